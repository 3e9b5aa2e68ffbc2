import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brand, loadBrand } from '../build/brand.ts';
import { decodeUtf8Strict, unscrambleWithKey } from '../../vistapad/app/scramble-codec.ts';
import { type DocumentShape, PublishError, publishCatalogue, summaryFileName } from './publish.ts';

const brands: [string, Brand][] = [
  ['demo', loadBrand('brand/demo.json')],
  ['other', loadBrand('brand/other.json')],
];

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'publisher-test-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

let folders = 0;
async function freshDir(): Promise<string> {
  const dir = join(scratch, `case-${++folders}`);
  await mkdir(dir, { recursive: true });
  return dir;
}

const solid = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } });

/**
 * Two categories: Hills (a WebP and a JPEG whose orientation tag turns it upright) and Sea (a
 * JPEG and a PNG, with settings). Two wallpapers share one attribution text.
 */
async function fixture(): Promise<string> {
  const input = join(await freshDir(), 'images');
  await mkdir(join(input, 'Hills'), { recursive: true });
  await mkdir(join(input, 'Sea'), { recursive: true });
  await solid(64, 32, '#557733')
    .webp()
    .toFile(join(input, 'Hills', 'hill.webp'));
  // Stored 60 wide and 30 high, shown rotated: 30 x 60.
  await solid(60, 30, '#335577')
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toFile(join(input, 'Hills', 'tilted.jpg'));
  await solid(800, 1000, '#336699')
    .jpeg()
    .toFile(join(input, 'Sea', 'wave.jpg'));
  await solid(30, 50, '#aa3366')
    .png()
    .toFile(join(input, 'Sea', 'drop.png'));
  await writeFile(
    join(input, 'Sea', 'category.json'),
    JSON.stringify({ cover: 'wave.jpg', colour: '#3f51b5', timestamp: 1700000000 }),
  );
  await writeFile(join(input, 'Hills', 'category.json'), JSON.stringify({ cover: null }));
  await writeFile(join(input, '.DS_Store'), 'ignored');
  await writeFile(
    join(input, 'attributions.json'),
    JSON.stringify({
      'wave.jpg': 'Photo by Ana Reyes https://example.org/ana',
      'hill.webp': 'Photo by Ana Reyes https://example.org/ana',
      'drop.png': 'Studio Halden',
    }),
  );
  return input;
}

/** Reads a payload the way the app does: zlib, strict UTF-8, XOR with the package id, JSON. */
function readPayload(bytes: Buffer, packageId: string): Record<string, unknown> {
  expect(bytes[0]).toBe(0x78); // a zlib header, neither gzip nor raw deflate
  const text = decodeUtf8Strict(inflateSync(bytes));
  return JSON.parse(unscrambleWithKey(text, packageId, true)) as Record<string, unknown>;
}

const fileSize = async (path: string) => (await readFile(path)).length;

