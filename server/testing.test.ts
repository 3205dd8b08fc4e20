import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandinServer } from './index';

describe('stand-in test switches', () => {
  let base = '';
  let close: () => Promise<void>;
  beforeAll(async () => {
    const s = await startStandinServer({ port: 0, testMode: true });
    base = s.url;
    close = () => s.app.close();
  });
  afterAll(() => close());
  beforeEach(async () => {
    await fetch(`${base}/__test/reset`, { method: 'POST' });
  });

  const fault = (body: object) => fetch(`${base}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('records received requests with their bodies', async () => {
    await fetch(`${base}/health?x=1`, { headers: { ticket: 'T' } });
    const recorded = (await (await fetch(`${base}/__test/requests`)).json()) as Array<{ path: string; query: object; headers: Record<string, string> }>;
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ path: '/health', query: { x: '1' }, headers: { ticket: 'T' } });
  });

  it('injects a status with a malformed body, for a limited number of requests', async () => {
    await fault({ path: '/health', status: 500, body: '{oops', times: 1 });
    const first = await fetch(`${base}/health`);
    expect(first.status).toBe(500);
    expect(await first.text()).toBe('{oops');
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it('a fault scoped to a ticket leaves other tickets alone, and counts only its own requests', async () => {
    await fault({ path: '/health', status: 503, ticket: 'MINE', times: 1 });
    expect((await fetch(`${base}/health`, { headers: { ticket: 'OTHER' } })).status).toBe(200);
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/health`, { headers: { ticket: 'MINE' } })).status).toBe(503);
    expect((await fetch(`${base}/health`, { headers: { ticket: 'MINE' } })).status).toBe(200);
  });

  it('drops the connection', async () => {
    await fault({ path: '/health', drop: true });
    await expect(fetch(`${base}/health`)).rejects.toThrow();
  });

  it('is off unless test mode is on', async () => {
    const s = await startStandinServer({ port: 0 });
    try {
      expect((await fetch(`${s.url}/__test/requests`)).status).toBe(404);
    } finally {
      await s.app.close();
    }
  });
});
