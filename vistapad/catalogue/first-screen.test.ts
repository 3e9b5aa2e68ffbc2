import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { Catalogue } from './catalogue.ts';
import { FirstScreenReader, type FirstLook } from './first-screen.ts';
import { payload } from './test-support.ts';
import type { Wallpaper } from './records.ts';

const key = 'com.example.key';
const wall = (i: number) => ({
  u: `w${i}.jpg`,
  s: 1000 + i,
  w: 720,
  h: 1280,
  a: i % 3 === 0 ? null : i,
  c: [1 + (i % 2)],
});
// Members before the list that a naive scan would trip on: brackets, braces, quotes and
// backslashes in texts, nested arrays, bare numbers and words, and characters of two to four
// UTF-8 bytes that the pieces cut through.
const full = (count: number, before: Record<string, unknown> = {}) => ({
  [texts.categoriesKey]: [
    { id: 1, n: 'Brackets ] } [ { and "quotes" \\ too', u: 'w1.jpg', c: '#123456', t: 5, i: [] },
    { id: 2, n: 'Été 🌅 夏', u: 'w2.jpg', c: null, t: 6, i: [[1, 2], { x: [] }] },
  ],
  [texts.versionKey]: 'v9',
  [texts.adIntervalKey]: 60,
  ...before,
  [texts.wallpapersKey]: Array.from({ length: count }, (_, i) => wall(i + 1)),
});

/** Feeds the body in pieces of `size` bytes; the first answer that is not 'reading'. */
function read(body: Uint8Array, size: number, limit = 5): FirstLook {
  const reader = new FirstScreenReader(key, limit);
  let look: FirstLook = 'reading';
  for (let at = 0; at < body.length && look === 'reading'; at += size)
    look = reader.push(body.subarray(at, at + size));
  return look;
}

const rows = (list: readonly Wallpaper[]) => list.map((wallpaper) => wallpaper.toRow());

describe('the first screen of a downloading catalogue', () => {
  it.each([1, 3, 7, 64, 100_000])(
    'is the whole reading first wallpapers, in pieces of %i bytes',
    (size) => {
      const document = full(40);
      const whole = Catalogue.fromText(JSON.stringify(document));
      const look = read(payload(document, key), size);
      expect(Array.isArray(look)).toBe(true);
      expect(rows(look as Wallpaper[])).toEqual(rows(whole.wallpapers.slice(0, 5)));
    },
  );

  it('is known before the body ends', () => {
    const body = payload(full(5_000), key);
    const reader = new FirstScreenReader(key, 5);
    const half = reader.push(body.subarray(0, body.length >> 1));
    expect(Array.isArray(half) && half.map((x) => x.fileName)).toEqual([
      'w1.jpg',
      'w2.jpg',
      'w3.jpg',
      'w4.jpg',
      'w5.jpg',
    ]);
  });

  it('is the whole list when it is shorter than the screen', () => {
    const look = read(payload(full(2), key), 5);
    expect(Array.isArray(look) && look.map((x) => x.fileName)).toEqual(['w1.jpg', 'w2.jpg']);
  });

  it.each<[string, () => Uint8Array]>([
    ['of the compact shape', () => payload({ c: { k: { n: 'A', i: [wall(1)] } } }, key)],
    [
      'that redirects before its list',
      () => payload(full(9, { [texts.redirectKey]: 'app.next' }), key),
    ],
    ['not an object', () => payload([wall(1)], key)],
    ['with a list of other things', () => payload({ [texts.wallpapersKey]: [1, 2] }, key)],
    [
      'with a wallpaper the app refuses',
      () => payload({ [texts.wallpapersKey]: [wall(1), { u: 'x.jpg' }, wall(3)] }, key),
    ],
    ['without a list', () => payload({ [texts.versionKey]: 'v1' }, key)],
    ['not zlib', () => new Uint8Array(deflateSync('x').subarray(2))],
    ['not UTF-8', () => new Uint8Array(deflateSync(Buffer.from([0x7b, 0xff, 0xfe, 0x22])))],
  ])('is not told for a document %s', (_case, body) => {
    expect(read(body(), 4)).toBe('unknown');
  });
});