describe('publishCatalogue', () => {
  it.each(
    brands.flatMap(([name, brand]) =>
      (['full', 'compact'] as DocumentShape[]).map((shape) => ({ name, brand, shape })),
    ),
  )('publishes a $shape catalogue for the $name brand', async ({ brand, shape }) => {
    const input = await fixture();
    const output = join(await freshDir(), 'out');
    const summary = await publishCatalogue({
      inputDir: input,
      outputDir: output,
      brand,
      shape,
      version: '2025.1',
      adInterval: 90,
    });
    expect(summary).toMatchObject({ shape, categories: 2, wallpapers: 4, imageFiles: 12 });

    const first = await readFile(join(output, 'mirrors', 'first', brand.firstMirrorSuffix));
    const second = await readFile(join(output, 'mirrors', 'second', brand.secondMirrorSuffix));
    expect(second.equals(first)).toBe(true);
    const document = readPayload(first, brand.packageId);
    const keys = brand.documentKeys;
    expect(document[keys.version]).toBe('2025.1');
    expect(document[keys.adInterval]).toBe(90);
    expect(keys.redirect in document).toBe(false);

    // Sizes are those of the published full images (their metadata removed).
    const hostFile = (name: string) => join(output, 'hosts', 'first', name);
    const sizes = {
      hill: await fileSize(hostFile('hill.webp')),
      tilted: await fileSize(hostFile('tilted.jpg')),
      drop: await fileSize(hostFile('drop.png')),
      wave: await fileSize(hostFile('wave.jpg')),
    };
    if (shape === 'full') {
      expect('c' in document).toBe(false);
      expect(document[keys.attributions]).toEqual({
        '1': 'Photo by Ana Reyes https://example.org/ana',
        '2': 'Studio Halden',
      });
      expect(document[keys.categories]).toEqual([
        { id: 1, n: 'Hills', u: null, c: null, t: null, i: [1, 2] },
        { id: 2, n: 'Sea', u: 'wave.jpg', c: '3F51B5', t: 1700000000, i: [3, 4] },
      ]);
      expect(document[keys.wallpapers]).toEqual([
        { u: 'hill.webp', s: sizes.hill, w: 64, h: 32, a: 1, c: [1] },
        { u: 'tilted.jpg', s: sizes.tilted, w: 30, h: 60, a: null, c: [1] },
        { u: 'drop.png', s: sizes.drop, w: 30, h: 50, a: 2, c: [2] },
        { u: 'wave.jpg', s: sizes.wave, w: 800, h: 1000, a: 1, c: [2] },
      ]);
      expect(summary.warnings).toEqual([]);
    } else {
      expect(Object.keys(document).sort()).toEqual(['c', keys.adInterval, keys.version].sort());
      expect(Object.values(document.c as object)).toEqual([
        {
          n: 'Hills',
          u: null,
          c: null,
          t: null,
          i: [
            { u: 'hill.webp', s: sizes.hill, w: 64, h: 32, a: null },
            { u: 'tilted.jpg', s: sizes.tilted, w: 30, h: 60, a: null },
          ],
        },
        {
          n: 'Sea',
          u: 'wave.jpg',
          c: '3F51B5',
          t: 1700000000,
          i: [
            { u: 'drop.png', s: sizes.drop, w: 30, h: 50, a: null },
            { u: 'wave.jpg', s: sizes.wave, w: 800, h: 1000, a: null },
          ],
        },
      ]);
      expect(summary.warnings.join()).toMatch(/3 wallpaper/);
    }

    // Both hosts hold the same files: each full image and its two thumbnails, in the format
    // their names say; small images are not enlarged, a turned photo's thumbnails stand upright.
    const names = ['drop', 'hill', 'tilted', 'wave']
      .flatMap((n) => [`${n}h`, `${n}m`, n])
      .map(withExt)
      .sort();
    for (const host of ['first', 'second']) {
      const dir = join(output, 'hosts', host);
      expect((await readdir(dir)).sort()).toEqual(names);
      for (const name of names) {
        const [mine, first] = [await readFile(join(dir, name)), await readFile(hostFile(name))];
        expect(mine.equals(first), name).toBe(true);
      }
    }
    const format = async (name: string) => {
      const { format, width, height } = await sharp(hostFile(name)).metadata();
      return [format, width, height];
    };
    expect(await format('wavem.jpg')).toEqual(['jpeg', 582, 728]);
    expect(await format('droph.png')).toEqual(['png', 30, 50]);
    expect(await format('hillm.webp')).toEqual(['webp', 64, 32]);
    expect(await format('tiltedm.jpg')).toEqual(['jpeg', 30, 60]);
  });

  it('counts an image as done only once all its files are written in full', async () => {
    const parent = await freshDir();
    const output = join(parent, 'out');
    // What the folder being built holds when the last image is reported done.
    let seen: Record<string, number> | null = null;
    await publishCatalogue({
      inputDir: await fixture(),
      outputDir: output,
      brand: brands[0]![1],
      cacheDir: null,
      onProgress(done, total) {
        if (done < total) return;
        const work = readdirSync(parent).find((name) => name.startsWith('.out.tmp-'))!;
        seen = filesIn(join(parent, work, 'hosts'));
      },
    });
    expect(seen).toEqual(filesIn(join(output, 'hosts')));
    expect(Object.keys(seen!)).toHaveLength(24);
  });

  it.each(['full', 'compact'] as const)(
    'prepares identical pictures once and tells them, listing one wallpaper where the %s shape allows it',
    async (shape) => {
      const input = await fixture();
      const wave = await readFile(join(input, 'Sea', 'wave.jpg'));
      for (const copy of ['wave-copy.jpg', 'wave-again.jpg']) {
        await writeFile(join(input, 'Hills', copy), wave);
      }
      const brand = brands[0]![1];
      const parent = await freshDir();
      const options = { inputDir: input, outputDir: join(parent, 'out'), brand, shape };
      const summary = await publishCatalogue(options);
      expect(summary.identical).toEqual([
        ['Hills/wave-again.jpg', 'Hills/wave-copy.jpg', 'Sea/wave.jpg'],
      ]);
      const hosts = join(parent, 'out', 'hosts', 'first');
      const document = readPayload(
        await readFile(join(parent, 'out', 'mirrors', 'first', brand.firstMirrorSuffix)),
        brand.packageId,
      );
      if (shape === 'full') {
        // One wallpaper, in both categories, with the attribution one of them had.
        expect(summary.wallpapers).toBe(4);
        const wallpapers = document[brand.documentKeys.wallpapers] as { u: string }[];
        expect(wallpapers.filter((w) => w.u === 'wave-again.jpg')).toEqual([
          expect.objectContaining({ a: 1, c: [1, 2] }),
        ]);
        expect(await readdir(hosts)).not.toContain('wave.jpg');
      } else {
        expect(summary.wallpapers).toBe(6);
        for (const copy of ['wave-copy.jpg', 'wave-againm.jpg', 'wave.jpg']) {
          expect((await readFile(join(hosts, copy))).length, copy).toBeGreaterThan(0);
        }
      }
      expect(await readdir(join(parent, '.out.cache'))).toHaveLength(4);
      expect((await publishCatalogue(options)).cacheHits).toBe(4);
    },
  );

  it('takes one picture under one name in two categories as one wallpaper, in the full shape only', async () => {
    const input = await fixture();
    await writeFile(
      join(input, 'Hills', 'wave.jpg'),
      await readFile(join(input, 'Sea', 'wave.jpg')),
    );
    await writeFile(join(input, 'attributions.json'), '{ "Sea/wave.jpg": "Ana Reyes" }');
    const brand = brands[0]![1];
    const outputDir = join(await freshDir(), 'out');
    const full = await publishCatalogue({ inputDir: input, outputDir, brand });
    expect(full).toMatchObject({ wallpapers: 4, identical: [['Hills/wave.jpg', 'Sea/wave.jpg']] });
    const document = readPayload(
      await readFile(join(outputDir, 'mirrors', 'first', brand.firstMirrorSuffix)),
      brand.packageId,
    );
    const wallpapers = document[brand.documentKeys.wallpapers] as { u: string; c: number[] }[];
    expect(wallpapers.find((w) => w.u === 'wave.jpg')?.c).toEqual([1, 2]);
    await expect(
      publishCatalogue({ inputDir: input, outputDir, brand, shape: 'compact' }),
    ).rejects.toThrow(/duplicate file name "wave\.jpg"/);
  });

  it('writes the top-level redirect under the brand key', async () => {
    const [, brand] = brands[1]!;
    const output = join(await freshDir(), 'out');
    await publishCatalogue({
      inputDir: await fixture(),
      outputDir: output,
      brand,
      redirect: 'com.example.next',
    });
    const payload = await readFile(join(output, 'mirrors', 'first', brand.firstMirrorSuffix));
    const document = readPayload(payload, brand.packageId);
    expect(document[brand.documentKeys.redirect]).toBe('com.example.next');
    expect(brand.documentKeys.version in document).toBe(false);
  });
});

