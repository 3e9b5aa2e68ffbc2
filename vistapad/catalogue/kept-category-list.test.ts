import { describe, expect, it } from 'vitest';
import { keptCategoryListText, readKeptCategoryList } from './kept-category-list.ts';
import { NewArrivals } from './new-marks.ts';
import { Category } from './records.ts';

describe('the kept category list', () => {
  it('keeps no empty list (a redirect, a catalogue without categories)', () => {
    expect(keptCategoryListText([], new NewArrivals(['a.jpg'], 'a.jpg'))).toBeUndefined();
  });

  const good = keptCategoryListText(
    [new Category({ position: 1, id: 7, name: 'Seven', wallpaperIds: [1, 2] })],
    NewArrivals.none,
  )!;

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{"categories": ['],
    ['no categories field', '{"newWallpapers": [0, null]}'],
    ['a row of the wrong length', good.replace('[1,7,', '[7,')],
    ['a name that is no text', good.replace('"Seven"', '7')],
    ['a negative count', good.replace('[0,null]', '[-1,null]')],
    ['a latest name that is no text', good.replace('[0,null]', '[1,2]')],
    ['an empty list', '{"categories": [], "newWallpapers": [0, null]}'],
  ])('is left unused when it holds %s', (_case, text) => {
    expect(readKeptCategoryList(text)).toBeUndefined();
  });

  it('reads back what it kept, the ids left out', () => {
    const kept = readKeptCategoryList(good)!;
    expect(kept.categories.map((x) => [x.position, x.id, x.name, x.wallpaperIds])).toEqual([
      [1, 7, 'Seven', []],
    ]);
    expect(kept.newArrivals.count).toBe(0);
  });
});
