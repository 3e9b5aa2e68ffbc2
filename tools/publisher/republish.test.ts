// Publishing a collection again after the owner changed it: names stay with their pictures,
// covers and attributions stay in their categories, and the run says what changed.
import { mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBrand } from '../build/brand.ts';
import { decodePayload } from './payload.ts';
import { type PublishOptions, PublishError, publishCatalogue } from './publish.ts';

const brand = loadBrand('brand/demo.json');
const keys = brand.documentKeys;
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'republish-test-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));
let cases = 0;

/** A small picture of its own colour: two calls with different hues give different bytes. */
async function picture(path: string, hue: number, width = 24, height = 40): Promise<void> {
  await mkdir(join(path, '..'), { recursive: true });
  const image = sharp({
    create: { width, height, channels: 3, background: `hsl(${hue}, 60%, 50%)` },
  });
  await (path.endsWith('.png') ? image.png() : image.jpeg()).toFile(path);
}

/** An input folder of the given pictures, "Category/name" → hue, and a place to publish it. */
async function collection(pictures: Record<string, number>) {
  const dir = join(scratch, `case-${++cases}`);
  const input = join(dir, 'input');
  for (const [path, hue] of Object.entries(pictures)) await picture(join(input, path), hue);
  const options: PublishOptions = {
    inputDir: input,
    outputDir: join(dir, 'published'),
    brand,
    safeNames: true,
  };
  return { input, options };
}

interface Document {
  categories: { n: string; u: string | null; i: number[] }[];
  wallpapers: { u: string; a: number | null; c: number[] }[];
  attributions: Record<string, string>;
}

async function documentOf(options: PublishOptions): Promise<Document> {
  const payload = await readFile(
    join(options.outputDir, 'mirrors', 'first', brand.firstMirrorSuffix),
  );
  const document = decodePayload(payload, brand.packageId) as Record<string, unknown>;
  return {
    categories: document[keys.categories] as Document['categories'],
    wallpapers: document[keys.wallpapers] as Document['wallpapers'],
    attributions: document[keys.attributions] as Document['attributions'],
  };
}

/** Category name → its wallpapers' names, and each name's attribution text. */
function byCategory(document: Document) {
  return Object.fromEntries(
    document.categories.map((category) => [
      category.n,
      {
        cover: category.u,
        wallpapers: category.i.map((id) => document.wallpapers[id - 1]!.u),
        attributions: category.i.map((id) => {
          const a = document.wallpapers[id - 1]!.a;
          return a === null ? null : document.attributions[String(a)];
        }),
      },
    ]),
  );
}

const failureOf = (options: PublishOptions) =>
  publishCatalogue(options).then(
    () => {
      throw new Error('published');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(PublishError);
      return (error as PublishError).problems;
    },
  );

