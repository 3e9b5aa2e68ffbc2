// Catalogues made for one test: a document written straight to the two mirrors of a folder that
// the demo server can serve (image hosts empty unless the test fills them).
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Brand } from '../../tools/build/brand.ts';
import { encodePayload } from '../../tools/publisher/payload.ts';

export async function writeCatalogue(
  dir: string,
  brand: Brand,
  document: unknown,
): Promise<string> {
  await rm(dir, { recursive: true, force: true });
  await writeMirrors(dir, brand, document);
  await mkdir(join(dir, 'hosts', 'first'), { recursive: true });
  await mkdir(join(dir, 'hosts', 'second'), { recursive: true });
  return dir;
}

/** Writes `document` as the payload of both mirrors of the folder, leaving its hosts alone. */
export async function writeMirrors(dir: string, brand: Brand, document: unknown): Promise<void> {
  const payload = encodePayload(document, brand.packageId);
  for (const [mirror, name] of [
    ['first', brand.firstMirrorSuffix],
    ['second', brand.secondMirrorSuffix],
  ] as const) {
    await mkdir(join(dir, 'mirrors', mirror), { recursive: true });
    await writeFile(join(dir, 'mirrors', mirror, name), payload);
  }
}

/** The file name of the `n`th wallpaper of `largeDocument`: w000001.jpg, w000002.jpg and on. */
export const numberedFile = (n: number) => `w${String(n).padStart(6, '0')}.jpg`;

/** A full document of `count` portrait wallpapers named by number from 1, and no categories. */
export function largeDocument(brand: Brand, count: number): Record<string, unknown> {
  const walls = Array.from({ length: count }, (_, i) => ({
    u: numberedFile(i + 1),
    s: 100_000 + i,
    w: 720,
    h: 1280,
    a: null,
  }));
  return { [brand.documentKeys.wallpapers]: walls };
}
