import { describe, expect, it } from 'vitest';
import { addressHash, pageLink, parseAddressHash, type PageAddress } from './addresses.ts';

describe('page addresses', () => {
  it.each<PageAddress>([
    { kind: 'wallpaper', fileName: 'sunset.jpg' },
    { kind: 'wallpaper', fileName: 'a b#c?d%e/f.png' },
    { kind: 'category', name: 'Night & Day' },
    { kind: 'category', name: 'Ünïcødé 🌅' },
  ])('reads back what it writes: %o', (address) => {
    const hash = addressHash(address);
    expect(hash.slice(2)).not.toMatch(/[#?\s]/);
    expect(parseAddressHash(hash)).toEqual(address);
  });

  it.each([
    '',
    '#',
    '#/',
    '#/wallpaper',
    '#/wallpaper/',
    '#/other/x.jpg',
    '#/wallpaper/%E0%A4%A',
    '#/wallpaper/a/b',
  ])('names no page for %j', (hash) => {
    expect(parseAddressHash(hash)).toBeNull();
  });

  it('links to the page from the app address, whatever hash the app has now', () => {
    expect(
      pageLink(
        { kind: 'wallpaper', fileName: 'x y.jpg' },
        { href: 'https://walls.test/app/?s=1#/category/Sea' },
      ),
    ).toBe('https://walls.test/app/?s=1#/wallpaper/x%20y.jpg');
  });
});
