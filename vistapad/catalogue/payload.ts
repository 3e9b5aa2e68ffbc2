// The transport of the catalogue: one bounded GET per mirror, then zlib, strict UTF-8, the
// payload's own scrambling, JSON and the document reader. Every step either yields the next form
// or throws.
import { Inflate } from 'pako';
import { decodeUtf8Strict } from '../app/scramble-codec.ts';
import { unscramble } from '../app/unscramble.ts';
import { Catalogue } from './catalogue.ts';

export type Fetch = (input: string | URL, init?: RequestInit) => Promise<Response>;

/**
 * How long one mirror may take. A link that keeps delivering is left to finish (a big catalogue
 * over a slow phone link needs far longer than a quiet mirror should be waited for); one that
 * goes quiet for `silenceMs` (before the answer's head or between two pieces of its body) is
 * given up, and so is one still going after `wholeMs`.
 */
export interface DownloadBounds {
  readonly silenceMs: number;
  readonly wholeMs: number;
}

/**
 * One GET of the address, whole body included, within `bounds`. When a bound is passed the
 * request is aborted and a late answer is ignored.
 */
export async function fetchBody(
  address: string,
  fetch: Fetch,
  bounds: DownloadBounds,
  revalidate = false,
  onPiece?: (piece: Uint8Array) => void,
): Promise<Uint8Array> {
  const url = new URL(address);
  const controller = new AbortController();
  let fail!: (error: Error) => void;
  const expired = new Promise<never>((_, reject) => (fail = reject));
  const giveUp = (reason: string) => {
    const error = new DOMException(`${reason} from ${url.host}`, 'TimeoutError');
    fail(error);
    controller.abort(error);
  };
  let silence: ReturnType<typeof setTimeout> | undefined;
  const heardFrom = () => {
    clearTimeout(silence);
    silence = setTimeout(() => giveUp(`nothing for ${bounds.silenceMs} ms`), bounds.silenceMs);
  };
  const whole = setTimeout(
    () => giveUp(`no complete answer within ${bounds.wholeMs} ms`),
    bounds.wholeMs,
  );
  heardFrom();
  const download = (async () => {
    // Sent as it is: the mirrors' answers say how long a copy may be kept. A check the user asks
    // for revalidates a kept answer (a conditional request, cheap for the mirror).
    const init: RequestInit = { signal: controller.signal };
    if (revalidate) init.cache = 'no-cache';
    const response = await fetch(url, init);
    heardFrom();
    return readBody(response, (piece) => {
      heardFrom();
      onPiece?.(piece);
    });
  })();
  // Whichever loses must not surface as an unhandled rejection.
  download.catch(() => undefined);
  try {
    return await Promise.race([download, expired]);
  } finally {
    clearTimeout(silence);
    clearTimeout(whole);
  }
}

/** The body, piece by piece as it arrives; `heardFrom` is told of every piece. */
async function readBody(
  response: Response,
  heardFrom: (piece: Uint8Array) => void,
): Promise<Uint8Array> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    heardFrom(whole);
    return whole;
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heardFrom(value);
    pieces.push(value);
    length += value.length;
  }
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/**
 * The most a catalogue may inflate to: 128 MiB. A full document of 100,000 wallpapers in 1,000
 * categories takes about 8 MB (80 bytes a wallpaper), so this leaves room for sixteen times that,
 * or for 100,000 wallpapers of 1.3 KB each with long names and attribution lines of their own.
 * Past it the body is not a catalogue but a bomb, and inflating stops there.
 */
export const maxInflatedBytes = 128 * 1024 * 1024;

/**
 * Inflates one zlib stream (RFC 1950: header and checksum; neither gzip nor raw deflate) that
 * ends with the body: bytes after its end, like a stream cut short, make it unusable.
 */
export async function inflateZlib(bytes: Uint8Array): Promise<Uint8Array> {
  return inflateWithin(bytes, maxInflatedBytes);
}

/** `inflateZlib` with another bound; stops as soon as the output passes `limit` bytes. */
export function inflateWithin(bytes: Uint8Array, limit: number): Uint8Array {
  // The same inflater on every platform: the platforms' own streams disagree on trailing bytes.
  const inflater = new Inflate({ windowBits: 15 });
  const collect = inflater.onData.bind(inflater);
  let size = 0;
  inflater.onData = (chunk) => {
    size += chunk.length;
    // Thrown from inside the inflater, so nothing more is inflated.
    if (size > limit) throw new RangeError(`the body inflates to more than ${limit} bytes`);
    collect(chunk);
  };
  const last = bytes.length - 1;
  if (last < 0) throw new TypeError('the body is empty');
  // A stream that ends exactly with the body has not ended before its last byte.
  inflater.push(bytes.subarray(0, last), false);
  if (inflater.ended && inflater.err === 0) throw new TypeError('bytes follow the zlib stream');
  if (!inflater.ended) inflater.push(bytes.subarray(last), true);
  if (inflater.err !== 0 || !inflater.ended)
    throw new TypeError(`not a zlib stream: ${inflater.msg || 'it ends early'}`);
  return inflater.result;
}

/** A mirror's body to a catalogue: inflate, decode, unscramble with `key`, parse, read. */
export async function readPayload(body: Uint8Array, key: string): Promise<Catalogue> {
  const text = decodeUtf8Strict(await inflateZlib(body));
  return Catalogue.fromText(unscramble(text, { raw: true, key }));
}
