// A folder as an app owner brings it: names with spaces, accents, capitals and CJK characters,
// a drawing, a transparent picture, a phone photo with its location and a turn tag, a large
// screenshot, a case-only clash and a stray text file.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import exifReader from 'exif-reader';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBrand } from '../build/brand.ts';
import { gridLayout } from '../../vistapad/screens/wallpaper-grid.tsx';
import { bandHeight } from '../../vistapad/cats.tsx';
import { prepareImage, thumbnailBoxes } from './images.ts';
import { stripMetadata } from './metadata.ts';
import { assignNames } from './ledger.ts';
import { plainNameOf } from './source.ts';
import { type PublishSummary, PublishError, publishCatalogue } from './publish.ts';

const brand = loadBrand('brand/demo.json');
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'owner-files-test-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});
let cases = 0;
const freshDir = async () => {
  const dir = join(scratch, `case-${++cases}`);
  await mkdir(dir, { recursive: true });
  return dir;
};

/** A picture with detail (a gradient and a disc), so re-encoding would show in its pixels. */
function picture(width: number, height: number, alpha = false) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    '<defs><linearGradient id="g"><stop offset="0" stop-color="#1e88e5"/>' +
    '<stop offset="1" stop-color="#fdd835"/></linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="#c62828"/></svg>`;
  const image = sharp(Buffer.from(svg));
  // Transparent all round the disc.
  return alpha
    ? sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
            `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#43a047"/></svg>`,
        ),
      )
    : image;
}

const phoneExif = {
  IFD0: { Make: 'Phonemaker', Model: 'P1 Pro', Artist: 'Ana Reyes' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '48/1 51/1 24/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '2/1 21/1 7/1',
  },
};

