import { describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { FakeSqliteDriver } from '../platform/sqlite/fake.ts';
import { Catalogue } from './catalogue.ts';
import { CatalogueDatabase } from './database.ts';

const w = (u: string, extra: Record<string, unknown> = {}) => ({
  u,
  s: 100,
  w: 10,
  h: 20,
  ...extra,
});

function full(fields: Record<string, unknown>): Record<string, unknown> {
  return { [texts.wallpapersKey]: [], ...fields };
}

describe('compact documents', () => {
  it('an empty one yields nothing and no side values', () => {
    const catalogue = Catalogue.fromDocument({ c: {} });
    expect(catalogue).toMatchObject({ wallpapers: [], categories: [], attributions: [] });
    expect([catalogue.adInterval, catalogue.version, catalogue.redirectStoreId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('numbers wallpapers and categories in document order', () => {
    const catalogue = Catalogue.fromDocument({
      c: {
        zeta: {
          n: 'Sea',
          u: 'sea.jpg',
          c: 'ff0000',
          t: 5,
          id: 99,
          i: [w('a.jpg', { a: 3 }), w('b.jpg')],
        },
        alpha: { n: 'Sky', u: null, c: null, t: null, i: [w('c.jpg'), w('d.jpg'), w('e.jpg')] },
      },
    });
    expect(catalogue.wallpapers.map((x) => [x.id, x.categoryId, x.fileName, x.favourite])).toEqual([
      [1, 1, 'a.jpg', false],
      [2, 1, 'b.jpg', false],
      [3, 2, 'c.jpg', false],
      [4, 2, 'd.jpg', false],
      [5, 2, 'e.jpg', false],
    ]);
    expect(catalogue.wallpapers[0]).toMatchObject({
      sizeBytes: 100,
      width: 10,
      height: 20,
      attributionId: 3,
    });
    expect(catalogue.categories.map((x) => ({ ...x }))).toEqual([
      {
        hostIndex: 0,
        position: undefined,
        id: 1,
        name: 'Sea',
        coverFileName: 'sea.jpg',
        colour: 'ff0000',
        timestamp: 5,
        wallpaperCount: 2,
        wallpaperIds: [],
      },
      {
        hostIndex: 0,
        position: undefined,
        id: 2,
        name: 'Sky',
        coverFileName: undefined,
        colour: undefined,
        timestamp: undefined,
        wallpaperCount: 3,
        wallpaperIds: [],
      },
    ]);
    expect(catalogue.attributions).toEqual([]);
  });

  it.each([
    [12, '12'],
    [true, 'true'],
    [{ r: 1 }, '{"r":1}'],
  ])('gives a category colour %j its text form', (colour, text) => {
    const catalogue = Catalogue.fromDocument({ c: { k: { n: 'A', c: colour, i: [] } } });
    expect(catalogue.categories[0]!.colour).toBe(text);
  });

  it('reads the three side values', () => {
    const catalogue = Catalogue.fromDocument({
      c: {},
      [texts.redirectKey]: 'other.app',
      [texts.versionKey]: 'v7',
      [texts.adIntervalKey]: 90,
    });
    expect([catalogue.redirectStoreId, catalogue.version, catalogue.adInterval]).toEqual([
      'other.app',
      'v7',
      90,
    ]);
  });
});

describe('full documents', () => {
  const sections = [
    { id: 7, n: 'Seven', u: 'seven.jpg', c: 'abc', t: 3, i: [1, 2] },
    { id: 8, n: 'Eight', i: 'xyz' },
    { id: 9, n: 'Nine', i: { a: 1 } },
    { id: null, n: 'None' },
  ];

  it('reads attributions, categories by position and wallpapers with their categories', () => {
    const catalogue = Catalogue.fromText(
      JSON.stringify(
        full({
          [texts.categoriesKey]: sections,
          [texts.wallpapersKey]: [
            w('a.jpg', { c: [7] }),
            w('b.jpg'),
            w('c.jpg', { c: [7, 9], a: 12 }),
            w('d.jpg', { c: [9, 9] }),
          ],
          [texts.versionKey]: null,
        }),
      ).replace('{', `{"${texts.attributionsKey}": {"12": "Photo by A", "3": "Photo by B"},`),
    );
    expect(catalogue.attributions.map((x) => [x.id, x.text])).toEqual([
      [12, 'Photo by A'],
      [3, 'Photo by B'],
    ]);
    expect(
      catalogue.categories.map((x) => [x.position, x.id, x.wallpaperCount, x.wallpaperIds]),
    ).toEqual([
      [1, 7, 2, [1, 3]],
      [2, 8, 3, []],
      [3, 9, 1, [3, 4, 4]],
      [4, undefined, undefined, []],
    ]);
    expect(catalogue.wallpapers.map((x) => [x.id, x.categoryId, x.attributionId])).toEqual([
      [1, undefined, undefined],
      [2, undefined, undefined],
      [3, undefined, 12],
      [4, undefined, undefined],
    ]);
    expect(catalogue.version).toBeUndefined();
  });

  it('gives the wallpaper to the first category with the id', () => {
    const catalogue = Catalogue.fromDocument(
      full({
        [texts.categoriesKey]: [
          { id: 5, n: 'First' },
          { id: 5, n: 'Second' },
        ],
        [texts.wallpapersKey]: [w('a.jpg', { c: [5] })],
      }),
    );
    expect(catalogue.categories.map((x) => x.wallpaperIds)).toEqual([[1], []]);
  });

  it('reads without categories when no wallpaper names one', () => {
    const catalogue = Catalogue.fromDocument({
      c: null,
      [texts.wallpapersKey]: [w('a.jpg'), w('b.jpg', { c: null })],
    });
    expect(catalogue.categories).toEqual([]);
    expect(catalogue.wallpapers.map((x) => x.id)).toEqual([1, 2]);
  });
});

describe('rejected documents', () => {
  const compact = (i: unknown, category: Record<string, unknown> = {}) => ({
    c: { k: { n: 'A', i, ...category } },
  });
  const fullWith = (wallpaper: Record<string, unknown>) =>
    full({ [texts.wallpapersKey]: [wallpaper] });

  it.each<[string, Record<string, unknown>]>([
    ['"c" not an object', { c: [] }],
    ['"c" a number', { c: 3 }],
    ['a category not an object', { c: { k: 'A' } }],
    ['"i" missing in a compact category', { c: { k: { n: 'A' } } }],
    ['"i" not an array in a compact category', compact({})],
    ['an element of "i" not an object', compact([1])],
    ['a category name missing', { c: { k: { i: [] } } }],
    ['a category name not text', compact([], { n: 5 })],
    ['a category cover not text', compact([], { u: 5 })],
    ['a timestamp with a fraction', compact([], { t: 1.5 })],
    ['a wallpaper file name missing', compact([{ s: 1, w: 1, h: 1 }])],
    ['a size with a fraction', compact([w('a', { s: 1.5 })])],
    ['a width as text', compact([w('a', { w: '10' })])],
    ['a height missing', compact([{ u: 'a', s: 1, w: 1 }])],
    ['a size beyond the safe integers', compact([w('a', { s: 2 ** 53 })])],
    ['an attribution id as text', compact([w('a', { a: '3' })])],
    ['a redirect not text', { c: {}, [texts.redirectKey]: 1 }],
    ['a version not text', { c: {}, [texts.versionKey]: ['v'] }],
    ['an ad interval with a fraction', { c: {}, [texts.adIntervalKey]: 2.5 }],
    ['the wallpapers missing', {}],
    ['the wallpapers not an array', { [texts.wallpapersKey]: {} }],
    ['the categories not an array', full({ [texts.categoriesKey]: {} })],
    ['a full category not an object', full({ [texts.categoriesKey]: [3] })],
    ['a full category "id" as text', full({ [texts.categoriesKey]: [{ id: '1', n: 'A' }] })],
    ['a full category "i" without length', full({ [texts.categoriesKey]: [{ n: 'A', i: 4 }] })],
    ['the attributions not an object', full({ [texts.attributionsKey]: [] })],
    ['an attribution key not decimal', full({ [texts.attributionsKey]: { x1: 'A' } })],
    ['an attribution key in hex', full({ [texts.attributionsKey]: { '0x1': 'A' } })],
    ['an attribution text not text', full({ [texts.attributionsKey]: { '1': 2 } })],
    ['a wallpaper not an object', full({ [texts.wallpapersKey]: ['a.jpg'] })],
    ['a wallpaper "c" not a list', fullWith(w('a', { c: 7 }))],
    ['a wallpaper "c" not integers', fullWith(w('a', { c: ['7'] }))],
    ['a wallpaper naming an unknown category', fullWith(w('a', { c: [7] }))],
  ])('%s', (_case, document) => {
    expect(() => Catalogue.fromDocument(document)).toThrow(TypeError);
  });
});

describe('the order of the document text', () => {
  const category = (n: string, ...files: string[]) =>
    JSON.stringify({ n, i: files.map((file) => w(file)) });

  it.each<[string, string, string[]]>([
    [
      'integer-like keys where the text has them',
      `{"c": {"10": ${category('Ten', 'a.jpg')}, "2": ${category('Two')}, "b": ${category('Bee', 'b.jpg')}, "1": ${category('One')}}}`,
      ['Ten', 'Two', 'Bee', 'One'],
    ],
    [
      'across quotes, brackets and backslashes in texts and nested objects',
      String.raw`{ "v": "}{\\", "c" : {
        "2": {"n": "x \"}{[", "c": {"1": [2]}, "i": []},
        "1": {"n": "y\\", "i": []} } }`,
      ['x "}{[', 'y\\'],
    ],
    [
      'after numbers, literals and arrays at the top level',
      `{"n": -1.5e+3, "t": true, "z": null, "a": [1, {"c": {"9": []}}], "c": {"3": ${category('Three')}, "1": ${category('One')}}}`,
      ['Three', 'One'],
    ],
    [
      'the last "c" when the document has two',
      `{"c": {"1": ${category('Old')}}, "c": {"2": ${category('B')}, "1": ${category('A')}}}`,
      ['B', 'A'],
    ],
    [
      'a key given twice at its first place, with its last value',
      `{"c": {"2": ${category('First')}, "1": ${category('One')}, "2": ${category('Last')}}}`,
      ['Last', 'One'],
    ],
    [
      'escaped keys',
      String.raw`{"c": {"\u0032": {"n": "Two", "i": []}, "1": {"n": "One", "i": []}}}`,
      ['Two', 'One'],
    ],
  ])('numbers compact categories in document order: %s', (_case, text, names) => {
    const catalogue = Catalogue.fromText(text);
    expect(catalogue.categories.map((x) => [x.id, x.name])).toEqual(
      names.map((name, i) => [i + 1, name]),
    );
  });

  it('gives the wallpapers the ids and categories of that order', () => {
    const catalogue = Catalogue.fromText(
      `{"c": {"9": ${category('Nine', 'n.jpg')}, "3": ${category('Three', 't1.jpg', 't2.jpg')}}}`,
    );
    expect(catalogue.wallpapers.map((x) => [x.id, x.categoryId, x.fileName])).toEqual([
      [1, 1, 'n.jpg'],
      [2, 2, 't1.jpg'],
      [3, 2, 't2.jpg'],
    ]);
  });

  it('keeps attributions in document order, so of two keys for one id the first counts', async () => {
    const text = JSON.stringify(full({})).replace(
      '{',
      `{"${texts.attributionsKey}": {"+12": "First", "12": "Second", "3": "Three"},`,
    );
    const catalogue = Catalogue.fromText(text);
    expect(catalogue.attributions.map((x) => [x.id, x.text])).toEqual([
      [12, 'First'],
      [12, 'Second'],
      [3, 'Three'],
    ]);
    const database = new CatalogueDatabase(new FakeSqliteDriver());
    await database.open();
    await database.insertCatalogue(catalogue);
    expect(await database.lookupAttribution(12)).toBe('First');
  });
});

describe('texts that are not well-formed UTF-16', () => {
  const compactWith = (name: string, extra = '') =>
    String.raw`{"c": {"k": {"n": "${name}", "i": [{"u": "a.jpg", "s": 1, "w": 1, "h": 1}]${extra}}}}`;

  it.each<[string, string]>([
    ['an escaped lone high surrogate in a name', compactWith(String.raw`\ud800x`)],
    ['an escaped lone low surrogate in a name', compactWith(String.raw`x\udc00`)],
    ['a raw lone surrogate in a name', compactWith('x\ud83d')],
    ['halves in the wrong order', compactWith(String.raw`\ude00\ud83d`)],
    ['a lone surrogate in a file name', compactWith('A').replace('a.jpg', String.raw`\ud800x.jpg`)],
    ['a lone surrogate in a key that is not read', compactWith('A', String.raw`, "\udfff": 1`)],
    [
      'a lone surrogate in a value that is not read',
      compactWith('A', String.raw`, "z": ["\ud800"]`),
    ],
    [
      'a lone surrogate in an attribution',
      JSON.stringify(full({})).replace('{', `{"${texts.attributionsKey}": {"1": "\\udbff"},`),
    ],
  ])('make the document unusable: %s', (_case, text) => {
    expect(() => Catalogue.fromText(text)).toThrow(TypeError);
  });

  it.each<[string, string]>([
    ['an escaped pair', compactWith(String.raw`\ud83d\ude00`)],
    ['a raw pair', compactWith('\ud83d\ude00')],
    ['an escaped backslash before "u"', compactWith(String.raw`\\ud800`)],
  ])('leave a name with %s as it is', (_case, text) => {
    expect(Catalogue.fromText(text).categories[0]!.name).toBe(JSON.parse(text).c.k.n);
  });
});

describe('file names that would leave their place in an image address', () => {
  const withName = (name: string) => ({ c: { k: { n: 'A', u: 'a.jpg', i: [w(name)] } } });
  const withCover = (cover: string) => full({ [texts.categoriesKey]: [{ n: 'A', u: cover }] });

  it.each([
    '../../..//evil.example/x.jpg',
    '../mirror-one/catalogue.bin',
    'a/b.jpg',
    'a\\b.jpg',
    'x.jpg?size=9',
    'x.jpg#top',
    '.',
    '..',
    '%2e%2E',
    '.%2e',
    '%2E',
    'a%2fb.jpg',
    'a%5Cb.jpg',
    'x\u0000.jpg',
    'x\n.jpg',
    'x\u007f.jpg',
    'x\u0085.jpg',
    '',
  ])('%j makes the document unusable, as a wallpaper or a cover', (name) => {
    expect(() => Catalogue.fromDocument(withName(name))).toThrow(TypeError);
    expect(() => Catalogue.fromDocument(withCover(name))).toThrow(TypeError);
  });

  it.each(['a.b.jpg', '...jpg', 'naïve photo 2.jpg', '100%.jpg', '~x_y-z.webp'])(
    '%j is read as it stands',
    (name) => {
      expect(Catalogue.fromDocument(withName(name)).wallpapers[0]!.fileName).toBe(name);
      expect(Catalogue.fromDocument(withCover(name)).categories[0]!.coverFileName).toBe(name);
    },
  );
});
