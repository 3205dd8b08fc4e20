/*
 * Shows a list of photos full screen, one page per address, with a download mark while a picture
 * is on its way. Once on screen, the viewer starts loading all addresses at once: network ones are
 * downloaded with progress, others are read through the host. The picture is then decoded for its
 * size and its entry in `loaded` replaced. That array has the positions of the address list, and
 * the slides given to the lightbox are rebuilt from it on each draw. Callers open the viewer
 * through `push`, which puts it on the navigator as a page; both ways of closing it pop that page.
 */
import { useEffect, useState } from 'react';
import Lightbox, { type Slide } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import './gallery_photo_view.css';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { readHostFile } from '../../platform/host_services';
import { isNetworkAddress } from './host_image';
import { logFor } from '../../shared/log';

const galleryPhotoViewLog = logFor('GalleryPhotoView');

interface Size {
  width: number;
  height: number;
}

/** Smallest zoom relative to the contained picture. */
export const MIN_ZOOM = 0.8;
/** Largest zoom relative to the picture covering the screen. */
export const MAX_COVER_ZOOM = 1.2;

/**
 * The size a slide declares so that the viewer's largest zoom is 1.2 × the size that covers the
 * screen (the viewer zooms up to the declared size).
 */
export function zoomSlideSize(natural: Size, viewport: Size): Size {
  // The larger ratio is the scale at which no screen edge stays empty. A 1000×500 picture on a
  // 400×800 screen gives max(0.4, 1.6) = 1.6, so the slide declares 1920×960.
  const cover = Math.max(viewport.width / natural.width, viewport.height / natural.height);
  return { width: Math.round(natural.width * cover * MAX_COVER_ZOOM), height: Math.round(natural.height * cover * MAX_COVER_ZOOM) };
}

/** The counter: the shown page plus one, over the number of addresses. */
export function galleryCounterText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/**
 * State of one page. A null `progress` means the total is unknown; `size` is the enlarged size
 * from `zoomSlideSize`, not the picture's own.
 */
type Loaded = { state: 'loading'; progress: number | null } | { state: 'ready'; src: string; size: Size } | { state: 'failed' };

/**
 * Reads the body piece by piece so that the share can be reported after each chunk; rejects on a
 * status outside 200–299.
 */
async function fetchWithProgress(address: string, onProgress: (share: number | null) => void): Promise<Blob> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  // A missing, zero or unreadable length becomes null, which leads to null shares instead of a
  // division by zero or NaN.
  const total = Number(res.headers.get('content-length') ?? '') || null;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    // Capped at 1 because the header counts compressed bytes while the reader yields unpacked
    // ones: 1500 received of a stated 1000 would otherwise give 1.5.
    onProgress(total ? Math.min(received / total, 1) : null);
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
}

/**
 * Loads the picture in an image element outside the page to learn its pixel size. A picture
 * without a size of its own may report 0; it counts as 1, since `zoomSlideSize` divides by these
 * values.
 */
function naturalSize(src: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth || 1, height: img.naturalHeight || 1 });
    img.onerror = () => reject(new Error(`cannot decode ${src}`));
    img.src = src;
  });
}

function ProgressMark({ share }: { share: number | null }) {
  const r = 9;
  // The circumference, about 56.5, is used as the dash length, and the offset hides the part still
  // to come: a share of 0.25 hides about 42.4 and leaves a quarter arc. With no known share the
  // arc stays a quarter and the `spinning` class is set.
  const c = 2 * Math.PI * r;
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" role="progressbar" aria-valuenow={share === null ? undefined : Math.round(share * 100)} className={share === null ? 'gallery-progress spinning' : 'gallery-progress'}>
      <circle cx={10} cy={10} r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth={2} />
      <circle cx={10} cy={10} r={r} fill="none" stroke="#fff" strokeWidth={2} strokeDasharray={c} strokeDashoffset={share === null ? c * 0.75 : c * (1 - share)} transform="rotate(-90 10 10)" />
    </svg>
  );
}

export interface GalleryPhotoViewProps {
  galleryItems: readonly string[];
  initialIndex: number;
}

