import { startStandinServer } from '../server/index';
import { setFileReader } from '../app/src/network/index';
import { setPlatformForTest } from '../app/src/platform/os';
import { UploadImageHelper, uploadHeaders } from '../app/src/utils/upload_image_helper';
import { type BenchLine, compare } from './bench_util';

const PHOTOS = 10;
const PHOTO_BYTES = 4 * 1024 * 1024;

/** Peak resident memory of the process while `run` runs, sampled every few milliseconds. */
async function peakRss(run: () => Promise<unknown>): Promise<number> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage().rss);
}

/** Ten 4 MB photos through UploadImageHelper vs a raw fetch of the same multipart body to the same endpoint. */
export default async function uploadBench(): Promise<BenchLine[]> {
  const { app, url } = await startStandinServer({ port: 0 });
  setPlatformForTest('ios');
  const files = new Map<string, File>();
  const paths = Array.from({ length: PHOTOS }, (_, i) => `/private/var/mobile/tmp/bench_${i}.jpg`);
  for (const [i, p] of paths.entries()) files.set(p, new File([new Uint8Array(PHOTO_BYTES).fill(i)], p.split('/').pop()!, { type: 'image/jpeg' }));
  const restore = setFileReader(async (path) => files.get(path)!);
  // The sender logs every request and reply; a terminal here would be measured instead of the upload.
  const log = { debug: console.debug, log: console.log };
  console.debug = () => {};
  console.log = () => {};
  const prevUrl = UploadImageHelper.uploadUrl;
  UploadImageHelper.uploadUrl = `${url}/gxp/mulfile/upload`;
  try {
    const ours = () => UploadImageHelper.uploadedImages(paths);
    const raw = async () => {
      const form = new FormData();
      for (const [i, p] of paths.entries()) form.append(String(i), files.get(p)!, p.split('/').pop()!);
      return (await fetch(`${url}/gxp/mulfile/upload`, { method: 'POST', headers: uploadHeaders(), body: form })).text();
    };
    const time = await compare(ours, raw, 15, 3);
    // Memory: the peak over a few uploads of each, measured after a collection when available.
    const gc = (globalThis as { gc?: () => void }).gc;
    const measure = async (run: () => Promise<unknown>) => {
      gc?.();
      let peak = 0;
      for (let i = 0; i < 3; i++) peak = Math.max(peak, await peakRss(run));
      return peak / (1024 * 1024);
    };
    const rawMb = await measure(raw);
    const oursMb = await measure(ours);
    return [
      { name: 'upload 10×4 MB: UploadImageHelper vs raw fetch', ...time, goal: 1.05 },
      { name: 'upload 10×4 MB: peak RSS MB (as ms columns)', oursMs: oursMb, referenceMs: rawMb, goal: 1.2 },
    ];
  } finally {
    console.debug = log.debug;
    console.log = log.log;
    UploadImageHelper.uploadUrl = prevUrl;
    restore();
    setPlatformForTest(null);
    await app.close();
  }
}
