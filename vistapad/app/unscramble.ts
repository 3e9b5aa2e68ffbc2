// `unscramble` and its default key `ScrambleKey`: how every stored text of the app, and the
// downloaded catalogue payload, becomes plain text again.
import { storedScrambleKey } from 'virtual:vistapad/texts';
import { decodeBase64, decodeUtf8Strict, unscrambleWithKey } from './scramble-codec.ts';

let scrambleKey: string | undefined;

/** The default key, decoded from its stored form at its first use and held from then on. */
export function ScrambleKey(): string {
  scrambleKey ??= decodeUtf8Strict(decodeBase64(storedScrambleKey));
  return scrambleKey;
}

export interface UnscrambleOptions {
  /** The text is already decoded: no base64 or UTF-8 step. */
  raw?: boolean;
  /** The key; the default key when absent. */
  key?: string;
}

export function unscramble(text: string, { raw = false, key }: UnscrambleOptions = {}): string {
  return unscrambleWithKey(text, key ?? ScrambleKey(), raw);
}