/** Full-screen black photo viewer: swipe between pages, zoom, "n/m" counter, close mark. */
export function GalleryPhotoView({ galleryItems, initialIndex }: GalleryPhotoViewProps) {
  const context = useBuildContext();
  // Held as state rather than a ref: the lightbox needs the element as its portal target, so
  // setting it must cause a second draw.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(initialIndex);
  const [loaded, setLoaded] = useState<Loaded[]>(() => galleryItems.map(() => ({ state: 'loading', progress: null })));

  useEffect(() => {
    let active = true;
    const urls: string[] = [];
    // Downloads finish in any order, so this works from the previous array and replaces just entry
    // `i`. After cleanup `active` is false and late results are dropped.
    const update = (i: number, value: Loaded) => active && setLoaded((prev) => prev.map((p, j) => (j === i ? value : p)));
    galleryItems.forEach((address, i) => {
      // A failed download, a bad status included, falls back to the plain address. If that cannot
      // be decoded either, the page ends up as failed.
      const source: Promise<string> = isNetworkAddress(address)
        ? fetchWithProgress(address, (progress) => update(i, { state: 'loading', progress })).then(
            (blob) => URL.createObjectURL(blob),
            // A server that does not allow reading its bytes still lets the picture show.
            () => address,
          )
        : readHostFile(address).then((file) => URL.createObjectURL(file));
      source
        .then(async (src) => {
          // Noted before decoding, so a picture that then fails to decode is also in the list the
          // cleanup revokes. A plain network address has nothing to revoke.
          if (src.startsWith('blob:')) urls.push(src);
          const size = await naturalSize(src);
          update(i, { state: 'ready', src, size: zoomSlideSize(size, { width: window.innerWidth, height: window.innerHeight }) });
        })
        .catch((e: unknown) => {
          galleryPhotoViewLog.debug(`cannot show ${address}: ${String(e)}`);
          update(i, { state: 'failed' });
        });
    });
    return () => {
      active = false;
      for (const u of urls) URL.revokeObjectURL(u);
    };
  }, [galleryItems]);

  // A page that is not ready gets a made-up address such as `pending:3`, which keeps its position
  // in the list and tells the slide renderer below which entry to look up.
  const slides: Slide[] = loaded.map((l, i) => (l.state === 'ready' ? { src: l.src, width: l.size.width, height: l.size.height } : { src: `pending:${i}` }));

  return (
    <div ref={setRoot} className="gallery-photo-view" data-testid="gallery-photo-view" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {root && (
        <Lightbox
          open
          close={() => context.navigator.pop()}
          index={index}
          slides={slides}
          plugins={[Zoom]}
          portal={{ root }}
          noScroll={{ disabled: true }}
          carousel={{ finite: true, imageFit: 'contain', padding: 0 }}
          zoom={{ minZoom: MIN_ZOOM, maxZoomPixelRatio: 1, scrollToZoom: true }}
          controller={{ closeOnBackdropClick: false, closeOnPullDown: false }}
          animation={{ fade: 0, swipe: 250 }}
          styles={{ container: { backgroundColor: '#000' }, toolbar: { top: 45, right: 20, padding: 0 } }}
          on={{ view: ({ index: i }) => setIndex(i) }}
          render={{
            buttonPrev: () => null,
            buttonNext: () => null,
            buttonZoom: () => null,
            buttonClose: () => (
              <button key="close" type="button" className="gallery-close" aria-label="关闭" data-testid="gallery-close" onClick={() => context.navigator.pop()}>
                ✕
              </button>
            ),
            // The library's counter writes blanks around the separator; the viewer shows "n/m".
            controls: () => (
              <div className="gallery-counter" data-testid="gallery-counter">
                {galleryCounterText(index, galleryItems.length)}
              </div>
            ),
            // Returning undefined leaves a ready slide to the library's own image and zoom
            // handling. For `pending:3` the number is cut out and entry 3 decides between the
            // failure text and the progress mark.
            slide: ({ slide }) => {
              if (!slide.src.startsWith('pending:')) return undefined;
              const l = loaded[Number(slide.src.slice('pending:'.length))];
              if (l?.state === 'failed') return <span style={{ color: '#888', fontSize: 14 }}>图片加载失败</span>;
              return <ProgressMark share={l?.state === 'loading' ? l.progress : null} />;
            },
          }}
        />
      )}
    </div>
  );
}

// Attached to the component so that one lazy import brings both. The closure hands over the same
// array on each draw; the loading effect depends on its identity, and a fresh copy would start the
// downloads again.
GalleryPhotoView.push = (context: BuildContext, galleryItems: readonly string[], initialIndex: number): Promise<unknown> =>
  context.navigator.push(() => <GalleryPhotoView galleryItems={galleryItems} initialIndex={initialIndex} />, { kind: 'page', name: 'GalleryPhotoView' });
