/*
 * Checks the pure helpers behind the photo viewer, with nothing rendered: zoom size, counter text
 * and the test for network addresses.
 */
import { describe, expect, it } from 'vitest';
import { galleryCounterText, zoomSlideSize } from './gallery_photo_view';
import { isNetworkAddress } from './host_image';

describe('GalleryPhotoView', () => {
  // Height decides here, since 375 / 800 is only 0.469. 1.3533 × 1.2 = 1.624, giving 1299.2 ×
  // 974.4 before rounding.
  it('declares 1.2 × the covering size as the largest zoom', () => {
    // 800 × 600 on a 375 × 812 screen: covering needs 812 / 600 = 1.353×.
    expect(zoomSlideSize({ width: 800, height: 600 }, { width: 375, height: 812 })).toEqual({ width: 1299, height: 974 });
  });

  it('counts from one: index 2 of 3 is 3/3', () => {
    expect(galleryCounterText(2, 3)).toBe('3/3');
  });

  it.each([
    ['https://park/1.png', true],
    ['http://127.0.0.1/p.svg', true],
    ['/data/user/0/cache/IMG_2026.01.05.jpg', false],
    ['host://photos/3.jpg', false],
  ])('%s is fetched: %s', (address, network) => {
    expect(isNetworkAddress(address)).toBe(network);
  });
});
