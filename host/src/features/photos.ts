/*
 * Serves the app's photo picking and image compression requests in the browser. A pick opens a
 * dialog over the phone where the user gathers built-in samples or files from the computer, and
 * its promise settles with host paths, not image data. Compression takes such paths, looks their
 * files up in `host.files`, and stores smaller JPEGs there under new paths. That map is what links
 * the two steps, so a path must be in it before it can be shown or compressed.
 */
import { Channel } from '../contract';
import { el, PlatformException, type DevHost } from '../dev_host';

/**
 * The photo picker and, on Android, image compression. Picked and compressed photos are host files:
 * they are kept in `host.files` under their host paths, which `platform/files` serves to the app.
 */

const SAMPLE_COUNT = 6;
const COMPRESS_MAX_SIDE = 1600;
const COMPRESS_QUALITY = 0.8;

let seq = 0;
/**
 * The counter sets apart tokens made within one millisecond; the random tail helps after a reload,
 * when the counter starts over.
 */
function token(): string {
  seq += 1;
  return `${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * The path only looks like one on a device: it is a key into `host.files`, and nothing is written
 * to a disk.
 */
function pickedPath(host: DevHost, ext: string): string {
  const t = token();
  return host.platform === 'ios' ? `/private/var/mobile/Containers/Data/Application/tmp/image_picker_${t}.${ext}` : `/storage/emulated/0/DCIM/Camera/IMG_${t}.${ext}`;
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole string is
 * returned.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * `toBlob` reports a failed encoding by passing null, not by throwing; the rejection made here
 * lets callers handle it like any other error.
 */
function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas encoding failed'))), 'image/jpeg', quality));
}

const SAMPLE_COLOURS = ['#3c6ef0', '#2e9d5b', '#e07a1f', '#8e44ad', '#c0392b', '#16a085'];

/** Draws sample photo `i`: a coloured yard with a lorry and a label. */
async function drawSample(i: number): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = 1200;
  c.height = 900;
  const g = c.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, 900);
  sky.addColorStop(0, SAMPLE_COLOURS[i % SAMPLE_COLOURS.length]!);
  sky.addColorStop(1, '#f4f4f4');
  g.fillStyle = sky;
  g.fillRect(0, 0, 1200, 900);
  g.fillStyle = '#777';
  // Shapes are painted back to front, so their order matters: the ground fills y 640 to 900, then
  // the body, cab and window go over it.
  g.fillRect(0, 640, 1200, 260);
  g.fillStyle = '#fafafa';
  g.fillRect(200, 330, 560, 300);
  g.fillStyle = '#444';
  g.fillRect(780, 420, 220, 210);
  g.fillStyle = '#9fd3ff';
  g.fillRect(820, 450, 140, 80);
  g.fillStyle = '#222';
  // With centre 650 and radius 60 the wheels span y 590 to 710, covering the body's lower edge at
  // 630 and reaching onto the ground.
  for (const x of [300, 620, 880]) {
    g.beginPath();
    g.arc(x, 650, 60, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#fff';
  g.font = 'bold 96px sans-serif';
  g.fillText(`样张 ${i + 1}`, 330, 250);
  return canvasToJpeg(c, 0.85);
}

async function compressOne(file: File, newPath: string): Promise<File> {
  // Rejects when the file cannot be decoded as an image; `compressImages` turns that into its own
  // error code.
  const bitmap = await createImageBitmap(file);
  // The longer side decides and the cap of 1 prevents enlarging: 4000x3000 gets 0.4 and becomes
  // 1600x1200, while a 1200x900 sample keeps its size.
  const scale = Math.min(1, COMPRESS_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const c = document.createElement('canvas');
  // The floor of 1 matters for very thin images: 5000x1 scales by 0.32, its height rounds to 0,
  // and a canvas with an empty side cannot be encoded.
  c.width = Math.max(1, Math.round(bitmap.width * scale));
  c.height = Math.max(1, Math.round(bitmap.height * scale));
  c.getContext('2d')!.drawImage(bitmap, 0, 0, c.width, c.height);
  // Frees the decoded pixels without waiting for garbage collection; it has to come after
  // `drawImage`, which needs them.
  bitmap.close();
  return new File([await canvasToJpeg(c, COMPRESS_QUALITY)], nameOf(newPath), { type: 'image/jpeg' });
}

/**
 * Malformed arguments fall back instead of throwing: a missing, zero or negative limit becomes 9,
 * a limit of 3.7 becomes 3, and entries of `paths` that are not strings are dropped.
 */
function asPickArgs(args: unknown): { max: number; paths: string[] } {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const max = typeof a.maxPickSize === 'number' && a.maxPickSize > 0 ? Math.floor(a.maxPickSize) : 9;
  const paths = Array.isArray(a.paths) ? a.paths.filter((p): p is string => typeof p === 'string') : [];
  return { max, paths };
}

/**
 * The "未选择" text relies on `:empty`, so the selected grid must hold no child nodes at all when
 * nothing is chosen; `draw` ensures this by replacing all its children.
 */
const STYLE = `
.host-picker { position: absolute; inset: 0; background: rgba(0,0,0,0.45); display: flex; align-items: flex-end; z-index: 7; }
.host-picker-box { background: #fff; width: 100%; max-height: 92%; overflow: auto; border-radius: 12px 12px 0 0; padding: 12px 14px 18px; }
.host-picker-box h3 { margin: 0 0 8px; font-size: 16px; }
.host-picker-box h4 { margin: 10px 0 6px; font-size: 13px; color: #666; font-weight: 500; }
.host-picker-selected, .host-picker-samples { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; }
.host-picker-selected:empty::before { content: '未选择'; color: #999; }
.host-picker-thumb { position: relative; aspect-ratio: 1; }
.host-picker-thumb img, .host-picker-sample img { width: 100%; height: 100%; object-fit: cover; border-radius: 4px; display: block; }
.host-picker-thumb button { position: absolute; top: 2px; right: 2px; border: 0; border-radius: 50%; width: 20px; height: 20px; background: rgba(0,0,0,0.6); color: #fff; font-size: 11px; cursor: pointer; }
.host-picker-sample { aspect-ratio: 1; padding: 0; border: 0; background: #eee; cursor: pointer; border-radius: 4px; }
.host-picker-file { display: inline-block; margin: 12px 0; padding: 6px 12px; border: 1px solid #3c6ef0; border-radius: 6px; color: #3c6ef0; cursor: pointer; }
/* The browser's own file button speaks the browser's language; the label above is the button. */
.host-picker-file input { position: absolute; width: 1px; height: 1px; opacity: 0; overflow: hidden; }
.host-picker-actions { display: flex; gap: 10px; }
.host-picker-actions button { flex: 1; height: 40px; border-radius: 6px; border: 1px solid #ccc; background: #fff; font-size: 15px; cursor: pointer; }
.host-picker-actions [data-testid=picker-done] { background: #3c6ef0; color: #fff; border-color: #3c6ef0; }
`;

export function install(host: DevHost): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);
  const panel = host.panel('相册与压缩', 'panel-photos');
  panel.appendChild(
    el(`<div>
      <label><input type="checkbox" data-testid="compress-fail"> 压缩失败（模拟）</label>
      <p data-testid="photos-status" class="host-note">尚未选图</p>
    </div>`),
  );
  const failCompress = panel.querySelector<HTMLInputElement>('[data-testid=compress-fail]')!;
  const status = panel.querySelector<HTMLElement>('[data-testid=photos-status]')!;

  // Holds promises, not finished blobs, so a tap during drawing shares the drawing already under
  // way. Living outside the dialog, it also serves later openings.
  const samples: Array<Promise<Blob> | undefined> = [];
  const sample = (i: number) => (samples[i] ??= drawSample(i));

  host.handle(Channel.imagePicker, {
    pickImage: (args) => {
      const { max, paths } = asPickArgs(args);
      // Paths without a stored file are dropped here because the dialog's thumbnails need a file
      // for each selected path.
      return openPicker(host, max, paths.filter((p) => host.files.has(p)), sample).then((result) => {
        status.textContent = result.length === 0 ? '取消了选图' : `选了 ${result.length} 张`;
        return result;
      });
    },
  });

  // Compression is Android's only.
  host.handle(
    Channel.imageCompress,
    {
      // The argument is the bare array of paths. Photos are handled one after another, so the
      // result keeps the input order, and the first failure rejects the whole call without
      // returning any paths.
      compressImages: async (args) => {
        const paths = Array.isArray(args) ? args : [];
        // Read on each call, so ticking the box affects the next compression, and tested before
        // the loop so that nothing is stored.
        if (failCompress.checked) throw new PlatformException({ code: 'compress_failed', message: '图片压缩失败（模拟）' });
        const out: string[] = [];
        for (const p of paths) {
          const file = typeof p === 'string' ? host.files.get(p) : undefined;
          if (!file) throw new PlatformException({ code: 'compress_failed', message: `图片不存在: ${String(p)}` });
          // Only the last extension is replaced: `IMG_a.png` becomes `IMG_a_c` plus a token and
          // `.jpg`. The original stays under its own path, and compressing it again makes another
          // file.
          const newPath = `/data/user/0/com.lanting.park.staff/cache/compress/${nameOf(p as string).replace(/\.[^.]*$/, '')}_c${token()}.jpg`;
          try {
            host.files.set(newPath, await compressOne(file, newPath));
          } catch (e) {
            throw new PlatformException({ code: 'compress_failed', message: `图片压缩失败: ${nameOf(p as string)}`, details: String(e) });
          }
          out.push(newPath);
        }
        status.textContent = `压缩了 ${out.length} 张`;
        return out;
      },
    },
    { platform: 'android' },
  );
}

/** The picker dialog over the phone; resolves with the complete selection, or [] when cancelled. */
function openPicker(host: DevHost, max: number, current: string[], sample: (i: number) => Promise<Blob>): Promise<string[]> {
  const dialog = el(`<div class="host-picker" data-testid="picker-dialog">
    <div class="host-picker-box">
      <h3>选择照片 <span data-testid="picker-count"></span></h3>
      <div class="host-picker-selected" data-testid="picker-selected"></div>
      <h4>示例照片（点一下加入）</h4>
      <div class="host-picker-samples"></div>
      <label class="host-picker-file">从电脑选择照片…<input type="file" accept="image/*" multiple data-testid="picker-file-input"></label>
      <div class="host-picker-actions">
        <button type="button" data-testid="picker-cancel">取消</button>
        <button type="button" data-testid="picker-done">完成</button>
      </div>
    </div>
  </div>`);
  host.overlay.parentElement!.appendChild(dialog);
  // A copy, so edits in the dialog leave the caller's array alone.
  const selection = [...current];
  // One object URL per path, reused by each redraw and revoked when the dialog finishes.
  const urls = new Map<string, string>();
  const selectedView = dialog.querySelector<HTMLElement>('.host-picker-selected')!;
  const count = dialog.querySelector<HTMLElement>('[data-testid=picker-count]')!;

  const thumb = (path: string): string => {
    let u = urls.get(path);
    if (!u) {
      u = URL.createObjectURL(host.files.get(path)!);
      urls.set(path, u);
    }
    return u;
  };
  const draw = () => {
    count.textContent = `${selection.length}/${max}`;
    // Cells are rebuilt on each draw because their remove buttons capture the index `i`; a change
    // to `selection` without a redraw would leave buttons that remove the wrong photo.
    selectedView.replaceChildren(
      ...selection.map((p, i) => {
        const cell = el(`<div class="host-picker-thumb"><img alt=""><button type="button" title="移除">✕</button></div>`);
        cell.querySelector('img')!.src = thumb(p);
        cell.title = labels.get(p) ?? nameOf(p);
        cell.querySelector('button')!.addEventListener('click', () => {
          selection.splice(i, 1);
          draw();
        });
        return cell;
      }),
    );
  };
  // `draw` reads this map, so its first call must come after this declaration. Photos passed in
  // with the request have no label and show their file name.
  const labels = new Map<string, string>();
  // Returns false, storing nothing, once the limit is reached.
  const add = (file: Blob, ext: string, label: string): boolean => {
    if (selection.length >= max) return false;
    const path = pickedPath(host, ext);
    host.files.set(path, new File([file], nameOf(path), { type: file.type || 'image/jpeg' }));
    selection.push(path);
    labels.set(path, label);
    return true;
  };

  // Additions from samples and from the computer share this chain, so they run one at a time in
  // the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  const sampleView = dialog.querySelector<HTMLElement>('.host-picker-samples')!;
  for (let i = 0; i < SAMPLE_COUNT; i++) {
    const b = el<HTMLButtonElement>(`<button type="button" class="host-picker-sample" data-testid="picker-sample-${i}"><img alt="样张 ${i + 1}"></button>`);
    void sample(i).then((blob) => (b.querySelector('img')!.src = URL.createObjectURL(blob)));
    // Taps are added in the order they were made, whichever sample is drawn first.
    b.addEventListener('click', () => {
      const blob = sample(i);
      // The limit is checked when the tap's turn comes, so quick taps cannot overshoot it.
      queue = queue.then(async () => {
        if (add(await blob, 'jpg', `样张 ${i + 1}`)) draw();
      });
    });
    sampleView.appendChild(b);
  }
  dialog.querySelector<HTMLInputElement>('[data-testid=picker-file-input]')!.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    // Copied before the input is cleared, which empties its list; the clearing lets the same file
    // be chosen again and still fire `change`.
    const files = [...(input.files ?? [])];
    input.value = '';
    queue = queue.then(() => {
      for (const f of files) {
        // `photo.JPEG` gives `jpeg`; a name without a short alphanumeric extension gives `jpg`.
        const ext = (/\.([a-z0-9]{1,5})$/i.exec(f.name)?.[1] ?? 'jpg').toLowerCase();
        // With 7 of 9 places taken, choosing four files adds the first two and stops.
        if (!add(f, ext, f.name)) break;
      }
      draw();
    });
  });
  draw();

  return new Promise((resolve) => {
    // "完成" waits for the queue, so a cancel or a second tap can come in between; the first to
    // finish wins.
    let finished = false;
    const finish = (result: string[]) => {
      if (finished) return;
      finished = true;
      dialog.remove();
      for (const u of urls.values()) URL.revokeObjectURL(u);
      resolve(result);
    };
    dialog.querySelector('[data-testid=picker-cancel]')!.addEventListener('click', () => finish([]));
    // Taps still being added belong to the selection the user confirms.
    dialog.querySelector('[data-testid=picker-done]')!.addEventListener('click', () => void queue.then(() => finish([...selection])));
  });
}
