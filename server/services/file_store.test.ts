/*
 * Exercises the file store over real HTTP: one server is started for all the tests, and each test
 * uploads multipart photos and reads them back through the public addresses. The store is shared
 * state, so it is emptied before each test; otherwise a bare name could still point to an earlier
 * test's photo. Refused uploads are checked both by status and by the absence of a stored file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandinServer } from '../index';

let server: Awaited<ReturnType<typeof startStandinServer>>;
// Port 0 lets the system pick a free port, so requests must be built from `server.url`. The reset
// and listing routes exist only in testing mode.
beforeAll(async () => {
  server = await startStandinServer({ port: 0, testMode: true });
});
afterAll(() => server.app.close());
beforeEach(async () => {
  await fetch(`${server.url}/__test/file_store/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
});

/**
 * Headers that pass every check of the upload route. Each refusal case copies them and spoils one,
 * so the refusal can only come from that header.
 */
const ENVELOPE = {
  'GXP-DN': 'qxdepot-file.gxp.dev',
  bucket: 'qxdepot-file-public',
  clientinfo: JSON.stringify({ appName: '', build: '', client: 'android', clientVersion: '', networkType: '', osVersion: '', partner: '', screen: '', uuid: '' }),
  AppParams: JSON.stringify({ appid: 'knfp-iyj-fium', ticket_type: 'app' }),
};

async function upload(files: Array<[name: string, bytes: string]>, headers: Record<string, string> = ENVELOPE) {
  // No content type is set by hand: fetch derives it from the form, including the boundary the
  // server needs to split the parts.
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

  it('stores two same-named photos apart, each at the address its reply names; the bare-name address keeps the first', async () => {
    type Reply = { code: number; data: Array<{ name: string; url: string }> };
    const first = (await upload([['IMG_0001.jpg', 'SEAL-A']])) as { status: number; body: unknown };
    const second = (await upload([['IMG_0001.jpg', 'SEAL-B'], ['IMG_0001.jpg', 'SEAL-C']])) as { status: number; body: unknown };
    expect([first.status, second.status]).toEqual([200, 200]);
    const urls = [...(first.body as Reply).data, ...(second.body as Reply).data].map((d) => d.url);
    expect(new Set(urls).size).toBe(3);
    const read = async (url: string) => (await fetch(url)).text();
    // `Promise.all` keeps the order of `urls`, so each address is matched with its own bytes.
    expect(await Promise.all(urls.map(read))).toEqual(['SEAL-A', 'SEAL-B', 'SEAL-C']);
    for (const url of urls) expect(url).toMatch(new RegExp(`^${server.url}/oss/qxdepot-file-public/[0-9a-f]{24}/IMG_0001\\.jpg$`));
    // The address made of the bare name (what older clients build) is never replaced.
    expect(await stored('IMG_0001.jpg')).toBe('SEAL-A');
    // The same file sent again is the file already stored, at the same address.
    const again = (await upload([['IMG_0001.jpg', 'SEAL-B']])) as { status: number; body: unknown };
    // SEAL-B was the second photo stored, hence index 1. No idempotency key is sent, so the match
    // comes from equal name and digest.
    expect((again.body as Reply).data[0]!.url).toBe(urls[1]);
    // Four files were sent, but the repeat added none.
    expect((await fetch(`${server.url}/__test/file_store`).then((r) => r.json())) as unknown[]).toHaveLength(3);
  });
});