/** Relative path → size of every file below a folder, read at once. */
function filesIn(dir: string): Record<string, number> {
  const files: Record<string, number> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files[relative(dir, path)] = statSync(path).size;
    }
  }
  return files;
}

function withExt(name: string): string {
  const base = name.replace(/[mh]$/, '');
  const ext = { drop: '.png', hill: '.webp', tilted: '.jpg', wave: '.jpg' }[base]!;
  return name + ext;
}

describe('rejected input', () => {
  const brand = brands[0]![1];

  it.each<[string, (input: string) => Promise<void>, string, RegExp]>([
    [
      'a file that is not an image',
      (input) => writeFile(join(input, 'Sea', 'notes.jpg'), 'just text'),
      'Sea/notes.jpg',
      /not an image/,
    ],
    [
      'a JPEG cut short',
      async (input) => {
        const noise = { type: 'gaussian', mean: 128, sigma: 50 } as const;
        const photo = await sharp({
          create: { width: 300, height: 300, channels: 3, background: '#000', noise },
        })
          .jpeg()
          .toBuffer();
        // Its header whole, its end gone.
        await writeFile(join(input, 'Sea', 'cut.jpg'), photo.subarray(0, photo.length - 1000));
      },
      'Sea/cut.jpg',
      /broken JPEG file \(the file is damaged or cut short: open it in an image editor and save it again/,
    ],
    [
      'an unreadable file',
      (input) => symlink(join(input, 'missing.jpg'), join(input, 'Sea', 'gone.jpg')),
      'Sea/gone.jpg',
      /unreadable/,
    ],
    [
      'a GIF image',
      (input) =>
        solid(8, 8, '#fff')
          .gif()
          .toFile(join(input, 'Sea', 'anim.gif'))
          .then(() => undefined),
      'Sea/anim.gif',
      /a GIF image: publish JPEG, PNG, WebP or SVG/,
    ],
    [
      'a duplicate file name',
      async (input) => {
        await writeFile(
          join(input, 'Hills', 'wave.jpg'),
          await solid(8, 8, '#000').jpeg().toBuffer(),
        );
      },
      'Sea/wave.jpg',
      /duplicate file name "wave\.jpg" \(also .*Hills\/wave\.jpg\)/,
    ],
    [
      "a full image named like another's thumbnail",
      (input) => writeFile(join(input, 'Sea', 'wavem.jpg'), 'x'),
      'Sea/wave.jpg',
      /thumbnail name "wavem\.jpg" is taken by .*Sea\/wavem\.jpg/,
    ],
    [
      'a file name that cannot stand in an address',
      (input) => writeFile(join(input, 'Sea', 'my wave#2.jpg'), 'x'),
      'Sea/my wave#2.jpg',
      /cannot be published/,
    ],
    [
      'an empty category',
      (input) => mkdir(join(input, 'Empty')).then(() => undefined),
      'images/Empty',
      /empty category/,
    ],
    [
      'a colour that is not RRGGBB',
      (input) => writeFile(join(input, 'Sea', 'category.json'), '{"colour":"blue"}'),
      'Sea/category.json',
      /colour/,
    ],
    [
      'a cover that is not in the catalogue',
      (input) => writeFile(join(input, 'Sea', 'category.json'), '{"cover":"nope.jpg"}'),
      'Sea/category.json',
      /cover "nope\.jpg"/,
    ],
    [
      'an attribution for an unknown file',
      (input) => writeFile(join(input, 'attributions.json'), '{"nope.jpg":"Someone"}'),
      'attributions.json',
      /"nope\.jpg" is not an image/,
    ],
  ])('refuses %s, naming the file', async (_, spoil, path, problem) => {
    const input = await fixture();
    await spoil(input);
    const output = join(await freshDir(), 'out');
    const failure = publishCatalogue({ inputDir: input, outputDir: output, brand });
    await expect(failure).rejects.toThrow(PublishError);
    const message = await failure.then(
      () => '',
      (error: Error) => error.message,
    );
    const line = message.split('\n').find((l) => l.includes(`${path}:`));
    expect(line, message).toMatch(problem);
    await expect(readdir(output)).rejects.toThrow(/ENOENT/);
  });

  it('refuses an input folder without categories', async () => {
    const input = join(await freshDir(), 'nothing');
    await mkdir(input);
    await writeFile(join(input, 'attributions.json'), '{}');
    await expect(
      publishCatalogue({ inputDir: input, outputDir: join(input, '..', 'out'), brand }),
    ).rejects.toThrow(`${input}: empty folder`);
  });

  it('keeps the previous catalogue when a run fails', async () => {
    const input = await fixture();
    const parent = await freshDir();
    const output = join(parent, 'out');
    await publishCatalogue({ inputDir: input, outputDir: output, brand, version: 'good' });
    const payload = join(output, 'mirrors', 'first', brand.firstMirrorSuffix);
    const good = await readFile(payload);

    await writeFile(join(input, 'Sea', 'broken.jpg'), 'not a picture');
    await expect(publishCatalogue({ inputDir: input, outputDir: output, brand })).rejects.toThrow(
      /broken\.jpg/,
    );
    expect((await readFile(payload)).equals(good)).toBe(true);
    expect(await readdir(parent)).toEqual(['.out.cache', 'out']);

    // A good run replaces it.
    await rm(join(input, 'Sea', 'broken.jpg'));
    await publishCatalogue({ inputDir: input, outputDir: output, brand, version: 'new' });
    expect(readPayload(await readFile(payload), brand.packageId)[brand.documentKeys.version]).toBe(
      'new',
    );
  });

  it('never replaces a folder that holds something else', async () => {
    const output = await freshDir();
    await writeFile(join(output, 'thesis.txt'), 'precious');
    await expect(
      publishCatalogue({ inputDir: await fixture(), outputDir: output, brand }),
    ).rejects.toThrow(/not replaced/);
    expect(await readdir(output)).toEqual(['thesis.txt']);
  });

  it.each(['../first.bin', '../../outside.bin', '/tmp/elsewhere.bin', '.'])(
    'refuses a mirror file name that leaves its folder: %s',
    async (suffix) => {
      const parent = await freshDir();
      const failure = publishCatalogue({
        inputDir: await fixture(),
        outputDir: join(parent, 'out'),
        brand: { ...brand, secondMirrorSuffix: suffix },
      });
      await expect(failure).rejects.toThrow(
        `mirror file name "${suffix}" leaves the mirror folder`,
      );
      expect(await readdir(parent)).toEqual([]);
    },
  );

  it('refuses an output folder inside the input folder', async () => {
    const input = await fixture();
    await expect(
      publishCatalogue({ inputDir: input, outputDir: join(input, 'out'), brand }),
    ).rejects.toThrow(/outside the input folder/);
  });
});

describe('publish-catalogue command', () => {
  const run = promisify(execFile);
  const cli = (args: string[], brandFile: string) =>
    run(process.execPath, ['--import', 'tsx', 'tools/publisher/cli.ts', ...args], {
      env: { ...process.env, VISTAPAD_BRAND: brandFile },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('publishes for the brand that VISTAPAD_BRAND names', async () => {
    const output = join(await freshDir(), 'out');
    const result = await cli(
      ['-i', await fixture(), '-o', output, '--shape', 'compact'],
      'brand/other.json',
    );
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toMatch(/Published 4 wallpapers in 2 categories \(compact shape/);
    const summary = JSON.parse(await readFile(join(output, summaryFileName), 'utf8'));
    expect(summary.packageId).toBe(brands[1]![1].packageId);
  });

  it('with --safe-names prints each new name, the progress and what metadata went', async () => {
    const input = await fixture();
    await solid(40, 60, '#123456')
      .jpeg()
      .withExif({ IFD0: { Make: 'Phonemaker', Model: 'P1' } })
      .toFile(join(input, 'Sea', 'Sunset Beach.jpg'));
    const output = join(await freshDir(), 'out');
    const result = await cli(['-i', input, '-o', output, '--safe-names'], 'brand/demo.json');
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toContain('renamed: Sea/Sunset Beach.jpg → sunset-beach.jpg');
    expect(result.stdout).toContain(
      'Metadata removed: camera details from 1 image: Sea/Sunset Beach.jpg',
    );
    // Not a terminal: plain lines, the last one when all are done.
    expect(result.stderr).toMatch(/^5\/5 images \([\d.]+\/s, done\)$/m);
    const again = await cli(['-i', input, '-o', output, '--safe-names'], 'brand/demo.json');
    expect(again.stdout).toMatch(/\(5 images from the cache, 0 processes\)/);
    expect(again.stdout).toMatch(
      /Since the publish of .*: 0 added, 0 removed, 0 replaced, 0 moved/,
    );
  });

  it('exits non-zero with the problems on bad input', async () => {
    const input = await fixture();
    await writeFile(join(input, 'Hills', 'fake.png'), 'text');
    const result = await cli(['-i', input, '-o', join(await freshDir(), 'out')], 'brand/demo.json');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/nothing published/);
    expect(result.stderr).toContain(join(input, 'Hills', 'fake.png'));
  });
});
