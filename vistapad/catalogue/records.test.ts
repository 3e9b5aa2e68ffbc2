import { describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import { columns as c } from './columns.ts';
import { Attribution, Category, Wallpaper, thumbnailName } from './records.ts';

const wallpaper = (fields: Partial<ConstructorParameters<typeof Wallpaper>[0]> = {}) =>
  new Wallpaper({
    id: 4,
    fileName: 'sea.jpg',
    sizeBytes: 2048,
    height: 1920,
    width: 1080,
    ...fields,
  });

const category = (fields: Partial<ConstructorParameters<typeof Category>[0]> = {}) =>
  new Category({ name: 'Sea', ...fields });

describe('thumbnail names', () => {
  it.each([
    ['abc.jpg', false, 'abcm.jpg'],
    ['abc.jpg', true, 'abch.jpg'],
    ['a.b.jpg', false, 'am.b.jpg'],
    ['abc', true, 'abc'],
    ['.jpg', false, 'm.jpg'],
  ])('%s (large %s) gives %s', (name, large, expected) => {
    expect(thumbnailName(name, large)).toBe(expected);
  });

  it('thumbnail and cover addresses use the medium and the large names', () => {
    const head = texts.addressHead + texts.firstHost;
    expect(wallpaper().thumbnailAddress()).toBe(`${head}seam.jpg`);
    expect(wallpaper().fullAddress()).toBe(`${head}sea.jpg`);
    expect(category({ coverFileName: 'c.png' }).coverAddress()).toBe(`${head}ch.png`);
    expect(category({ coverFileName: 'c.png' }).coverThumbnailName()).toBe('ch.png');
  });
});

describe('image addresses', () => {
  const { addressHead: head, relayPart: relay, firstHost: first, secondHost: second } = texts;

  it.each([
    [0, head + first + 'x.jpg'],
    [1, head + relay + head + first + 'x.jpg'],
    [2, head + relay + head + second + 'x.jpg'],
    [3, head + second + 'x.jpg'],
  ])('host index %i', (hostIndex, expected) => {
    const record = wallpaper();
    record.hostIndex = hostIndex;
    expect(record.imageAddress('x.jpg')).toBe(expected);
  });

  it.each([-1, 4, 1.5])('host index %d has no address', (hostIndex) => {
    const record = category();
    record.hostIndex = hostIndex;
    expect(() => record.imageAddress('x.jpg')).toThrow(RangeError);
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [3, 1],
  ])('nextHost from %i gives %i', (from, to) => {
    const record = wallpaper();
    record.hostIndex = from;
    record.nextHost();
    expect(record.hostIndex).toBe(to);
  });

  it('every new record starts at host 0', () => {
    const record = wallpaper();
    record.nextHost();
    expect(Wallpaper.fromRow(record.toRow()).hostIndex).toBe(0);
  });
});

describe('wallpaper column maps', () => {
  it('carries the fields in the fixed key order, absent values as null', () => {
    const row = wallpaper({ favourite: true, attributionId: undefined, categoryId: 2 }).toRow();
    expect(Object.entries(row)).toEqual([
      [c.idColumn, 4],
      [c.categoryColumn, 2],
      [c.fileColumn, 'sea.jpg'],
      [c.heightColumn, 1920],
      [c.sizeColumn, 2048],
      [c.widthColumn, 1080],
      [c.attributionColumn, null],
      [c.favouriteColumn, 1],
    ]);
  });

  it('reads back what it wrote, without the per-instance fields', () => {
    const original = wallpaper({
      favourite: true,
      categoryId: 3,
      attributionId: 9,
      attributionText: 'by me',
    });
    original.hostIndex = 2;
    const back = Wallpaper.fromRow(original.toRow());
    expect(back).toMatchObject({
      id: 4,
      categoryId: 3,
      fileName: 'sea.jpg',
      sizeBytes: 2048,
      height: 1920,
    });
    expect(back).toMatchObject({ width: 1080, attributionId: 9, favourite: true, hostIndex: 0 });
    expect(back.attributionText).toBeUndefined();
  });

  it.each([
    [0, false],
    [null, false],
    [undefined, false],
    ['1', false],
    [1, true],
  ])('favourite entry %j reads as %s', (entry, favourite) => {
    const row = { ...wallpaper().toRow(), [c.favouriteColumn]: entry };
    expect(Wallpaper.fromRow(row).favourite).toBe(favourite);
  });

  it('reads missing optional keys as absent', () => {
    const row = {
      [c.fileColumn]: 'a.jpg',
      [c.heightColumn]: 1,
      [c.sizeColumn]: 2,
      [c.widthColumn]: 3,
    };
    expect(Wallpaper.fromRow(row)).toMatchObject({
      id: undefined,
      categoryId: undefined,
      attributionId: undefined,
    });
  });

  it.each([
    ['file name missing', { [c.fileColumn]: undefined }],
    ['file name not text', { [c.fileColumn]: 12 }],
    ['height a text', { [c.heightColumn]: '1920' }],
    ['size with a fraction', { [c.sizeColumn]: 2.5 }],
    ['width null', { [c.widthColumn]: null }],
    ['id a text', { [c.idColumn]: '4' }],
  ])('fails on a row with %s', (_case, change) => {
    expect(() => Wallpaper.fromRow({ ...wallpaper().toRow(), ...change })).toThrow(TypeError);
  });
});

describe('category column maps', () => {
  it('carries the fields in the fixed key order with the ids as JSON text', () => {
    const row = category({
      position: 1,
      id: 7,
      coverFileName: 'c.jpg',
      wallpaperIds: [3, 5],
    }).toRow();
    expect(Object.entries(row)).toEqual([
      [c.positionColumn, 1],
      [c.idColumn, 7],
      [c.nameColumn, 'Sea'],
      [c.fileColumn, 'c.jpg'],
      [c.colourColumn, null],
      [c.timestampColumn, null],
      [c.countColumn, null],
      [c.idsColumn, '[3,5]'],
    ]);
    expect(category().toRow()[c.idsColumn]).toBe('[]');
  });

  it('reads back what it wrote', () => {
    const original = new Category({
      position: 2,
      id: 7,
      name: 'Sea',
      coverFileName: 'c.jpg',
      colour: 'ff00aa',
      timestamp: 20240101,
      wallpaperCount: 2,
      wallpaperIds: [3, 5],
    });
    original.hostIndex = 3;
    expect(Category.fromRow(original.toRow())).toEqual({ ...original, hostIndex: 0 });
  });

  it('gives any stored colour value its text form', () => {
    expect(Category.fromRow({ ...category().toRow(), [c.colourColumn]: 255 }).colour).toBe('255');
  });

  it.each([
    ['name missing', { [c.nameColumn]: undefined }],
    ['ids not text', { [c.idsColumn]: [3, 5] }],
    ['ids not JSON', { [c.idsColumn]: '[3,' }],
    ['ids not integers', { [c.idsColumn]: '[3,"5"]' }],
    ['ids not a list', { [c.idsColumn]: '{"a":1}' }],
    ['timestamp a text', { [c.timestampColumn]: 'today' }],
    ['cover not text', { [c.fileColumn]: 5 }],
  ])('fails on a row with %s', (_case, change) => {
    expect(() => Category.fromRow({ ...category().toRow(), ...change })).toThrow(TypeError);
  });

  it('fails on a route argument that is not a map', () => {
    expect(() => Category.fromRow([] as never)).toThrow(TypeError);
  });
});

describe('equality', () => {
  it('wallpapers are equal by file name alone', () => {
    expect(wallpaper({ id: 1 }).equals(wallpaper({ id: 2, width: 5 }))).toBe(true);
    expect(wallpaper().equals(wallpaper({ fileName: 'other.jpg' }))).toBe(false);
  });

  it('categories are equal by place and name, whatever their covers', () => {
    expect(
      category({ id: 1, name: 'A' }).equals(category({ id: 1, name: 'A', coverFileName: 'x' })),
    ).toBe(true);
    expect(category({ id: 1, name: 'A' }).equals(category({ id: 2, name: 'A' }))).toBe(false);
    expect(category({ name: 'A' }).equals(category({ name: 'B' }))).toBe(false);
    expect(
      category({ coverFileName: 'x', name: 'A' }).equals(
        category({ coverFileName: 'x', name: 'B' }),
      ),
    ).toBe(false);
    expect(category({ position: 0, name: 'A' }).identity).not.toBe(
      category({ position: 1, name: 'A' }).identity,
    );
  });

  it('attributions are equal by id', () => {
    expect(new Attribution(1, 'a').equals(new Attribution(1, 'b'))).toBe(true);
    expect(new Attribution(1, 'a').equals(new Attribution(2, 'a'))).toBe(false);
  });
});
