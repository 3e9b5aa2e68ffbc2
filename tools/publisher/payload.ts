// The catalogue payload as the app downloads it: the JSON document, every UTF-16 code unit XORed
// with the package id, UTF-8, then zlib (RFC 1950, header and checksum).
import { deflateSync, inflateSync } from 'node:zlib';
import { decodeUtf8Strict, encodeUtf8, xorCodeUnits } from '../../vistapad/app/scramble-codec.ts';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function encodePayload(document: unknown, packageId: string): Buffer {
  const scrambled = xorCodeUnits(JSON.stringify(document), packageId);
  // A key outside 7-bit text can turn a surrogate pair into lone halves, which UTF-8 cannot carry:
  // the app would read replacement characters instead of the catalogue.
  if (loneSurrogate.test(scrambled)) {
    throw new RangeError(
      `package id "${packageId}" scrambles this catalogue into text that UTF-8 cannot carry`,
    );
  }
  return deflateSync(encodeUtf8(scrambled), { level: 9 });
}

/** The inverse, as the app reads it: inflate, strict UTF-8, XOR, JSON. */
export function decodePayload(payload: Uint8Array, packageId: string): unknown {
  const text = decodeUtf8Strict(inflateSync(payload));
  return JSON.parse(xorCodeUnits(text, packageId));
}
