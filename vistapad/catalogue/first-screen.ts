// The first wallpapers of a catalogue while its body downloads: each piece inflated, decoded and
// unscrambled as it comes, and the wallpapers array of a full document read one element at a
// time, so a long catalogue's first screen is known long before its last byte is. Only ever a
// first look: the whole body is read as always (payload.ts), and that reading decides what is
// stored. A document this cannot follow (the compact shape, a redirect, anything unexpected)
// gives no first look, and the whole reading is waited for.
import { Inflate, Z_SYNC_FLUSH } from 'pako';
import { texts } from '../app/constants.ts';
import { xorCodeUnits } from '../app/scramble-codec.ts';
import { isJsonObject } from './json-values.ts';
import { maxInflatedBytes } from './payload.ts';
import { Wallpaper } from './records.ts';

/** What the reader knows so far: nothing yet, the first wallpapers, or that it cannot tell. */
export type FirstLook = 'reading' | 'unknown' | Wallpaper[];

// Scanning states outside the wallpapers array's elements.
const enum Place {
  /** Before the document's opening brace. */
  Start,
  /** In the top-level object, between its members. */
  Members,
  /** In the wallpapers array, between its elements. */
  Wallpapers,
}

export class FirstScreenReader {
  private readonly inflater = new Inflate({ windowBits: 15 });
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private look: FirstLook = 'reading';
  private readonly found: Wallpaper[] = [];
  private inflated = 0;
  // Unscrambled text not yet scanned past, and how many code units came before it (the key's
  // place in its cycle).
  private text = '';
  private unscrambled = 0;
  private scanned = 0;
  private place = Place.Start;
  // Inside a value: its nesting depth, whether in a text and after a backslash, where it starts.
  private depth = 0;
  private inText = false;
  private escaped = false;
  private valueStart = -1;
  // A value without brackets or quotes (a number, true, null), which ends where another begins.
  private bare = false;
  // A value that is one text (a member's name, say): it ends with its closing quote.
  private textValue = false;
  // The top-level member whose value is being passed, once its name and colon are read.
  private member: string | undefined;
  private expectColon = false;

  constructor(
    private readonly key: string,
    private readonly limit: number,
  ) {
    this.inflater.onData = (chunk) => this.take(chunk as Uint8Array);
  }

  /** The next piece of the body; answers what is known after it. */
  push(piece: Uint8Array): FirstLook {
    if (this.look !== 'reading' || piece.length === 0) return this.look;
    try {
      // Flushed at every piece: otherwise the inflater holds its output until a whole chunk is full.
      this.inflater.push(piece, Z_SYNC_FLUSH);
      if (this.inflater.err !== 0) this.look = 'unknown';
    } catch {
      this.look = 'unknown';
    }
    // The stream ended before the list did: the whole reading will say why.
    if (this.look === 'reading' && this.inflater.ended) this.look = 'unknown';
    return this.look;
  }

  private take(chunk: Uint8Array): void {
    if (this.look !== 'reading') return;
    this.inflated += chunk.length;
    if (this.inflated > maxInflatedBytes) throw new RangeError('too long');
    const scrambled = this.decoder.decode(chunk, { stream: true });
    const offset = this.unscrambled % this.key.length;
    // The key's cycle continues where the last piece left it.
    const plain = xorCodeUnits(scrambled, rotated(this.key, offset));
    this.unscrambled += scrambled.length;
    this.text += plain;
    this.scan();
  }

  private scan(): void {
    const text = this.text;
    let at = this.scanned;
    for (; at < text.length && this.look === 'reading'; at++) {
      const char = text[at]!;
      if (this.depth > 0) {
        this.inValue(char, at);
        continue;
      }
      if (char === ' ' || char === '\t' || char === '\n' || char === '\r') continue;
      this.between(char, at);
    }
    this.scanned = at;
    // What is scanned and not part of a value still open is not needed again.
    const keep = this.depth > 0 ? this.valueStart : at;
    if (keep > 0) {
      this.text = text.slice(keep);
      this.scanned -= keep;
      if (this.valueStart >= 0) this.valueStart -= keep;
    }
  }

  /** A character outside every value: the document's structure around the members. */
  private between(char: string, at: number): void {
    switch (this.place) {
      case Place.Start:
        if (char === '{') this.place = Place.Members;
        else this.look = 'unknown';
        return;
      case Place.Members:
        if (char === ',') return;
        if (char === ':' && this.expectColon) {
          this.expectColon = false;
          return;
        }
        if (char === '}') {
          this.look = 'unknown';
          return;
        }
        if (char === '[' && !this.expectColon && this.member === texts.wallpapersKey) {
          this.place = Place.Wallpapers;
          return;
        }
        this.open(char, at);
        return;
      case Place.Wallpapers:
        if (char === ',') return;
        if (char === ']') {
          this.look = this.found.slice();
          return;
        }
        if (char !== '{') this.look = 'unknown';
        else this.open(char, at);
    }
  }

  /** A value (a member's name or value, or a wallpaper) starts at `at`. */
  private open(char: string, at: number): void {
    this.valueStart = at;
    this.depth = 1;
    this.inText = char === '"';
    this.textValue = this.inText;
    this.escaped = false;
    this.bare = !this.inText && char !== '{' && char !== '[';
  }

  private inValue(char: string, at: number): void {
    if (this.bare) {
      if (char === ',' || char === '}' || char === ']' || char <= ' ') {
        this.bare = false;
        this.depth = 0;
        this.closed(this.text.slice(this.valueStart, at));
        // The character that ended it belongs to the structure around.
        if (this.look === 'reading' && char > ' ') this.between(char, at);
      }
      return;
    }
    if (this.inText) {
      if (this.escaped) this.escaped = false;
      else if (char === '\\') this.escaped = true;
      else if (char === '"') {
        this.inText = false;
        if (this.textValue) {
          this.depth = 0;
          this.closed(this.text.slice(this.valueStart, at + 1));
        }
      }
      return;
    }
    if (char === '"') this.inText = true;
    else if (char === '{' || char === '[') this.depth++;
    else if ((char === '}' || char === ']') && --this.depth === 0)
      this.closed(this.text.slice(this.valueStart, at + 1));
  }

  /** A whole value was passed: a member's name, a member's value, or a wallpaper. */
  private closed(json: string): void {
    this.valueStart = -1;
    if (this.place === Place.Wallpapers) {
      this.wallpaper(json);
      return;
    }
    if (this.member === undefined) {
      // A member's name. A document that redirects, or of the compact shape, is left to the
      // whole reading.
      const name: unknown = JSON.parse(json);
      if (typeof name !== 'string' || name === texts.redirectKey || name === 'c') {
        this.look = 'unknown';
        return;
      }
      this.member = name;
      this.expectColon = true;
      return;
    }
    // A member's value, which must follow its name's colon; the next name follows.
    if (this.expectColon) this.look = 'unknown';
    this.member = undefined;
  }

  private wallpaper(json: string): void {
    try {
      const value: unknown = JSON.parse(json);
      if (!isJsonObject(value)) throw new TypeError('not a wallpaper');
      this.found.push(Wallpaper.fromDocument(value, this.found.length + 1, undefined));
    } catch {
      this.look = 'unknown';
      return;
    }
    if (this.found.length >= this.limit) this.look = this.found.slice();
  }
}

/** The key as its cycle runs from `offset` on. */
function rotated(key: string, offset: number): string {
  return offset === 0 ? key : key.slice(offset) + key.slice(0, offset);
}