async function ownerFolder(): Promise<string> {
  const input = join(await freshDir(), 'Wallpapers');
  const folder = (name: string) => join(input, name);
  for (const name of ['Nature', 'Städte', 'Screens'])
    await mkdir(folder(name), { recursive: true });
  // Portrait photo: location and camera, upright already.
  await picture(1500, 2400)
    .jpeg({ quality: 90 })
    .withExif(phoneExif)
    .toFile(join(folder('Nature'), 'Café Crème.JPG'));
  // Stored 2400 x 1500, shown turned: 1500 x 2400.
  await picture(2400, 1500)
    .jpeg({ quality: 90 })
    .withExif(phoneExif)
    .withMetadata({ orientation: 6 })
    .toFile(join(folder('Nature'), 'IMG 0042.jpg'));
  await picture(1500, 1500, true)
    .png()
    .toFile(join(folder('Nature'), 'Leaf.png'));
  await writeFile(
    join(folder('Städte'), '東京タワー.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="200">' +
      '<rect width="120" height="200" fill="#263238"/>' +
      '<text x="10" y="100" font-size="24" fill="#ffffff">Tokyo</text></svg>',
  );
  await picture(1500, 1500)
    .webp()
    .withIccProfile('p3')
    .toFile(join(folder('Städte'), 'Plaza.webp'));
  await picture(5120, 2880)
    .png()
    .toFile(join(folder('Screens'), 'Desktop 5K.png'));
  // Differs from the file above only in case.
  await picture(400, 700)
    .png()
    .toFile(join(folder('Screens'), 'desktop 5k.PNG'));
  await writeFile(join(folder('Screens'), 'README.txt'), 'Screens by the studio.');
  await writeFile(
    join(folder('Nature'), 'category.json'),
    JSON.stringify({ cover: 'Leaf.png', colour: '2e7d32' }),
  );
  await writeFile(
    join(input, 'attributions.json'),
    JSON.stringify({ 'Café Crème.JPG': 'Photo by Ana Reyes https://example.org/ana' }),
  );
  return input;
}

const publishedFile = (output: string, name: string) => join(output, 'hosts', 'first', name);

describe('publishing an owner’s folder', () => {
  let input: string;
  let output: string;
  let summary: PublishSummary;
  let cacheDir: string;
  beforeAll(async () => {
    input = await ownerFolder();
    output = join(await freshDir(), 'published');
    cacheDir = join(await freshDir(), 'cache');
    summary = await publishCatalogue({
      inputDir: input,
      outputDir: output,
      brand,
      safeNames: true,
      cacheDir,
    });
  }, 60_000);

  it('without safe names fails in one run that lists every problem, publishing nothing', async () => {
    const out = join(await freshDir(), 'published');
    const failure = await publishCatalogue({ inputDir: input, outputDir: out, brand }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PublishError);
    const problems = (failure as PublishError).problems;
    const about = (file: string) => problems.filter((p) => p.includes(file));
    expect(about('Café Crème.JPG')[0]).toMatch(
      /"é" \(U\+00E9\), a space \(U\+0020\).*--safe-names/,
    );
    expect(about('東京タワー.svg')[0]).toMatch(/"東" \(U\+6771\)/);
    expect(about('IMG 0042.jpg')[0]).toMatch(/a space/);
    const clash = problems.find((p) => p.includes('differs only in case'));
    expect(clash).toContain('Desktop 5K.png');
    expect(clash).toContain('desktop 5k.PNG');
    // The stray text file is no problem, and the pictures that can be published are not named.
    expect(about('README.txt')).toEqual([]);
    expect(about('Leaf.png')).toEqual([]);
    await expect(readdir(out)).rejects.toThrow(/ENOENT/);
  });

  it('with safe names publishes everything under safe, unique names', () => {
    expect(summary.renamed).toEqual(
      expect.arrayContaining([
        { path: 'Nature/Café Crème.JPG', from: 'Café Crème.JPG', to: 'cafe-creme.jpg' },
        { path: 'Nature/IMG 0042.jpg', from: 'IMG 0042.jpg', to: 'img-0042.jpg' },
        { path: 'Nature/Leaf.png', from: 'Leaf.png', to: 'leaf.png' },
        { path: 'Städte/Plaza.webp', from: 'Plaza.webp', to: 'plaza.webp' },
        { path: 'Screens/desktop 5k.PNG', from: 'desktop 5k.PNG', to: 'desktop-5k.png' },
        {
          path: 'Städte/東京タワー.svg',
          from: '東京タワー.svg',
          to: expect.stringMatching(/^staedte-[0-9a-f]{8}\.png$/),
        },
        {
          path: 'Screens/Desktop 5K.png',
          from: 'Desktop 5K.png',
          to: expect.stringMatching(/^desktop-5k-[0-9a-f]{6}\.png$/),
        },
      ]),
    );
    expect(summary.wallpapers).toBe(7);
    expect(summary.warnings.join('\n')).toMatch(/README\.txt: skipped: not a picture/);
  });

  it('says what metadata it removed, and leaves none of it in the full images', async () => {
    expect(summary.metadataRemoved).toMatchObject({
      'location (GPS)': 2,
      'camera details': 2,
      'personal details': 2,
    });
    expect(summary.metadataRemovedFrom['Nature/IMG 0042.jpg']).toContain('location (GPS)');
    expect(summary.metadataRemovedFrom['Nature/Café Crème.JPG']).toContain('location (GPS)');
    expect(summary.metadataRemovedFrom['Nature/Leaf.png']).toBeUndefined();
    expect(summary.turnedUpright).toEqual(['Nature/IMG 0042.jpg']);
    for (const name of ['cafe-creme.jpg', 'img-0042.jpg']) {
      const metadata = await sharp(publishedFile(output, name)).metadata();
      expect(metadata.exif, name).toBeUndefined();
      expect(metadata.orientation ?? 1, name).toBe(1);
    }
  });

  it('keeps colour profiles', async () => {
    const source = await sharp(join(input, 'Städte', 'Plaza.webp')).metadata();
    const published = await sharp(publishedFile(output, 'plaza.webp')).metadata();
    expect(source.icc).toBeDefined();
    expect(published.icc?.equals(source.icc!)).toBe(true);
  });

  it('keeps the pixels of a JPEG whose orientation is normal, and turns the other upright', async () => {
    const raw = (path: string) => sharp(path).raw().toBuffer();
    const source = join(input, 'Nature', 'Café Crème.JPG');
    expect((await raw(publishedFile(output, 'cafe-creme.jpg'))).equals(await raw(source))).toBe(
      true,
    );
    const turned = await sharp(publishedFile(output, 'img-0042.jpg')).metadata();
    expect([turned.width, turned.height]).toEqual([1500, 2400]);
  });

  it('draws the SVG as a PNG that covers a large phone screen', async () => {
    const name = summary.renamed.find((r) => r.from.endsWith('.svg'))!.to;
    const { format, width, height } = await sharp(publishedFile(output, name)).metadata();
    expect(format).toBe('png');
    expect(width! >= 1440 && height! >= 3200).toBe(true);
  });

  it.each([
    ['a landscape', 'Desktop 5K.png', 'png'],
    ['a portrait', 'Café Crème.JPG', 'jpeg'],
    ['a turned portrait', 'IMG 0042.jpg', 'jpeg'],
    ['a square', 'Plaza.webp', 'webp'],
    ['a transparent', 'Leaf.png', 'png'],
  ])('thumbnails of %s source (%s) are %s data covering their boxes', async (_, from, format) => {
    const name = summary.renamed.find((r) => r.from === from)!.to;
    for (const [suffix, box] of [
      ['m', thumbnailBoxes.medium],
      ['h', thumbnailBoxes.large],
    ] as const) {
      const file = publishedFile(output, name.replace('.', `${suffix}.`));
      const { format: actual, width, height } = await sharp(file).metadata();
      const at = `${file}: ${width} x ${height}`;
      expect(actual, file).toBe(format);
      expect(width! >= box.width && height! >= box.height, at).toBe(true);
      // Covering, not more: one side fits its box exactly.
      expect(width === box.width || height === box.height, at).toBe(true);
    }
  });

  it('keeps the transparency of a PNG in its thumbnails', async () => {
    for (const name of ['leafm.png', 'leafh.png']) {
      const { data, info } = await sharp(publishedFile(output, name))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect(info.channels).toBe(4);
      expect(data[3], `${name}: corner alpha`).toBe(0);
      const centre = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * 4;
      expect(data[centre + 3], `${name}: centre alpha`).toBe(255);
    }
  });

  it('takes unchanged images from the cache; a changed image costs one image and gets a new name', async () => {
    const again = await publishCatalogue({
      inputDir: input,
      outputDir: output,
      brand,
      safeNames: true,
      cacheDir,
    });
    expect(again.cacheHits).toBe(7);
    await picture(1600, 2000)
      .webp()
      .toFile(join(input, 'Städte', 'Plaza.webp'));
    const changed = await publishCatalogue({
      inputDir: input,
      outputDir: output,
      brand,
      safeNames: true,
      cacheDir,
    });
    expect(changed.cacheHits).toBe(6);
    const [replaced] = changed.changes.replaced;
    expect(replaced).toEqual({
      path: 'Städte/Plaza.webp',
      from: 'plaza.webp',
      to: expect.stringMatching(/^plaza-[0-9a-f]{6}\.webp$/),
    });
    expect((await sharp(publishedFile(output, replaced!.to)).metadata()).width).toBe(1600);
    await expect(readFile(publishedFile(output, 'plaza.webp'))).rejects.toThrow(/ENOENT/);
    // The old entry is gone: the cache holds what the last run used.
    expect((await readdir(cacheDir)).length).toBe(7);
  }, 60_000);

  it('keeps every piece of metadata when asked to', async () => {
    const out = join(await freshDir(), 'published');
    const kept = await publishCatalogue({
      inputDir: input,
      outputDir: out,
      brand,
      safeNames: true,
      keepMetadata: true,
      cacheDir: null,
    });
    expect(kept.metadataRemoved).toEqual({});
    const source = await readFile(join(input, 'Nature', 'IMG 0042.jpg'));
    expect((await readFile(publishedFile(out, 'img-0042.jpg'))).equals(source)).toBe(true);
    const exif = exifReader((await sharp(publishedFile(out, 'cafe-creme.jpg')).metadata()).exif!);
    expect(exif.GPSInfo?.GPSLatitude).toEqual([48, 51, 24]);
  }, 60_000);
});

describe('SVG drawings', () => {
  it('of an extreme shape are drawn no longer than 8192 pixels', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="400"><rect width="2" height="400"/></svg>',
    );
    const { width, height } = await prepareImage(svg, 'strip.png', {
      keepMetadata: false,
      maxPixels: null,
    });
    expect([width, height]).toEqual([41, 8192]);
  });
});

