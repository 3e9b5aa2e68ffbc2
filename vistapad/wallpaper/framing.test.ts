import { describe, expect, it } from 'vitest';
import {
  containSize,
  coverSize,
  fillScale,
  isWholeImage,
  shapesDiffer,
  visibleCrop,
} from './framing.ts';
import { zoomScales } from './wallpaper-page.tsx';

const phone = { width: 412, height: 915 };
const desktop = { width: 1920, height: 1080 };
const portrait = { width: 1080, height: 1920 };

describe('fitting a picture to a window', () => {
  it.each([
    [
      'a portrait picture on a desktop',
      desktop,
      9 / 16,
      { width: 607.5, height: 1080 },
      { width: 1920, height: 3413.33 },
    ],
    [
      'a portrait picture on a phone',
      phone,
      9 / 16,
      { width: 412, height: 732.44 },
      { width: 514.69, height: 915 },
    ],
    [
      'the same shape',
      { width: 900, height: 1600 },
      9 / 16,
      { width: 900, height: 1600 },
      { width: 900, height: 1600 },
    ],
  ])('%s: whole and filling', (_case, view, aspect, whole, filling) => {
    const fit = containSize(view, aspect);
    const cover = coverSize(view, aspect);
    expect(fit.width).toBeCloseTo(whole.width, 1);
    expect(fit.height).toBeCloseTo(whole.height, 1);
    expect(cover.width).toBeCloseTo(filling.width, 1);
    expect(cover.height).toBeCloseTo(filling.height, 1);
    expect(fillScale(view, aspect)).toBeCloseTo(cover.width / fit.width, 6);
  });

  it('takes nearly equal shapes for the same', () => {
    expect(shapesDiffer({ width: 1000, height: 1800 }, 9 / 16)).toBe(false);
    expect(shapesDiffer(desktop, 9 / 16)).toBe(true);
  });

  it('starts a phone filled and no smaller; a wide window whole, from whole to twice filling', () => {
    const onPhone = zoomScales(phone, 9 / 16, false);
    expect(onPhone.initial).toBe(onPhone.fill);
    expect(onPhone.min).toBe(onPhone.fill);
    const wide = zoomScales(desktop, 9 / 16, true);
    expect([wide.initial, wide.min]).toEqual([1, 1]);
    expect(wide.max).toBeCloseTo(wide.fill * 2, 6);
    // A wide window of the picture's own shape starts filled.
    expect(zoomScales({ width: 900, height: 1600 }, 9 / 16, true).initial).toBe(1);
  });
});

describe('the framed part of the picture', () => {
  const content = containSize(phone, 9 / 16);

  it('is the whole image when the fitted picture is shown at scale 1', () => {
    // Laid out at the fitted size and centred vertically.
    const offset = (phone.height - content.height) / 2;
    const crop = visibleCrop(
      phone,
      content,
      { scale: 1, positionX: 0, positionY: offset },
      portrait,
    );
    expect(crop).toEqual({ left: 0, top: 0, right: 1080, bottom: 1920 });
    expect(isWholeImage(crop!, portrait)).toBe(true);
  });

  it('is the window’s share of the image, in the image’s pixels, when zoomed and panned', () => {
    // Twice the fitted size, the picture's corner 100 px left of and 200 px above the window's.
    const crop = visibleCrop(
      phone,
      content,
      { scale: 2, positionX: -100, positionY: -200 },
      portrait,
    );
    const perPixel = 1080 / content.width;
    expect(crop).toEqual({
      left: Math.floor(50 * perPixel),
      top: Math.floor(100 * perPixel),
      right: Math.ceil((50 + 206) * perPixel),
      bottom: Math.ceil((100 + 457.5) * perPixel),
    });
    const { left, top, right, bottom } = crop!;
    expect((right - left) / (bottom - top)).toBeCloseTo(phone.width / phone.height, 2);
    expect(isWholeImage(crop!, portrait)).toBe(false);
  });

  it('stays inside the image, and is none for a view or image without a size', () => {
    const beyond = visibleCrop(
      phone,
      content,
      { scale: 3, positionX: 100, positionY: 0 },
      portrait,
    );
    expect(beyond!.left).toBe(0);
    expect(beyond!.right).toBeLessThanOrEqual(1080);
    expect(
      visibleCrop(
        { width: 0, height: 0 },
        content,
        { scale: 1, positionX: 0, positionY: 0 },
        portrait,
      ),
    ).toBeUndefined();
    expect(
      visibleCrop(
        phone,
        content,
        { scale: 1, positionX: 0, positionY: 0 },
        { width: 0, height: 0 },
      ),
    ).toBeUndefined();
    // Panned wholly off the picture: nothing of it is seen.
    expect(
      visibleCrop(phone, content, { scale: 1, positionX: 5000, positionY: 0 }, portrait),
    ).toBeUndefined();
  });
});
