import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandinServer } from './index';
import { demoState } from './demo_data';
import { parkStore } from './park_store';
import { IDENTITY_CLIENT } from './identity_store';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-state-'));
  file = join(dir, 'state.json');
  demoState.reset();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in as after a process start: the in-memory stores back at their demo data. */
async function freshStandin() {
  demoState.reset();
  parkStore.reset();
  return startStandinServer({ port: 0, stateFile: file });
}

describe('stand-in state file', () => {
  it('keeps sign-ins, cancelled accounts and submissions across a restart', async () => {
    const first = await freshStandin();
    const res = await fetch(`${first.url}/idaas/login/password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...IDENTITY_CLIENT, account: 'lina', password: 'Park@2026' }) });
    const { token } = (await res.json()) as { token: string };
    demoState.userById(1006)!.disabled = true;
    parkStore.recordExceptionResult('EXP20260001', { description: '已处理', photoUrls: [] });
    await first.app.close();
    expect(readFileSync(file, 'utf8')).toContain(token);

    const second = await freshStandin();
    try {
      expect(demoState.resolveTicket(token)?.user.id).toBe(1002);
      expect(demoState.userById(1006)!.disabled).toBe(true);
      expect(parkStore.data.exceptions.find((e) => e.expUniqueCode === 'EXP20260001')!.handled).toMatchObject({ description: '已处理' });
    } finally {
      await second.app.close();
    }
  });

  it('starts from the demo data next to an unreadable file, and keeps that file aside', async () => {
    writeFileSync(file, '{"version":1,"demo":');
    const server = await freshStandin();
    try {
      expect(demoState.userById(1001)).toBeDefined();
      expect(existsSync(`${file}.unreadable`)).toBe(true);
    } finally {
      await server.app.close();
    }
  });

});
