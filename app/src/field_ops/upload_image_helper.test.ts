import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startStandinServer } from '../../../server/index';
import { setPlatformForTest } from '../platform/os';
import * as mod from './upload_image_helper';
import * as compressMod from '../plugins/image_compress_plugin';
import { NetWorkConstants, setFileReader } from '../network/index';
import { SubmissionKeys } from '../utils/submission_keys';
import { Submission } from '../net/submission';

let server: FastifyInstance;
let origin: string;
let restoreReader: () => void;
/**
 * What the replaced file reader can see, by full path. Two paths may end in the same file name and
 * still be different photos.
 */
const files = new Map<string, File>();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the upload URL and the public base can be set only
  // once the server has started.
  const started = await startStandinServer({ port: 0, testMode: true });
  server = started.app;
  origin = started.url;
  mod.UploadImageHelper.uploadUrl = `${origin}/gxp/mulfile/upload`;
  mod.UploadImageHelper.publicBase = `${origin}/oss/`;
  restoreReader = setFileReader(async (path) => {
    const f = files.get(path);
    // An unregistered path rejects, so a test that sends the wrong file fails here and does not
    // upload empty content.
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  });
});

afterAll(async () => {
  // The reader and the platform are module-wide settings, so both are put back before the server
  // closes.
  restoreReader();
  setPlatformForTest(null);
  await server.close();
});

