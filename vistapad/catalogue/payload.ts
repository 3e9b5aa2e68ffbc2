// The transport of the catalogue: one bounded GET per mirror, then zlib, strict UTF-8, the
// payload's own scrambling, JSON and the document reader. Every step either yields the next form
// or throws.
import { decodeUtf8Strict } from '../app/scramble-codec.ts';
import { unscramble } from '../app/unscramble.ts';
import { Catalogue } from './catalogue.ts';
import { isJsonObject } from './json-values.ts';

export type Fetch = (input: string | URL, init?: RequestInit) => Promise<Response>;

/**
 * One GET of the address, whole body included, within `timeoutMs`. When the time is up the
 * request is aborted and a late answer is ignored.
 */
export async function fetchBody(
  address: string,
  fetch: Fetch,
  timeoutMs: number,
): Promise<Uint8Array> {
  const url = new URL(address);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new DOMException(
        `no complete answer from ${url.host} within ${timeoutMs} ms`,
        'TimeoutError',
      );
      reject(error);
      controller.abort(error);
    }, timeoutMs);
  });
  const download = (async () => {
    // The daily check wants today's catalogue, never a copy the browser kept.
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    return new Uint8Array(await response.arrayBuffer());
  })();
  // Whichever loses must not surface as an unhandled rejection.
  download.catch(() => undefined);
  try {
    return await Promise.race([download, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Inflates a zlib stream (RFC 1950: header and checksum; neither gzip nor raw deflate). */
export async function inflateZlib(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** A mirror's body to a catalogue: inflate, decode, unscramble with `key`, parse, read. */
export async function readPayload(body: Uint8Array, key: string): Promise<Catalogue> {
  const text = decodeUtf8Strict(await inflateZlib(body));
  const document: unknown = JSON.parse(unscramble(text, { raw: true, key }));
  if (!isJsonObject(document)) throw new TypeError('the catalogue document is not a JSON object');
  return Catalogue.fromDocument(document);
}
