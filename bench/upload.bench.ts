import { startStandinServer } from '../server/index';
import { setFileReader } from '../app/src/network/index';
import { setPlatformForTest } from '../app/src/platform/os';
import { UploadImageHelper, uploadHeaders } from '../app/src/field_ops/upload_image_helper';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { STANDIN_PORT } from '../scripts/config';
import { type BenchLine, compare, summary } from './bench_util';

const MEMORY_SAMPLES = 5;

const PHOTOS = 10;
const PHOTO_BYTES = 4 * 1024 * 1024;

const execFileP = promisify(execFile);
const SAMPLE = join(import.meta.dirname, 'upload_sample.ts');

/** Peak resident memory (MB) of a fresh process doing one upload of the kind given. */
async function freshPeakMb(which: 'ours' | 'raw', standin: string): Promise<number> {
  const { stdout } = await execFileP(process.execPath, ['--import', 'tsx', SAMPLE, which, standin], { cwd: join(import.meta.dirname, '..') });
  return (JSON.parse(stdout.trim().split('\n').pop()!) as { peakMb: number }).peakMb;
}

/** Ten 4 MB photos through UploadImageHelper vs a raw fetch of the same multipart body to the same endpoint. */
export default async function uploadBench(): Promise<BenchLine[]> {
  const { app, url } = await startStandinServer({ port: STANDIN_PORT });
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
    // Memory: each sample in a fresh process, so one side's high-water mark is not the other's.
    const oursMb: number[] = [];
    const rawMb: number[] = [];
    for (let i = 0; i < MEMORY_SAMPLES; i++) {
      for (const which of i % 2 === 0 ? (['ours', 'raw'] as const) : (['raw', 'ours'] as const)) (which === 'ours' ? oursMb : rawMb).push(await freshPeakMb(which, url));
    }
    return [
      { name: 'upload 10×4 MB: UploadImageHelper vs raw fetch', ...time, goal: 1.05 },
      { name: 'upload 10×4 MB: peak RSS, fresh process each', ...summary(oursMb, rawMb), goal: 1.2, unit: 'MB' },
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
