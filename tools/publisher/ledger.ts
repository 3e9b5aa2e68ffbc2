// The names given by earlier runs, kept in the output folder. A published name is an image's
// identity and its cache key for 30 days, on every install: once given it stays with its
// picture, a new picture never takes a name an earlier one had, and a picture whose bytes
// changed gets a new name, so no cache ever shows the old picture under it.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { thumbnailName } from '../../vistapad/catalogue/image-names.ts';
import type { SourceImage } from './source.ts';

export const stateFileName = 'publish-state.json';
export const keepNamesFlag = '--keep-names';

export interface GivenName {
  name: string;
  /** SHA-256 of the source file's bytes. */
  sha256: string;
}

export interface PublishState {
  version: 1;
  publishedAt: string;
  /** Source path from the input folder → the name it is published under. */
  pictures: Record<string, GivenName>;
  /** Every name ever published from this folder, for images that are gone too. */
  given: string[];
}

export interface NamingInput {
  image: SourceImage;
  sha256: string;
}

export interface NameChanges {
  /** When the run this one is compared with published, or null for a first publish. */
  since: string | null;
  added: { path: string; name: string }[];
  removed: { path: string; name: string }[];
  /** Bytes changed under a kept source path: a new published name. */
  replaced: { path: string; from: string; to: string }[];
  /** The same picture found at another path: its name stays. */
  moved: { from: string; to: string; name: string }[];
  /**
   * The same picture under a new name: it shared its name with an identical one, in a shape
   * that cannot list one wallpaper twice.
   */
  renamed: { path: string; from: string; to: string }[];
}

export interface Naming {
  names: Map<SourceImage, string>;
  problems: string[];
  changes: NameChanges;
  state: PublishState;
}

export interface NamingOptions {
  /** Refuse to give a picture any other name than its plain one. */
  keepNames?: boolean;
  /**
   * A new picture with the bytes of another one named in this run takes that name: the catalogue
   * lists one wallpaper in both places (the full document lets a wallpaper be in many categories).
   */
  shareIdentical?: boolean;
  now?: Date;
}

export const shortHash = (text: string, length: number) =>
  createHash('sha256').update(text).digest('hex').slice(0, length);

/** The state an earlier run left in the output folder, or null when there is none. */
export async function readState(path: string): Promise<PublishState | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return null;
  }
  let value: Partial<PublishState> | null;
  try {
    value = JSON.parse(text) as Partial<PublishState> | null;
  } catch {
    value = null;
  }
  if (
    value?.version !== 1 ||
    typeof value.pictures !== 'object' ||
    value.pictures === null ||
    !Array.isArray(value.given)
  ) {
    throw new Error(`${path}: not a state this publisher can read; move it aside to start anew`);
  }
  return value as PublishState;
}

/**
 * Names every image, in catalogue order. Kept pictures keep their names; the others get their
 * plain name when no picture ever had it (nor a thumbnail name of one), else the plain name and
 * a short hash of their path (and, for a changed picture, of its bytes).
 */
