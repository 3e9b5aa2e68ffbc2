// Prepared images kept between runs, keyed by the source's content and every setting that shapes
// the output, so publishing an unchanged folder again copies files instead of decoding them.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PreparedImage } from './images.ts';

/** Raised whenever the output for the same source and settings would change. */
const preparationVersion = 1;

export interface PreparedCache {
  key(bytes: Buffer, settings: unknown): string;
  get(key: string): Promise<PreparedImage | null>;
  put(key: string, image: PreparedImage): Promise<void>;
  /** Drops every entry this run did not use. */
  prune(): Promise<void>;
  readonly hits: number;
}

const parts = ['full', 'medium', 'large'] as const;

export function openCache(dir: string | null): PreparedCache {
  const used = new Set<string>();
  let hits = 0;
  return {
    key(bytes, settings) {
      return createHash('sha256')
        .update(JSON.stringify({ preparationVersion, settings }))
        .update(bytes)
        .digest('hex');
    },
    async get(key) {
      used.add(key);
      if (!dir) return null;
      try {
        const entry = join(dir, key);
        const meta = JSON.parse(await readFile(join(entry, 'meta.json'), 'utf8')) as Omit<
          PreparedImage,
          (typeof parts)[number]
        >;
        const [full, medium, large] = await Promise.all(
          parts.map((part) => readFile(join(entry, part))),
        );
        hits++;
        return { ...meta, full: full!, medium: medium!, large: large! };
      } catch {
        return null;
      }
    },
    async put(key, image) {
      if (!dir) return;
      // Written aside and renamed, so a run cut short never leaves half an entry. The cache only
      // saves time: an entry that cannot be written is left out.
      const entry = join(dir, key);
      const work = `${entry}.tmp-${randomUUID()}`;
      try {
        await mkdir(work, { recursive: true });
        const { full, medium, large, ...meta } = image;
        await Promise.all([
          writeFile(join(work, 'full'), full),
          writeFile(join(work, 'medium'), medium),
          writeFile(join(work, 'large'), large),
          writeFile(join(work, 'meta.json'), JSON.stringify(meta)),
        ]);
        await rm(entry, { recursive: true, force: true });
        await rename(work, entry);
      } catch {
        await rm(work, { recursive: true, force: true });
      }
    },
    async prune() {
      if (!dir) return;
      const entries = await readdir(dir).catch(() => [] as string[]);
      await Promise.all(
        entries
          .filter((name) => !used.has(name))
          .map((name) => rm(join(dir, name), { recursive: true, force: true })),
      );
    },
    get hits() {
      return hits;
    },
  };
}
