/**
 * Draws the field dialogs' artwork into app/public/images/ at three times the point size, so they
 * stay sharp on a 3× screen: the grid's "add" cell, the delete badge and (when missing) the two
 * check boxes. Run with `npx tsx scripts/draw_field_images.ts`; the PNGs are committed.
 */
import { deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type RGBA = [number, number, number, number];
/** A layer: its colour and its coverage test at a point (in pixels). */
type Layer = { colour: RGBA; inside: (x: number, y: number) => boolean };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Rasterises the layers (later ones on top) with 4×4 supersampling. */
function render(size: number, layers: Layer[]): Buffer {
  const px = new Uint8Array(size * size * 4);
  const S = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const fx = x + (sx + 0.5) / S;
          const fy = y + (sy + 0.5) / S;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const l of layers) {
            if (!l.inside(fx, fy)) continue;
            const la = l.colour[3] / 255;
            cr = l.colour[0] * la + cr * (1 - la);
            cg = l.colour[1] * la + cg * (1 - la);
            cb = l.colour[2] * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr; g += cg; b += cb; a += ca;
        }
      }
      const n = S * S;
      const i = (y * size + x) * 4;
      const alpha = a / n;
      px[i] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      px[i + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      px[i + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      px[i + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, size, px);
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const roundRect = (x0: number, y0: number, x1: number, y1: number, rad: number) => (x: number, y: number) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const dx = Math.max(x0 + rad - x, 0, x - (x1 - rad));
  const dy = Math.max(y0 + rad - y, 0, y - (y1 - rad));
  return dx * dx + dy * dy <= rad * rad;
};
/** A stroke of width `w` with round caps along the segment a–b. */
const segment = (ax: number, ay: number, bx: number, by: number, w: number) => (x: number, y: number) => {
  const vx = bx - ax, vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= w / 2;
};
const any = (...fs: Array<(x: number, y: number) => boolean>) => (x: number, y: number) => fs.some((f) => f(x, y));
const dashedRoundRectBorder = (x0: number, y0: number, x1: number, y1: number, rad: number, w: number, dash: number) => {
  const outer = roundRect(x0, y0, x1, y1, rad);
  const inner = roundRect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(rad - w, 0));
  return (x: number, y: number) => {
    if (!outer(x, y) || inner(x, y)) return false;
    // Dashes along the edges: by position on the longer axis of the edge the point lies on.
    const onVertical = x < x0 + rad + w || x > x1 - rad - w;
    const along = onVertical ? y : x;
    return Math.floor(along / dash) % 2 === 0;
  };
};

const SCALE = 3;
const out = join(import.meta.dirname, '../app/public/images');
mkdirSync(out, { recursive: true });

function write(name: string, png: Buffer, onlyIfMissing = false): void {
  const file = join(out, name);
  if (onlyIfMissing && existsSync(file)) return;
  writeFileSync(file, png);
  console.log(`wrote ${name}`);
}

{
  // "add" cell, 76 pt: a light tile with a dashed frame and a plus.
  const s = 76 * SCALE;
  const c = s / 2;
  const arm = 13 * SCALE;
  write(
    'add_image.png',
    render(s, [
      { colour: [245, 246, 248, 255], inside: roundRect(0, 0, s, s, 4 * SCALE) },
      { colour: [200, 204, 212, 255], inside: dashedRoundRectBorder(0, 0, s, s, 4 * SCALE, 1 * SCALE, 5 * SCALE) },
      { colour: [176, 182, 192, 255], inside: any(segment(c - arm, c, c + arm, c, 2.5 * SCALE), segment(c, c - arm, c, c + arm, 2.5 * SCALE)) },
    ]),
  );
}
{
  // Delete badge, 18 pt: a red disc with a white cross.
  const s = 18 * SCALE;
  const c = s / 2;
  const d = 3.6 * SCALE;
  write(
    'delete_image.png',
    render(s, [
      { colour: [245, 74, 69, 255], inside: circle(c, c, c - 0.5) },
      { colour: [255, 255, 255, 255], inside: any(segment(c - d, c - d, c + d, c + d, 1.8 * SCALE), segment(c - d, c + d, c + d, c - d, 1.8 * SCALE)) },
    ]),
  );
}
{
  // Check boxes, 18 pt: a blue disc with a white tick, and a grey ring.
  const s = 18 * SCALE;
  const c = s / 2;
  write(
    'checkbox_selected.png',
    render(s, [
      { colour: [60, 110, 240, 255], inside: circle(c, c, c - 0.5) },
      { colour: [255, 255, 255, 255], inside: any(segment(4.8 * SCALE, 9.2 * SCALE, 7.8 * SCALE, 12.2 * SCALE, 1.8 * SCALE), segment(7.8 * SCALE, 12.2 * SCALE, 13.4 * SCALE, 6.2 * SCALE, 1.8 * SCALE)) },
    ]),
    true,
  );
  write('checkbox_unselected.png', render(s, [{ colour: [190, 194, 200, 255], inside: ring(c, c, c - 0.5, 1.2 * SCALE) }]), true);
}