describe('covers and attributions', () => {
  it('of two categories holding the same file names are each their own', async () => {
    const { input, options } = await collection({
      'Abstract/Aqua.jpg': 10,
      'Abstract/Zinc.jpg': 20,
      'MATE Nature/aqua.jpg': 200,
      'MATE Nature/grub-4x3.png': 220,
      'Debian Emerald/grub-4x3.png': 120,
      'Debian Lines/grub-4x3.png': 300,
    });
    await writeFile(join(input, 'MATE Nature', 'category.json'), '{ "cover": "aqua.jpg" }');
    await writeFile(
      join(input, 'attributions.json'),
      JSON.stringify({
        'Abstract/Aqua.jpg': 'Abstract artist',
        'MATE Nature/aqua.jpg': 'MATE artist',
        'Debian Lines/grub-4x3.png': 'Lines artist',
        'Zinc.jpg': 'A name found once is enough',
      }),
    );
    await publishCatalogue(options);
    const categories = byCategory(await documentOf(options));
    for (const [name, category] of Object.entries(categories)) {
      expect(category.wallpapers, name).toContain(category.cover);
    }
    expect(categories['MATE Nature']!.cover).toBe(categories['MATE Nature']!.wallpapers[0]);
    expect(categories['Debian Emerald']!.cover).not.toBe(categories['Debian Lines']!.cover);
    expect(categories).toMatchObject({
      Abstract: { attributions: ['Abstract artist', 'A name found once is enough'] },
      'Debian Emerald': { attributions: [null] },
      'Debian Lines': { attributions: ['Lines artist'] },
      'MATE Nature': { attributions: ['MATE artist', null] },
    });
  });

  it('named ambiguously or not in their category are problems, each with its file', async () => {
    const { input, options } = await collection({
      'Abstract/Aqua.jpg': 10,
      'MATE Nature/aqua.jpg': 200,
      'Debian Lines/grub-4x3.png': 300,
      'Debian Emerald/grub-4x3.png': 120,
    });
    await writeFile(join(input, 'Abstract', 'category.json'), '{ "cover": "grub-4x3.png" }');
    await writeFile(join(input, 'attributions.json'), '{ "grub-4x3.png": "Someone" }');
    const problems = await failureOf(options);
    expect(problems).toEqual(
      expect.arrayContaining([
        `${join(input, 'Abstract', 'category.json')}: cover "grub-4x3.png" is not an image of this category`,
        `${join(input, 'attributions.json')}: "grub-4x3.png" names more than one image ` +
          "(Debian Emerald/grub-4x3.png, Debian Lines/grub-4x3.png): key it by the image's " +
          'path, such as "Debian Emerald/grub-4x3.png"',
      ]),
    );
  });
});

describe('published names', () => {
  it('stay with their pictures when an image whose name collides is added', async () => {
    const { input, options } = await collection({
      'MATE Nature/aqua.jpg': 200,
      'MATE Nature/Dune.jpg': 40,
      'Sea/wave.jpg': 210,
    });
    const first = await publishCatalogue(options);
    expect(first.changes.since).toBeNull();
    const before = byCategory(await documentOf(options));
    expect(before['MATE Nature']!.wallpapers).toEqual(['aqua.jpg', 'dune.jpg']);

    // Sorted before the others, in a category of its own, with the same slug as two of them.
    await picture(join(input, 'Abstract', 'Aqua.jpg'), 10);
    await picture(join(input, 'Abstract', 'WAVE.jpg'), 15);
    const second = await publishCatalogue(options);
    const after = byCategory(await documentOf(options));
    expect(after['MATE Nature']).toEqual(before['MATE Nature']);
    expect(after.Sea).toEqual(before.Sea);
    expect(after.Abstract!.wallpapers).toEqual([
      expect.stringMatching(/^aqua-[0-9a-f]{6}\.jpg$/),
      expect.stringMatching(/^wave-[0-9a-f]{6}\.jpg$/),
    ]);
    expect(second.changes).toMatchObject({
      since: expect.any(String),
      added: [
        { path: 'Abstract/Aqua.jpg', name: after.Abstract!.wallpapers[0] },
        { path: 'Abstract/WAVE.jpg', name: after.Abstract!.wallpapers[1] },
      ],
      removed: [],
      replaced: [],
      moved: [],
      renamed: [],
    });

    // A picture gone leaves its name to no one: a new picture in its place is named anew.
    await rm(join(input, 'MATE Nature', 'aqua.jpg'));
    await picture(join(input, 'Sea', 'Aqua.jpg'), 100);
    const third = await publishCatalogue(options);
    expect(third.changes.removed).toEqual([{ path: 'MATE Nature/aqua.jpg', name: 'aqua.jpg' }]);
    expect(third.changes.added).toEqual([
      { path: 'Sea/Aqua.jpg', name: expect.stringMatching(/^aqua-[0-9a-f]{6}\.jpg$/) },
    ]);
  });

  it('follow a picture moved to another folder', async () => {
    const { input, options } = await collection({ 'Sea/wave.jpg': 210, 'Sea/drop.jpg': 30 });
    await publishCatalogue(options);
    await mkdir(join(input, 'Ocean'));
    await rename(join(input, 'Sea', 'wave.jpg'), join(input, 'Ocean', 'wave.jpg'));
    const summary = await publishCatalogue(options);
    expect(summary.changes).toMatchObject({
      added: [],
      removed: [],
      moved: [{ from: 'Sea/wave.jpg', to: 'Ocean/wave.jpg', name: 'wave.jpg' }],
    });
  });

  it('change with the picture: a replaced picture gets a new name, or fails when names are kept', async () => {
    const { input, options } = await collection({ 'Sea/wave.jpg': 210, 'Sea/drop.jpg': 30 });
    await publishCatalogue(options);
    const host = join(options.outputDir, 'hosts', 'first');
    const old = await readFile(join(host, 'wave.jpg'));
    await picture(join(input, 'Sea', 'wave.jpg'), 90);

    const kept = { ...options, keepNames: true };
    expect(await failureOf(kept)).toEqual([
      `${join(input, 'Sea', 'wave.jpg')}: the picture changed since the last publish, under its ` +
        'name "wave.jpg": installs would go on showing the old picture from their caches; give ' +
        'the file a new name, or publish without --keep-names to have a new name made',
    ]);
    expect((await readFile(join(host, 'wave.jpg'))).equals(old)).toBe(true);

    const summary = await publishCatalogue(options);
    const [replaced] = summary.changes.replaced;
    expect(replaced).toEqual({
      path: 'Sea/wave.jpg',
      from: 'wave.jpg',
      to: expect.stringMatching(/^wave-[0-9a-f]{6}\.jpg$/),
    });
    expect(byCategory(await documentOf(options)).Sea!.wallpapers).toEqual([
      'drop.jpg',
      replaced!.to,
    ]);
    await expect(stat(join(host, 'wave.jpg'))).rejects.toThrow(/ENOENT/);
    // The owner's own names too (without safe names) are never given to another picture.
    const own = { ...options, safeNames: false };
    await picture(join(input, 'Sea', 'wave.jpg'), 150);
    const again = await publishCatalogue(own);
    expect(again.changes.replaced[0]?.to).toMatch(/^wave-[0-9a-f]{6}\.jpg$/);
    expect(again.changes.replaced[0]?.to).not.toBe(replaced!.to);
  });
});

