import { setFileReader } from '../app/src/network/index';
import { setPlatformForTest } from '../app/src/platform/os';
import { UploadImageHelper, uploadHeaders } from '../app/src/field_ops/upload_image_helper';

/**
 * One upload of ten 4 MB photos in a fresh process, by `UploadImageHelper` ("ours") or by a raw
 * fetch of the same multipart body ("raw"), to the stand-in at `argv[3]`; prints the process's
 * peak resident memory in MB during the upload (sampled every 2 ms) as JSON.
 */
const [which, standin] = process.argv.slice(2);
const PHOTOS = 10;
const PHOTO_BYTES = 4 * 1024 * 1024;

setPlatformForTest('ios');
const files = new Map<string, File>();
const paths = Array.from({ length: PHOTOS }, (_, i) => `/private/var/mobile/tmp/bench_${i}.jpg`);
for (const [i, p] of paths.entries()) files.set(p, new File([new Uint8Array(PHOTO_BYTES).fill(i)], p.split('/').pop()!, { type: 'image/jpeg' }));
setFileReader(async (path) => files.get(path)!);
// The sender logs every request and reply; a pipe here would be measured instead of the upload.
console.debug = () => {};
const log = console.log;
console.log = () => {};
UploadImageHelper.uploadUrl = `${standin}/gxp/mulfile/upload`;

const run =
  which === 'ours'
    ? () => UploadImageHelper.uploadedImages(paths)
    : async () => {
        const form = new FormData();
        for (const [i, p] of paths.entries()) form.append(String(i), files.get(p)!, p.split('/').pop()!);
        return (await fetch(`${standin}/gxp/mulfile/upload`, { method: 'POST', headers: uploadHeaders(), body: form })).text();
      };

let peak = process.memoryUsage().rss;
const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
await run();
clearInterval(timer);
peak = Math.max(peak, process.memoryUsage().rss);
log(JSON.stringify({ peakMb: peak / (1024 * 1024) }));
process.exit(0);