describe('thumbnail boxes', () => {
  it('are a default grid tile and a category band of a 480-pixel-wide phone at 3x', () => {
    const tile = gridLayout(480, 3, 1);
    expect(thumbnailBoxes.medium).toEqual({
      width: Math.ceil(tile.columnWidth * 3),
      height: Math.ceil(tile.tileHeight * 3),
    });
    expect(thumbnailBoxes.large).toEqual({ width: 480 * 3, height: bandHeight * 3 });
  });
});

/** Safe names for images of one category, as a first publish gives them. */
function safeNames(sourceNames: string[], category = 'Misc'): string[] {
  const inputs = sourceNames.map((sourceName) => ({
    image: {
      sourceName,
      relativePath: `${category}/${sourceName}`,
      categoryPath: sourceName,
      plainName: plainNameOf(sourceName, category, true),
      path: sourceName,
    },
    sha256: sourceName,
  }));
  const { names } = assignNames(inputs, null);
  return inputs.map(({ image }) => names.get(image)!);
}

describe('safe names', () => {
  it.each([
    [['Café Crème.JPG'], ['cafe-creme.jpg']],
    [['Москва зимой.jpeg'], ['moskva-zimoy.jpeg']],
    [['logo.SVG'], ['logo.png']],
    // Equal after slugging: the later one gets a stable hash.
    [
      ['a b.jpg', 'A-B.jpg'],
      ['a-b.jpg', expect.stringMatching(/^a-b-[0-9a-f]{6}\.jpg$/)],
    ],
    // A name that is another's thumbnail name.
    [
      ['wave.jpg', 'wavem.jpg'],
      ['wave.jpg', expect.stringMatching(/^wavem-[0-9a-f]{6}\.jpg$/)],
    ],
  ])('%j become %j', (names, expected) => {
    expect(safeNames(names)).toEqual(expected);
  });

  it('are the same on every run, and readable for a script that does not transliterate', () => {
    const [name] = safeNames(['夜景.png'], 'Night City');
    expect(name).toMatch(/^night-city-[0-9a-f]{8}\.png$/);
    expect(safeNames(['夜景.png'], 'Night City')).toEqual([name]);
  });
});

describe('metadata removal of PNG and WebP', () => {
  it.each(['png', 'webp'] as const)(
    'drops EXIF and XMP from a %s, keeping its pixels',
    async (format) => {
      const source = picture(40, 30);
      const image = (format === 'png' ? source.png() : source.webp())
        .withExif(phoneExif)
        .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>');
      const bytes = await image.toBuffer();
      expect((await sharp(bytes).metadata()).exif).toBeDefined();
      const stripped = stripMetadata(bytes, format);
      expect([...stripped.removed]).toEqual(expect.arrayContaining(['location (GPS)', 'XMP']));
      const metadata = await sharp(stripped.bytes).metadata();
      expect([metadata.exif, metadata.xmp]).toEqual([undefined, undefined]);
      const raw = (b: Buffer) => sharp(b).raw().toBuffer();
      expect((await raw(stripped.bytes)).equals(await raw(bytes))).toBe(true);
    },
  );
});