describe('identical pictures', () => {
  it('share a name in the full shape, and get their own in the compact one', async () => {
    const { input, options } = await collection({ 'Sea/wave.jpg': 210, 'Hills/green.jpg': 120 });
    const wave = await readFile(join(input, 'Sea', 'wave.jpg'));
    await writeFile(join(input, 'Hills', 'wave-copy.jpg'), wave);
    const full = await publishCatalogue(options);
    expect(full.changes.added).toContainEqual({ path: 'Sea/wave.jpg', name: 'wave-copy.jpg' });
    const compact = await publishCatalogue({ ...options, shape: 'compact' });
    expect(compact.changes).toMatchObject({
      added: [],
      renamed: [{ path: 'Sea/wave.jpg', from: 'wave-copy.jpg', to: 'wave.jpg' }],
    });
    expect(compact.wallpapers).toBe(3);
  });
});

describe('the names kept in the output', () => {
  it('when unreadable, stop the run with what to do, and leave the catalogue as it was', async () => {
    const { options } = await collection({ 'Sea/wave.jpg': 210 });
    await publishCatalogue(options);
    const state = join(options.outputDir, 'publish-state.json');
    await writeFile(state, '{ "version": 1, "pictu');
    expect(await failureOf(options)).toEqual([
      `${state}: not a state this publisher can read; move it aside to start anew`,
    ]);
    expect(await readFile(state, 'utf8')).toBe('{ "version": 1, "pictu');
  });
});

