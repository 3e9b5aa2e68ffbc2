// The scrambling codec shared by the app (reading its constants and the catalogue payload) and the
// build tools (writing them). Pure functions; the app's default key lives in unscramble.ts.

const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// fatal: malformed UTF-8 is an error, never replacement characters; ignoreBOM: a leading U+FEFF
// is data like any other code unit.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/** Base64 (RFC 4648, padded) to bytes; anything else is a format error. */
export function decodeBase64(text: string): Uint8Array {
  if (!strictBase64.test(text)) throw new SyntaxError('Invalid base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** UTF-8 bytes to text, rejecting malformed sequences with a format error. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new SyntaxError('Invalid UTF-8 sequence');
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

// Reads code units back as text in one native call; fatal, so a lone surrogate (which it would
// replace) sends the text the slower way that keeps it.
const utf16 = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

/**
 * XOR every UTF-16 code unit of `text` with the key's code unit at the same position modulo the key
 * length. Linear in the input: code units go through a typed array and are turned into text at
 * once (or, holding a lone surrogate, in fixed-size chunks), so a payload of megabytes never
 * builds strings quadratically.
 */
export function xorCodeUnits(text: string, key: string): string {
  const n = text.length;
  if (n === 0) return '';
  const m = key.length;
  if (m === 0) throw new RangeError('Integer division by zero');
  const keyUnits = new Uint16Array(m);
  for (let k = 0; k < m; k++) keyUnits[k] = key.charCodeAt(k);
  const units = new Uint16Array(n);
  for (let i = 0, k = 0; i < n; i++) {
    units[i] = text.charCodeAt(i) ^ keyUnits[k]!;
    if (++k === m) k = 0;
  }
  try {
    return utf16.decode(units);
  } catch {
    // A lone surrogate: kept as it is, below.
  }
  const parts: string[] = [];
  const chunk = 0x2000;
  for (let i = 0; i < n; i += chunk) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, i + chunk) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** The stored form of a plain text: base64(UTF-8(text XOR key)). Inverse of unscrambling. */
export function scramble(plain: string, key: string): string {
  return encodeBase64(encodeUtf8(xorCodeUnits(plain, key)));
}

/** Unscramble a stored (or, with raw, an already decoded) text with an explicit key. */
export function unscrambleWithKey(text: string, key: string, raw = false): string {
  const scrambled = raw ? text : decodeUtf8Strict(decodeBase64(text));
  return xorCodeUnits(scrambled, key);
}
