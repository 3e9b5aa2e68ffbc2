// Prepared images kept between runs, keyed by the source's content and every setting that shapes
// the output, so publishing an unchanged folder again copies files instead of decoding them.
import { createHash, randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import {
  copyFile,
  link,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import type { PreparedFiles, PreparedMeta } from './images.ts';

/** Raised whenever the output for the same source and settings would change. */
const preparationVersion = 2;

export interface PreparedCache {
  /** The key of a source (by the SHA-256 of its bytes) prepared with these settings. */
  key(sha256: string, settings: unknown): string;
  has(key: string): Promise<boolean>;
  /** Copies an entry's files to `files`; null when there is no such entry. */
  restore(key: string, files: PreparedFiles): Promise<PreparedMeta | null>;
  put(key: string, meta: PreparedMeta, files: PreparedFiles): Promise<void>;
  /** Drops every entry this run did not use. */
  prune(): Promise<void>;
  readonly hits: number;
}

const parts = ['full', 'medium', 'large'] as const;

export function openCache(dir: string | null): PreparedCache {
  const used = new Set<string>();
  let hits = 0;
  return {
    key(sha256, settings) {
      return createHash('sha256')
        .update(JSON.stringify({ preparationVersion, settings, sha256 }))
        .digest('hex');
    },
    async has(key) {
      if (!dir) return false;
      return stat(join(dir, key, 'meta.json')).then(
        () => true,
        () => false,
      );
    },
    async restore(key, files) {
      used.add(key);
      if (!dir) return null;
      try {
        const entry = join(dir, key);
        const meta = JSON.parse(await readFile(join(entry, 'meta.json'), 'utf8')) as PreparedMeta;
        await Promise.all(parts.map((part) => placeFile(join(entry, part), files[part])));
        hits++;
        return meta;
      } catch {
        return null;
      }
    },
    async put(key, meta, files) {
      used.add(key);
      if (!dir) return;
      // Written aside and renamed, so a run cut short never leaves half an entry. The cache only
      // saves time: an entry that cannot be written is left out.
      const entry = join(dir, key);
      const work = `${entry}.tmp-${randomUUID()}`;
      try {
        await mkdir(work, { recursive: true });
        await Promise.all([
          ...parts.map((part) => placeFile(files[part], join(work, part))),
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

/**
 * Puts a file where another is wanted: a second link to the same file (no copy, and the same
 * times on every run, so servers keep their ETags), or a copy where links cannot go (another
 * file system). A published file is never changed in place, so sharing it is safe.
 */
export async function placeFile(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
  } catch {
    await copyFile(from, to, constants.COPYFILE_FICLONE);
  }
}
