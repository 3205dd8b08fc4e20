// Picked photos: the host's files, served to the app at `park-file://photos/<name>` by the
// host's URI scheme handler. Only photos the user picked in this run are there; any other address
// answers 404. The samples the picker offers are drawn here (a coloured yard with a lorry), so no
// image file ships with the host.

import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';

export const SCHEME = 'park-file';
export const SAMPLE_COUNT = 6;

const COLOURS = [0x3c6ef0, 0x2e9d5b, 0xe07a1f, 0x8e44ad, 0xc0392b, 0x16a085];

function rect(pixbuf, x, y, w, h, rgb) {
  pixbuf.new_subpixbuf(x, y, w, h).fill(((rgb << 8) | 0xff) >>> 0);
}

/** Sample `i` as a pixbuf (for the picker's thumbnails) and as JPEG bytes. */
export function drawSample(i) {
  const pixbuf = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, false, 8, 960, 720);
  rect(pixbuf, 0, 0, 960, 720, COLOURS[i % COLOURS.length]);
  rect(pixbuf, 0, 520, 960, 200, 0x777777);
  rect(pixbuf, 160, 270, 450, 240, 0xfafafa);
  rect(pixbuf, 625, 340, 180, 170, 0x444444);
  rect(pixbuf, 655, 365, 110, 65, 0x9fd3ff);
  for (const x of [220, 480, 700]) rect(pixbuf, x, 495, 70, 70, 0x222222);
  // A band per sample number, so the photos tell apart at a glance.
  for (let k = 0; k <= i; k++) rect(pixbuf, 40 + k * 60, 40, 40, 40, 0xffffff);
  const [ok, bytes] = pixbuf.save_to_bufferv('jpeg', ['quality'], ['85']);
  if (!ok) throw new Error('JPEG encoding failed');
  return { pixbuf, jpeg: bytes };
}

/** The store of picked photos, by address. */
export class PhotoStore {
  constructor() {
    this.files = new Map();
    this.seq = 0;
  }

  has(address) {
    return this.files.has(address);
  }

  /** Keeps `jpeg` (a Uint8Array) as a picked photo and returns its address; the last segment is the upload's file name. */
  add(jpeg) {
    this.seq += 1;
    const stamp = GLib.DateTime.new_now_utc().format('%Y%m%d%H%M%S');
    const address = `${SCHEME}://photos/IMG_${stamp}_${this.seq}.jpg`;
    this.files.set(address, jpeg);
    return address;
  }

  get(address) {
    return this.files.get(address) ?? null;
  }
}