export function assignNames(
  inputs: readonly NamingInput[],
  previous: PublishState | null,
  options: NamingOptions = {},
): Naming {
  const names = new Map<SourceImage, string>();
  const problems: string[] = [];
  const changes: NameChanges = {
    since: previous?.publishedAt ?? null,
    added: [],
    removed: [],
    replaced: [],
    moved: [],
    renamed: [],
  };
  const before = previous?.pictures ?? {};
  const taken = new Set<string>();
  const take = (name: string) => {
    for (const n of forms(name)) taken.add(n);
  };
  const free = (name: string) => forms(name).every((n) => !taken.has(n));
  for (const name of previous?.given ?? []) take(name);

  const current = new Set(inputs.map((input) => input.image.relativePath));
  const vanished = Object.entries(before).filter(([path]) => !current.has(path));
  const reclaimed = new Set<string>();

  const named = new Map<string, string>();
  const nameOfBytes = (sha256: string, image: SourceImage) => {
    const name = options.shareIdentical && !options.keepNames ? named.get(sha256) : undefined;
    return name !== undefined && sameExtension(name, image.plainName) ? name : undefined;
  };
  const keptNames = new Set<string>();
  for (const { image, sha256 } of inputs) {
    const kept = before[image.relativePath];
    if (!kept || kept.sha256 !== sha256) continue;
    // A name shared by identical pictures stays shared only where sharing is allowed; else the
    // first keeps it and the others get names of their own.
    const sharing = keptNames.has(lower(kept.name));
    if (sharing && !(options.shareIdentical && !options.keepNames)) continue;
    keptNames.add(lower(kept.name));
    names.set(image, kept.name);
    if (!named.has(sha256)) named.set(sha256, kept.name);
  }
  for (const { image, sha256 } of inputs) {
    if (names.has(image)) continue;
    const path = image.relativePath;
    const earlier = before[path];
    const changed = earlier !== undefined && earlier.sha256 !== sha256;
    const shared = nameOfBytes(sha256, image);
    if (shared !== undefined) {
      names.set(image, shared);
      if (changed) changes.replaced.push({ path, from: earlier.name, to: shared });
      else changes.added.push({ path, name: shared });
      continue;
    }
    if (changed) {
      if (options.keepNames) {
        problems.push(
          `${image.path}: the picture changed since the last publish, under its name ` +
            `"${earlier.name}": installs would go on showing the old picture from their caches; ` +
            `give the file a new name, or publish without ${keepNamesFlag} to have a new name made`,
        );
        continue;
      }
      const name = hashedName(image.plainName, `${path}\n${sha256}`, free);
      take(name);
      names.set(image, name);
      named.set(sha256, name);
      changes.replaced.push({ path, from: earlier.name, to: name });
      continue;
    }
    const moved =
      !earlier &&
      vanished.find(
        ([from, given]) =>
          !reclaimed.has(from) && given.sha256 === sha256 && baseName(from) === image.sourceName,
      );
    if (moved) {
      reclaimed.add(moved[0]);
      names.set(image, moved[1].name);
      if (!named.has(sha256)) named.set(sha256, moved[1].name);
      changes.moved.push({ from: moved[0], to: path, name: moved[1].name });
      continue;
    }
    let name = image.plainName;
    if (!free(name)) {
      if (
        options.keepNames &&
        (previous?.given ?? []).some((n) => forms(n).includes(lower(name)))
      ) {
        problems.push(
          `${image.path}: "${name}" was the name of another picture in an earlier publish: ` +
            `installs may still show that one; give the file a new name, or publish without ` +
            `${keepNamesFlag} to have one made`,
        );
        continue;
      }
      name = hashedName(image.plainName, path, free);
    }
    take(name);
    names.set(image, name);
    named.set(sha256, name);
    if (earlier) changes.renamed.push({ path, from: earlier.name, to: name });
    else changes.added.push({ path, name });
  }
  for (const [path, given] of vanished) {
    if (!reclaimed.has(path)) changes.removed.push({ path, name: given.name });
  }

  const pictures: Record<string, GivenName> = {};
  for (const { image, sha256 } of inputs) {
    const name = names.get(image);
    if (name !== undefined) pictures[image.relativePath] = { name, sha256 };
  }
  const given = new Set(previous?.given ?? []);
  for (const name of names.values()) given.add(name);
  const state: PublishState = {
    version: 1,
    publishedAt: (options.now ?? new Date()).toISOString(),
    pictures,
    given: [...given].sort(),
  };
  return { names, problems, changes, state };
}

const lower = (name: string) => name.toLowerCase();

/** A name and its thumbnail names, as folders that ignore case see them. */
function forms(name: string): string[] {
  return [name, thumbnailName(name, false), thumbnailName(name, true)].map(lower);
}

function hashedName(plainName: string, seed: string, free: (name: string) => boolean): string {
  const ext = extname(plainName);
  const base = plainName.slice(0, plainName.length - ext.length);
  for (let length = 6; ; length += 2) {
    const name = `${base}-${shortHash(seed, length)}${ext}`;
    if (free(name)) return name;
  }
}

const sameExtension = (a: string, b: string) => lower(extname(a)) === lower(extname(b));

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
