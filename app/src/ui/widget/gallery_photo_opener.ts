import type { BuildContext } from '../../platform/navigator';

/**
 * Opens the full-screen photo viewer on `galleryItems` at `initialIndex`. The viewer and its
 * library load on first use, so they stay out of the first screen's download.
 */
export async function openGalleryPhotoView(context: BuildContext, galleryItems: readonly string[], initialIndex: number): Promise<unknown> {
  const { GalleryPhotoView } = await import('./gallery_photo_view');
  return GalleryPhotoView.push(context, galleryItems, initialIndex);
}
