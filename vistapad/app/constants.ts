// The app's constants, read from the scrambled table that the build generates. Each text is
// unscrambled at its first read and kept; `freshText` unscrambles at every use, for the start-up
// texts and the database-opening statements, which are read once anyway.
import { storedTexts as generated } from 'virtual:vistapad/texts';
import type { TextName } from './texts.ts';
import { unscramble } from './unscramble.ts';

const storedTexts = generated as Readonly<Record<TextName, string>>;
const cache = new Map<TextName, string>();

export function text(name: TextName): string {
  let plain = cache.get(name);
  if (plain === undefined) {
    // A failure caches nothing, so the next read tries again.
    plain = unscramble(storedTexts[name]);
    cache.set(name, plain);
  }
  return plain;
}

export function freshText(name: TextName): string {
  return unscramble(storedTexts[name]);
}

/** All constants as lazily unscrambled properties: `texts.databaseFileName`. */
export const texts: Readonly<Record<TextName, string>> = new Proxy(
  {},
  { get: (_target, name) => text(name as TextName) },
) as Readonly<Record<TextName, string>>;
