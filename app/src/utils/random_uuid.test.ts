/*
 * Checks the getRandomValues fallback of randomUUID by replacing the global crypto, which is put
 * back after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { randomUUID } from './random_uuid';

afterEach(() => vi.unstubAllGlobals());

it('makes distinct version-4 UUIDs where the page has no crypto.randomUUID (an insecure context)', () => {
  const real = globalThis.crypto;
  // Leaving randomUUID out forces the byte path; calling through `real` keeps the receiver the
  // native method needs.
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) });
  const ids = new Set(Array.from({ length: 200 }, () => randomUUID()));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