beforeEach(async () => {
  // Several tests compare the whole list of stored files or recorded requests, so what an earlier
  // test left behind would break them.
  files.clear();
  await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  await fetch(`${origin}/__test/file_store/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
});

/**
 * Registers a photo under `path`. A number gives that many identical bytes, for tests about size;
 * a string gives readable content that can be compared after download.
 */
function photo(path: string, bytes: number | string): void {
  const body = typeof bytes === 'string' ? bytes : new Uint8Array(bytes).fill(7);
  files.set(path, new File([body], path.split('/').pop()!, { type: 'image/jpeg' }));
}

/** The address the stand-in's store gives a file it keeps under a name of its own: base, bucket, its id, the name. */
function storedAt(name: string): RegExp {
  // The origin is escaped because its dots would otherwise match any character. `[^/]+` demands
  // one segment between bucket and name, which an address computed from the file name lacks, so a
  // match shows that the address came from the store's reply. Just the first dot of `name` is
  // escaped, which suffices for names with a single dot.
  return new RegExp(`^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/oss/qxdepot-file-public/[^/]+/${name.replace('.', '\\.')}$`);
}

describe('public address rule', () => {
  it.each([
    ['a path with folders', '/var/mobile/tmp/IMG_1.jpg', 'https://f.example/qxdepot-file-public/IMG_1.jpg'],
    ['a path without any slash', 'IMG_2.jpg', 'https://f.example/qxdepot-file-public/IMG_2.jpg'],
    ['a path ending in a slash', '/tmp/', 'https://f.example/qxdepot-file-public/'],
  ])('%s', (_name, path, expected) => {
    // For "/tmp/" the last slash is at index 4, so the name is the slice from 5, which is empty,
    // and the address ends after the bucket's slash. A path without a slash is used whole.
    expect(mod.publicAddressOf(path, 'https://f.example/')).toBe(expected);
  });
});

describe('UploadImageHelper against the stand-in file store', () => {
  it('uploads two photos on iOS as given and yields their addresses in order; the store serves them', async () => {
    setPlatformForTest('ios');
    photo('/pick/b_second.jpg', 'BBBB');
    photo('/pick/a_first.jpg', 'AAA');
    const urls = await mod.UploadImageHelper.uploadedImages(['/pick/b_second.jpg', '/pick/a_first.jpg']);
    // The b photo is sent before the a photo, so a result sorted by name would fail here.
    expect(urls).toEqual([expect.stringMatching(storedAt('b_second.jpg')), expect.stringMatching(storedAt('a_first.jpg'))]);
    const served = await fetch(urls![1]!);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(await served.text()).toBe('AAA');

    const [recorded] = (await (await fetch(`${origin}/__test/requests`)).json()) as Array<{ headers: Record<string, string> }>;
    // Node gives header names in lower case. The JSON values are compared as strings, which also
    // fixes their member order, and `client` reads "android" although the platform is iOS.
    expect(recorded!.headers).toMatchObject({
      'gxp-dn': 'qxdepot-file.gxp.dev',
      bucket: 'qxdepot-file-public',
      clientinfo: '{"appName":"","build":"","client":"android","clientVersion":"","networkType":"","osVersion":"","partner":"","screen":"","uuid":""}',
      appparams: '{"appid":"knfp-iyj-fium","ticket_type":"app"}',
    });
  });

  it('uses the names of the compressed files on Android, and logs the list it starts with and the addresses it yields', async () => {
    setPlatformForTest('android');
    // Only the compressed path is registered, so uploading the original path would fail in the
    // file reader.
    photo('/cache/c_1.jpg', 'x');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const compress = vi.spyOn(compressMod.ImageCompressPlugin, 'compress').mockResolvedValue(['/cache/c_1.jpg']);
    const urls = await mod.UploadImageHelper.uploadedImages(['/dcim/IMG_9.jpg']);
    expect(urls).toEqual([expect.stringMatching(storedAt('c_1.jpg'))]);
    expect(compress).toHaveBeenCalledWith(['/dcim/IMG_9.jpg']);
    // Comparing the whole call list also fails on an extra debug line.
    expect(debug.mock.calls).toEqual([
      ['==========> upload image List<File> is start files:', ['/dcim/IMG_9.jpg']],
      ['==========> upload image List<File> is success newUrl:', urls],
    ]);
  });

  it('within a submission asks the host once with the whole list, and says how many it compresses', async () => {
    setPlatformForTest('android');
    for (const p of ['/cache/c_1.jpg', '/cache/c_2.jpg', '/cache/c_3.jpg']) photo(p, p);
    const compress = vi.spyOn(compressMod.ImageCompressPlugin, 'compress').mockResolvedValue(['/cache/c_1.jpg', '/cache/c_2.jpg', '/cache/c_3.jpg']);
    const submission = new Submission();
    const steps = vi.spyOn(submission, 'step').mockImplementation(() => {});
    await expect(mod.UploadImageHelper.uploadedImages(['/dcim/1.jpg', '/dcim/2.jpg', '/dcim/3.jpg'], undefined, submission)).resolves.toHaveLength(3);
    // The nesting is calls, then arguments, then paths: one call with one argument, a list of
    // three.
    expect(compress.mock.calls).toEqual([[['/dcim/1.jpg', '/dcim/2.jpg', '/dcim/3.jpg']]]);
    // Compression comes before the upload, so its text is the first step; the progress texts
    // follow it.
    expect(steps.mock.calls[0]).toEqual(['正在压缩 3 张照片…']);
  });

  it('yields nothing for an empty list on Android without asking the host, and logs the empty-list line', async () => {
    setPlatformForTest('android');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const compress = vi.spyOn(compressMod.ImageCompressPlugin, 'compress');
    // With no files the helper returns before it builds a request, so the result is undefined and
    // not an empty array.
    await expect(mod.UploadImageHelper.uploadedImages([])).resolves.toBeUndefined();
    expect(compress).not.toHaveBeenCalled();
    expect(debug.mock.calls).toEqual([['==========> upload image List<File> is empty <============']]);
  });

  it('fails with the host text when compression fails', async () => {
    setPlatformForTest('android');
    vi.spyOn(compressMod.ImageCompressPlugin, 'compress').mockRejectedValue(new compressMod.ImageCompressError('磁盘已满'));
    // The rejection comes out of the compression step, before any file is read, so no photo has to
    // be registered.
    await expect(mod.UploadImageHelper.uploadedImages(['/a.jpg'])).rejects.toThrow('磁盘已满');
  });

  it('fails with the store\'s message when the reply carries a business failure code, and the next try is a new upload', async () => {
    setPlatformForTest('ios');
    photo('/p/x.jpg', 'x');
    const keys = new SubmissionKeys();
    // The HTTP status is 200 and the failure is only in the body's `code`. The helper must treat
    // that as a definite refusal; otherwise it would yield addresses of photos that were not
    // stored.
    await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/gxp/mulfile/upload', status: 200, body: '{"code":500,"message":"存储繁忙"}', times: 1 }) });
    await expect(mod.UploadImageHelper.uploadedImages(['/p/x.jpg'], keys)).rejects.toThrow('图片上传失败：存储繁忙');
    // A definite refusal ends the key, so the same photos with the same `keys` start a new upload
    // below. The fault applies once, so that upload goes through.
    expect(keys.kept().some((k) => k.target.endsWith('/gxp/mulfile/upload'))).toBe(false);
    await expect(mod.UploadImageHelper.uploadedImages(['/p/x.jpg'], keys)).resolves.toHaveLength(1);
  });

  it('yields the addresses of a reply without a code', async () => {
    setPlatformForTest('ios');
    photo('/p/x.jpg', 'x');
    await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/gxp/mulfile/upload', body: '{"message":"ok"}', times: 1 }) });
    // Without a code the reply is not a refusal, and without `data` it names no addresses, so the
    // address computed from the file name stands, with no id segment.
    await expect(mod.UploadImageHelper.uploadedImages(['/p/x.jpg'])).resolves.toEqual([`${origin}/oss/qxdepot-file-public/x.jpg`]);
  });

  it.each([
    ['an HTTP failure', { status: 502, body: '{"code":502,"message":"网关异常"}' }, '图片上传失败：网关异常'],
    ['a body that is not a JSON object', { body: '<html>' }, '图片上传失败：服务器返回无法识别'],
    ['a dropped connection', { drop: true, times: 2 }, '图片上传失败：网络连接失败'],
  ])('fails on %s', async (_name, fault, message) => {
    setPlatformForTest('ios');
    photo('/p/x.jpg', 'x');
    // The row is spread last, so its own `times` wins: the dropped connection is armed twice, the
    // other rows once.
    await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/gxp/mulfile/upload', times: 1, ...fault }) });
    await expect(mod.UploadImageHelper.uploadedImages(['/p/x.jpg'])).rejects.toThrow(message);
  });

  it('refuses a file over the size limit with a clear message and stores nothing of that upload', async () => {
    setPlatformForTest('ios');
    photo('/p/small.jpg', 10);
    // One byte over 10 MB: 10 * 1024 * 1024 + 1 = 10485761.
    photo('/p/huge.jpg', 10 * 1024 * 1024 + 1);
    await expect(mod.UploadImageHelper.uploadedImages(['/p/small.jpg', '/p/huge.jpg'])).rejects.toThrow('文件过大，单个文件不能超过 10 MB');
    // Both files travel in one request, so the small one must not be stored either.
    expect(await (await fetch(`${origin}/__test/file_store`)).json()).toEqual([]);
  });

  it('a retry of the same files carries the same idempotency key and stores nothing new; other files get a new key', async () => {
    setPlatformForTest('ios');
    photo('/p/a.jpg', 'AAAA');
    photo('/p/b.jpg', 'BB');
    const keys = new SubmissionKeys();
    // The request is handled and then the connection is cut, so the store has the photo but the
    // client cannot know it. That outcome is unknown, and the key is kept.
    await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/gxp/mulfile/upload', times: 1, cut: true, after: true }) });
    await expect(mod.UploadImageHelper.uploadedImages(['/p/a.jpg'], keys)).rejects.toThrow('图片上传失败：网络连接失败');
    expect(await mod.UploadImageHelper.uploadedImages(['/p/a.jpg'], keys)).toEqual([expect.stringMatching(storedAt('a.jpg'))]);
    await mod.UploadImageHelper.uploadedImages(['/p/a.jpg', '/p/b.jpg'], keys);
    const recorded = (await (await fetch(`${origin}/__test/requests`)).json()) as Array<{ headers: Record<string, string> }>;
    const sent = recorded.map((r) => r.headers['idempotency-key']);
    expect(sent).toHaveLength(3);
    // The second try sends the same list and reuses the kept key. The third adds b.jpg, which
    // makes it a different upload with a different key.
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
    const stored = (await (await fetch(`${origin}/__test/file_store`)).json()) as Array<{ name: string }>;
    // a.jpg was sent in all three requests, yet the store lists it once.
    expect(stored.map((f) => f.name).sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  it('two uploads of different photos under one file name yield two addresses, each serving its own photo', async () => {
    setPlatformForTest('ios');
    photo('/dev1/IMG_0001.jpg', 'FIRST DEVICE');
    const first = await mod.UploadImageHelper.uploadedImages(['/dev1/IMG_0001.jpg']);
    photo('/dev2/IMG_0001.jpg', 'SECOND DEVICE');
    const second = await mod.UploadImageHelper.uploadedImages(['/dev2/IMG_0001.jpg']);
    // The address computed from the file name would be the same for both uploads; only the
    // addresses in the store's replies tell them apart.
    expect(second![0]).not.toBe(first![0]);
    expect(await (await fetch(first![0]!)).text()).toBe('FIRST DEVICE');
    expect(await (await fetch(second![0]!)).text()).toBe('SECOND DEVICE');
  });

  it.each([
    ['an address outside the store', '{"code":200,"data":[{"url":"https://elsewhere.example/x.jpg"}]}'],
    ['fewer addresses than files', '{"code":200,"data":[]}'],
    ['an address that is no text', '{"code":200,"data":[{"url":7}]}'],
  ])('keeps the computed address when the reply names %s', async (_name, body) => {
    setPlatformForTest('ios');
    photo('/p/x.jpg', 'x');
    await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/gxp/mulfile/upload', body, times: 1 }) });
    // A single unusable entry or a wrong count makes the helper drop the reply's whole list. Here
    // one file was sent, so an empty `data` fails on 0 against 1.
    await expect(mod.UploadImageHelper.uploadedImages(['/p/x.jpg'])).resolves.toEqual([`${origin}/oss/qxdepot-file-public/x.jpg`]);
  });

  it('a transport timeout is shown in a short Chinese text', async () => {
    setPlatformForTest('ios');
    photo('/p/x.jpg', 'x');
    const limits = NetWorkConstants.limits;
    // The limits are replaced by a copy, not changed in place, so the finally block can restore
    // the original object for later tests.
    NetWorkConstants.limits = { ...limits, connectTimeoutMs: 200 };
    try {
      await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/gxp/mulfile/upload', times: 1, silent: true }) });
      // The anchored pattern demands the whole message; a plain string would also accept a text
      // with internal details appended.
      await expect(mod.UploadImageHelper.uploadedImages(['/p/x.jpg'])).rejects.toThrow(/^图片上传失败：网络连接超时$/);
    } finally {
      NetWorkConstants.limits = limits;
    }
  });

  it('ends the upload with an error when the sender finishes without any outcome', async () => {
    const send = mod.UploadImageHelper.send;
    // This sender reports neither a reply nor an error. Without the check in the helper's
    // `complete` callback the result would stay pending for ever. No file is read, so none is
    // registered.
    mod.UploadImageHelper.send = async (_req, cb) => cb.complete();
    try {
      await expect(mod.UploadImageHelper.uploadFileToOss(['/p/x.jpg'])).rejects.toThrow('图片上传失败：未收到服务器结果');
    } finally {
      mod.UploadImageHelper.send = send;
    }
  });
});

describe('five uploads in flight at once', () => {
  it('each yields its own addresses, stores its own bytes, and one refused upload fails only itself', async () => {
    setPlatformForTest('ios');
    const batches = Array.from({ length: 5 }, (_, i) => [`/c/u${i}_a.jpg`, `/c/u${i}_b.jpg`]);
    // Content differs by path and by length: batch 3 carries 3000 extra characters, batch 0 none.
    // Bytes mixed up between uploads would therefore show in the comparison below.
    for (const [i, paths] of batches.entries()) for (const p of paths) photo(p, `${p}:${'x'.repeat(i * 1000)}`);
    const fault = (f: Record<string, unknown>) => fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/gxp/mulfile/upload', ...f }) });
    // Every upload is held back, so all five are in flight together; the first to arrive is refused.
    await fault({ times: 1, delayMs: 300, status: 503, body: '{"code":503,"message":"存储繁忙"}' });
    // With the single refusal armed before it, this covers all five uploads: 1 + 4.
    await fault({ times: 4, delayMs: 300 });
    const settledAt: number[] = [];
    // Both handlers return a value, so one refused upload does not make Promise.all reject early,
    // and outcome i still belongs to batch i.
    const outcomes = await Promise.all(
      batches.map((paths) =>
        mod.UploadImageHelper.uploadedImages(paths).then(
          (urls) => (settledAt.push(Date.now()), { urls }),
          (e: Error) => (settledAt.push(Date.now()), { error: e.message }),
        ),
      ),
    );
    const recorded = ((await (await fetch(`${origin}/__test/requests`)).json()) as Array<{ at: number; path: string }>).filter((r) => r.path === '/gxp/mulfile/upload');
    expect(recorded).toHaveLength(5);
    // The last request arrived no later than the first upload settled, which proves that the five
    // overlapped.
    expect(Math.max(...recorded.map((r) => r.at))).toBeLessThanOrEqual(Math.min(...settledAt));

    const failed = outcomes.filter((o) => 'error' in o);
    // Exactly one upload fails, but which one depends on arrival order, so the check does not name
    // it.
    expect(failed).toEqual([{ error: '图片上传失败：存储繁忙' }]);
    const stored = (await (await fetch(`${origin}/__test/file_store`)).json()) as Array<{ name: string; size: number }>;
    for (const [i, o] of outcomes.entries()) {
      if (!('urls' in o)) continue;
      expect(o.urls).toEqual(batches[i]!.map((p) => expect.stringMatching(storedAt(p.split('/').pop()!))));
      for (const [j, url] of o.urls!.entries()) expect(await (await fetch(url)).text()).toBe(`${batches[i]![j]}:${'x'.repeat(i * 1000)}`);
    }
    // The refused upload stored nothing.
    expect(stored).toHaveLength(8);
  });
});

describe('file store checks', () => {
  // Posts to the store directly, without the helper, to check the server's own rules. Overrides
  // replace a default header only when spelled exactly as in `uploadHeaders`. No content type is
  // set, because fetch adds the multipart one with its boundary.
  const upload = (headers: Record<string, string>, name = 'a.jpg') => {
    const form = new FormData();
    form.append('0', new File(['x'], name, { type: 'image/jpeg' }), name);
    return fetch(`${origin}/gxp/mulfile/upload`, { method: 'POST', headers: { ...mod.uploadHeaders(), ...headers }, body: form });
  };

  it.each([
    ['a wrong GXP-DN', { 'GXP-DN': 'other' }, 403],
    ['an unknown bucket', { bucket: 'private' }, 400],
    ['clientinfo that is not JSON', { clientinfo: 'x' }, 400],
    ['AppParams with another app id', { AppParams: '{"appid":"x"}' }, 400],
  ])('refuses %s', async (_name, headers, status) => {
    expect((await upload(headers)).status).toBe(status);
  });

  it('refuses a dot-segment file name', async () => {
    // The name goes into the multipart part as given, so the refusal has to come from the server.
    expect((await upload({}, '..')).status).toBe(400);
  });

  it('serves an uploaded non-picture as a download, never inline', async () => {
    const form = new FormData();
    form.append('0', new File(['<script>alert(1)</script>'], 'x.html', { type: 'text/html' }), 'x.html');
    await fetch(`${origin}/gxp/mulfile/upload`, { method: 'POST', headers: mod.uploadHeaders(), body: form });
    // This is the address form without an id segment, the one the helper computes, and the store
    // answers it too. The declared text/html is not passed on, so a browser saves the file and
    // does not open it as a page.
    const res = await fetch(`${origin}/oss/qxdepot-file-public/x.html`);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
  });
});

describe('upload progress', () => {
  it.each([
    [0, 0, 10, '正在上传 1/10'],
    [0, 1000, 10, '正在上传 1/10'],
    [299, 1000, 10, '正在上传 3/10'],
    [1000, 1000, 10, '正在上传 10/10'],
    [1200, 1000, 10, '正在上传 10/10'],
    [500, 1000, 1, '正在上传 1/1'],
  ])('%i of %i bytes of %i photos reads "%s"', (loaded, total, count, text) => {
    // The text is floor(share * count) + 1, capped at the count. 299 of 1000 bytes of 10 photos
    // gives floor(2.99) + 1 = 3; 1000 of 1000 gives 11, capped to 10. More bytes than the total
    // count as a full share, and a total of 0 counts as no progress, which avoids dividing by
    // zero.
    expect(mod.uploadProgressText(loaded, total, count)).toBe(text);
  });
});
