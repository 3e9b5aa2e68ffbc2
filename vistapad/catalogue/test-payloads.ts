// Payloads for tests that need no app module, so the browser tests can use them too.
import { constants, deflateRawSync, deflateSync } from 'node:zlib';
import { encodeUtf8, xorCodeUnits } from '../app/scramble-codec.ts';

/**
 * The start of a zlib stream of `mebibytes` MiB of zeros, about a thousandth of that in size: one
 * MiB deflated into a byte-aligned piece that stands alone, repeated. It never ends.
 */
export function zlibBomb(mebibytes: number): Uint8Array {
  const piece = deflateRawSync(Buffer.alloc(1 << 20), { finishFlush: constants.Z_FULL_FLUSH });
  return new Uint8Array(
    Buffer.concat([Uint8Array.of(0x78, 0x9c), ...Array.from({ length: mebibytes }, () => piece)]),
  );
}

/**
 * A good payload of `document` whose text runs on with spaces to at least `inflatedBytes` bytes:
 * a catalogue in every respect but its size. The key must be 7-bit text.
 */
export function paddedPayload(document: unknown, key: string, inflatedBytes: number): Uint8Array {
  const text = JSON.stringify(document);
  // Padded to a whole number of key lengths, after which every block of spaces scrambles alike.
  const head = text.padEnd(Math.ceil(text.length / key.length) * key.length, ' ');
  const block = encodeUtf8(xorCodeUnits(' '.repeat(key.length * 65_536), key));
  const blocks = Math.ceil(Math.max(0, inflatedBytes - head.length) / block.length);
  const body = [
    encodeUtf8(xorCodeUnits(head, key)),
    ...Array.from({ length: blocks }, () => block),
  ];
  return new Uint8Array(deflateSync(Buffer.concat(body), { level: 1 }));
}