describe('republishing', () => {
  it('keeps the times of files whose bytes did not change', async () => {
    const { input, options } = await collection({ 'Sea/wave.jpg': 210, 'Sea/drop.jpg': 30 });
    await publishCatalogue(options);
    const time = (path: string) => stat(join(options.outputDir, path)).then((s) => s.mtimeMs);
    const files = ['hosts/first/wave.jpg', 'hosts/second/wavem.jpg', 'hosts/first/drop.jpg'];
    const payload = `mirrors/first/${brand.firstMirrorSuffix}`;
    const before = await Promise.all([...files, payload].map(time));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await publishCatalogue(options);
    expect(await Promise.all([...files, payload].map(time))).toEqual(before);

    // A new drop.jpg: a new name and a new payload; the wave is what it was.
    await picture(join(input, 'Sea', 'drop.jpg'), 60);
    await publishCatalogue(options);
    expect(await time(files[0]!)).toBe(before[0]);
    expect(await time(payload)).not.toBe(before[3]);
  });

  it('tells identical pictures, and scales down full images larger than the largest size', async () => {
    const { input, options } = await collection({ 'Sea/wave.jpg': 210, 'Hills/green.jpg': 120 });
    await writeFile(
      join(input, 'Hills', 'wave-copy.jpg'),
      await readFile(join(input, 'Sea', 'wave.jpg')),
    );
    // 24 x 40 = 960 pixels, above a largest size of 500.
    const summary = await publishCatalogue({ ...options, maxMegapixels: 0.0005 });
    expect(summary.identical).toEqual([['Hills/wave-copy.jpg', 'Sea/wave.jpg']]);
    // Published once, under the first one's name, in both categories.
    expect(summary.wallpapers).toBe(2);
    expect(summary.renamed).toEqual([
      { path: 'Sea/wave.jpg', from: 'wave.jpg', to: 'wave-copy.jpg' },
    ]);
    expect(summary.scaledDown).toHaveLength(3);
    const { width, height } = await sharp(
      join(options.outputDir, 'hosts', 'first', 'wave-copy.jpg'),
    ).metadata();
    expect(width! * height!).toBeLessThanOrEqual(500);
    expect(summary.scaledDown[0]).toEqual({ path: 'Hills/green.jpg', width: 24, height: 40 });

    const full = await publishCatalogue({ ...options, maxMegapixels: null });
    expect(full.scaledDown).toEqual([]);
  });
});

describe('nested folders', () => {
  const nested = () =>
    collection({
      'Debian/Emerald/contents/grub.png': 120,
      'Debian/Emerald/emerald.jpg': 130,
      'Debian/logo.jpg': 140,
      'Sea/wave.jpg': 210,
    });

  it('are refused by default, with the options that take them', async () => {
    const { input, options } = await nested();
    const problems = await failureOf(options);
    expect(problems).toEqual([
      `${join(input, 'Debian', 'Emerald')}: a folder inside a category folder: publish with ` +
        '--nested categories (each folder becomes a category of its own, named "Debian / ' +
        'Emerald") or --nested flatten (its images join the category "Debian")',
    ]);
  });

  it.each([
    [
      'categories',
      {
        Debian: ['logo.jpg'],
        'Debian / Emerald': ['emerald.jpg'],
        'Debian / Emerald / contents': ['grub.png'],
        Sea: ['wave.jpg'],
      },
    ],
    ['flatten', { Debian: ['grub.png', 'emerald.jpg', 'logo.jpg'], Sea: ['wave.jpg'] }],
  ] as const)('become %s when asked', async (mode, expected) => {
    const { input, options } = await nested();
    await writeFile(
      join(input, 'Debian', 'category.json'),
      mode === 'flatten' ? '{ "cover": "Emerald/emerald.jpg" }' : '{ "cover": "logo.jpg" }',
    );
    await publishCatalogue({ ...options, nested: mode });
    const categories = byCategory(await documentOf(options));
    expect(
      Object.fromEntries(Object.entries(categories).map(([n, c]) => [n, c.wallpapers])),
    ).toEqual(expected);
    expect(categories.Debian!.cover).toBe(mode === 'flatten' ? 'emerald.jpg' : 'logo.jpg');
  });
});
