import { describe, expect, it } from 'vitest';
import { publishedImageFor, publishedImageName, thumbnailBoxes } from './image-names.ts';

describe('publishedImageFor', () => {
  const portrait = { width: 1620, height: 2880 };
  const landscape = { width: 3840, height: 2160 };
  it.each([
    // A phone's tile at 3 columns and 2.625x: the medium thumbnail.
    ['a phone tile', { width: 348, height: 544 }, portrait, 'medium'],
    // Just what the medium thumbnail was made for.
    ['the medium box', thumbnailBoxes.medium, portrait, 'medium'],
    // A wide window's tile at 3x, or two columns on a dense phone: the large one.
    ['a tile at 3x', { width: 600, height: 938 }, portrait, 'large'],
    ['a band at 3x', thumbnailBoxes.large, portrait, 'large'],
    // Larger than the large thumbnail of a portrait picture (1440 x 2560) is: the full image.
    ['a desktop band at 2x', { width: 1500, height: 560 }, portrait, 'full'],
    // A landscape picture's medium thumbnail is wide (1296 x 729): it covers a wide band.
    ['a band, landscape', { width: 1236, height: 492 }, landscape, 'medium'],
    // Without the full size, each thumbnail covers its own box and no more.
    ['a band, size unknown', { width: 1236, height: 492 }, undefined, 'large'],
  ] as const)('%s: %s', (_case, box, full, expected) => {
    expect(publishedImageFor(box, full)).toBe(expected);
  });

  it('keeps to the full image where a small original makes no larger thumbnail', () => {
    // The thumbnails of a 400 x 600 original are the original's size: none covers 500 wide.
    expect(publishedImageFor({ width: 500, height: 780 }, { width: 400, height: 600 })).toBe(
      'full',
    );
  });

  it('names each image as the hosts publish it', () => {
    expect(
      ['medium', 'large', 'full'].map((image) =>
        publishedImageName('sea.view.jpg', image as 'medium' | 'large' | 'full'),
      ),
    ).toEqual(['seam.view.jpg', 'seah.view.jpg', 'sea.view.jpg']);
  });
});
