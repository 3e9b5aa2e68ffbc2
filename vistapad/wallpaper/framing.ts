// What part of a wallpaper the user sees after zooming and panning, in the full image's pixels,
// and the framed copy cut from the full image (never from the screen).
import type { CropRect } from '../platform/set-wallpaper/set-wallpaper.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A zoomable view's transform: the content scaled by `scale`, its corner at the position. */
export interface ViewTransform {
  readonly scale: number;
  readonly positionX: number;
  readonly positionY: number;
}

const usable = (size: Size) => size.width > 0 && size.height > 0;

/** The size at which an image of the given aspect (width : height) just covers the view. */
export function coverSize(view: Size, aspect: number): Size {
  if (!(aspect > 0) || !Number.isFinite(aspect) || !usable(view)) return view;
  return view.width / view.height > aspect
    ? { width: view.width, height: view.width / aspect }
    : { width: view.height * aspect, height: view.height };
}

/** The size at which the whole of an image of the given aspect just fits in the view. */
export function containSize(view: Size, aspect: number): Size {
  if (!(aspect > 0) || !Number.isFinite(aspect) || !usable(view)) return view;
  return view.width / view.height > aspect
    ? { width: view.height * aspect, height: view.height }
    : { width: view.width, height: view.width / aspect };
}

/** How much a picture laid out to fit must grow to fill the view. */
export function fillScale(view: Size, aspect: number): number {
  const fit = containSize(view, aspect);
  const cover = coverSize(view, aspect);
  return usable(fit) ? cover.width / fit.width : 1;
}

/**
 * Whether the window's shape differs from the picture's enough that filling it would cut off a
 * noticeable part (more than a twentieth).
 */
export function shapesDiffer(view: Size, aspect: number): boolean {
  return fillScale(view, aspect) > 1.05;
}

/**
 * The part of the image the view shows, for content laid out at `content` CSS pixels and an image
 * of `image` pixels; rounded outwards to whole pixels and kept inside the image.
 */
export function visibleCrop(
  view: Size,
  content: Size,
  transform: ViewTransform,
  image: Size,
): CropRect | undefined {
  if (!usable(view) || !usable(content) || !usable(image) || !(transform.scale > 0)) {
    return undefined;
  }
  const toImageX = image.width / content.width;
  const toImageY = image.height / content.height;
  const left = (-transform.positionX / transform.scale) * toImageX;
  const top = (-transform.positionY / transform.scale) * toImageY;
  const right = left + (view.width / transform.scale) * toImageX;
  const bottom = top + (view.height / transform.scale) * toImageY;
  const crop = {
    left: clamp(Math.floor(left + 1e-6), image.width),
    top: clamp(Math.floor(top + 1e-6), image.height),
    right: clamp(Math.ceil(right - 1e-6), image.width),
    bottom: clamp(Math.ceil(bottom - 1e-6), image.height),
  };
  return crop.right > crop.left && crop.bottom > crop.top ? crop : undefined;
}

function clamp(value: number, limit: number): number {
  return Math.min(Math.max(value, 0), limit);
}

/** Whether the crop is the whole image: nothing was framed. */
export function isWholeImage(crop: CropRect, image: Size): boolean {
  return (
    crop.left === 0 && crop.top === 0 && crop.right === image.width && crop.bottom === image.height
  );
}

/**
 * The framed part of the full image as a picture of its own, in the image's own type where the
 * browser can write it (else PNG), at the full image's resolution.
 */
export async function cutFrame(image: Blob, crop: CropRect): Promise<Blob> {
  const width = crop.right - crop.left;
  const height = crop.bottom - crop.top;
  const bitmap = await createImageBitmap(image, crop.left, crop.top, width, height);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D drawing context for the framed picture');
    context.drawImage(bitmap, 0, 0);
    const type =
      image.type === 'image/jpeg' || image.type === 'image/webp' ? image.type : 'image/png';
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the framed picture was not made'))),
        type,
        0.95,
      ),
    );
  } finally {
    bitmap.close();
  }
}
