import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandinServer } from '../index';

let server: Awaited<ReturnType<typeof startStandinServer>>;
beforeAll(async () => {
  server = await startStandinServer({ port: 0, testMode: true });
});
afterAll(() => server.app.close());
beforeEach(async () => {
  await fetch(`${server.url}/__test/file_store/reset`, { method: 'POST' });
});

const ENVELOPE = {
  'GXP-DN': 'qxdepot-file.gxp.dev',
  bucket: 'qxdepot-file-public',
  clientinfo: JSON.stringify({ appName: '', build: '', client: 'android', clientVersion: '', networkType: '', osVersion: '', partner: '', screen: '', uuid: '' }),
  AppParams: JSON.stringify({ appid: 'knfp-iyj-fium', ticket_type: 'app' }),
};

async function upload(files: Array<[name: string, bytes: string]>, headers: Record<string, string> = ENVELOPE) {
  const form = new FormData();
  files.forEach(([name, bytes], i) => form.append(String(i), new Blob([bytes], { type: 'image/jpeg' }), name));
  const res = await fetch(`${server.url}/gxp/mulfile/upload`, { method: 'POST', headers, body: form });
  return { status: res.status, body: (await res.json()) as { message: string } };
}

const stored = async (name: string) => (await fetch(`${server.url}/oss/qxdepot-file-public/${name}`)).text();

describe('file store uploads', () => {
  it.each([
    ['no client information', { ...ENVELOPE, clientinfo: '' }],
    ['client information without "client"', { ...ENVELOPE, clientinfo: '{}' }],
    ['application parameters without "ticket_type"', { ...ENVELOPE, AppParams: JSON.stringify({ appid: 'knfp-iyj-fium' }) }],
    ['another application', { ...ENVELOPE, AppParams: JSON.stringify({ appid: 'other', ticket_type: 'app' }) }],
    ['another domain', { ...ENVELOPE, 'GXP-DN': 'elsewhere.example' }],
  ])('refuses an upload with %s', async (_name, headers) => {
    expect((await upload([['a.jpg', 'A']], headers)).status).toBeGreaterThanOrEqual(400);
    expect((await fetch(`${server.url}/oss/qxdepot-file-public/a.jpg`)).status).toBe(404);
  });

  it('never replaces a stored file with other bytes; the same file sent again is accepted', async () => {
    expect((await upload([['evidence.jpg', 'ORIGINAL']])).status).toBe(200);
    expect(await upload([['evidence.jpg', 'FORGED'], ['other.jpg', 'X']])).toEqual({ status: 409, body: expect.objectContaining({ message: '文件已存在: evidence.jpg' }) });
    expect(await stored('evidence.jpg')).toBe('ORIGINAL');
    // All or nothing: the other file of the refused upload was not stored either.
    expect((await fetch(`${server.url}/oss/qxdepot-file-public/other.jpg`)).status).toBe(404);
    expect((await upload([['evidence.jpg', 'ORIGINAL']])).status).toBe(200);
    expect((await upload([['twice.jpg', 'ONE'], ['twice.jpg', 'TWO']])).status).toBe(409);
  });
});
