import { describe, expect, it } from 'vitest';
import { arrangeCategories, compareCategories, matchesSearch } from './list-rules.ts';
import { Category } from './records.ts';
import { sortTypeText, sortTypes } from './sort-type.ts';

const category = (name: string, timestamp?: number, wallpaperCount?: number) =>
  new Category({ name, timestamp, wallpaperCount, coverFileName: `${name}.jpg` });
const names = (list: readonly Category[]) => list.map((x) => x.name);

describe('sort rule', () => {
  it('alpha compares code units, so upper case comes first', () => {
    const sorted = [category('beta'), category('alpha'), category('Alpha')].sort(
      compareCategories('alpha'),
    );
    expect(names(sorted)).toEqual(['Alpha', 'alpha', 'beta']);
  });

  it.each([
    [
      'date',
      [category('old', 1), category('none'), category('new', 9), category('mid', 5)],
      ['new', 'mid', 'old', 'none'],
    ],
    [
      'count',
      [category('few', 0, 1), category('none'), category('many', 0, 40), category('some', 0, 7)],
      ['many', 'some', 'few', 'none'],
    ],
  ] as const)('%s puts larger values first and missing ones last', (type, list, expected) => {
    expect(names([...list].sort(compareCategories(type)))).toEqual(expected);
  });

  it('has the three orders with their text forms', () => {
    expect(sortTypes.map(sortTypeText)).toEqual([
      'SortType.alpha',
      'SortType.date',
      'SortType.count',
    ]);
  });
});

describe('search rule', () => {
  it.each([
    ['Seaside', 'sea', true],
    ['Ocean', 'sea', false],
    ['OCEAN', 'cea', true],
    ['Anything', '', true],
    ['a.b', '.', true],
  ])('%s with the search text %j matches: %s', (name, text, matches) => {
    expect(matchesSearch(category(name), text)).toBe(matches);
  });

  it('sorts first, then keeps the matching categories in that order', () => {
    const list = [category('Sea B', 1), category('Ocean', 5), category('Sea A', 3)];
    expect(names(arrangeCategories(list, 'date', 'sea'))).toEqual(['Sea A', 'Sea B']);
    expect(names(arrangeCategories(list, undefined, ''))).toEqual(['Sea B', 'Ocean', 'Sea A']);
    expect(arrangeCategories(list, 'alpha', 'forest')).toEqual([]);
    expect(names(list)).toEqual(['Sea B', 'Ocean', 'Sea A']);
  });
});
