/*
 * Shows one photo at a time on a black page pushed through the navigator, and hands the caller the
 * promise of that push. The shown index is the viewer's only state: the two edge buttons move it
 * within the list, and the photo and the counter both follow from it.
 */
import { useState } from 'react';
import type { BuildContext } from '../../platform/navigator';
import { HostImage } from './host_image';

/**
 * Opens the full-screen photo viewer on `galleryItems` at `initialIndex`.
 *
 * TODO(lead): point this at `GalleryPhotoView.push` (ui/widget/gallery_photo_view.tsx) once it is
 * on main; the plain viewer below only stands in for it.
 */
export function openGalleryPhotoView(context: BuildContext, galleryItems: readonly string[], initialIndex: number): Promise<unknown> {
  return context.navigator.push((ctx) => <PlainPhotoViewer context={ctx} items={galleryItems} initialIndex={initialIndex} />, { kind: 'page', name: 'GalleryPhotoView' });
}

function PlainPhotoViewer({ context, items, initialIndex }: { context: BuildContext; items: readonly string[]; initialIndex: number }) {
  // The start index is clamped to the list, so 5 with three items opens on 2. The inner Math.max
  // keeps the upper bound at 0 for an empty list instead of -1.
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), Math.max(items.length - 1, 0)));
  // Undefined when the list is empty, and then no HostImage is rendered. The path is also the
  // image's key, so stepping to a different photo mounts a fresh HostImage instead of showing the
  // previous picture until its effect has run.
  const path = items[index];
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }} data-testid="photo-viewer">
      {path !== undefined && (
        <HostImage key={path} path={path} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
      )}
      <button type="button" aria-label="上一张" onClick={() => setIndex((i) => Math.max(0, i - 1))} style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: '30%', background: 'none', border: 0 }} />
      <button type="button" aria-label="下一张" onClick={() => setIndex((i) => Math.min(items.length - 1, i + 1))} style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: '30%', background: 'none', border: 0 }} />
      <span style={{ position: 'absolute', right: 20, bottom: 20, color: '#fff', fontSize: 17 }}>
        {index + 1}/{items.length}
      </span>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => (context.route ? context.navigator.removeRoute(context.route) : context.navigator.pop())}
        style={{ position: 'absolute', top: 45, right: 20, color: '#fff', background: 'none', border: 0, fontSize: 24 }}
      >
        ✕
      </button>
    </div>
  );
}
