import { describe, expect, it } from 'vitest';
import { texts } from './constants.ts';
import { scramble, xorCodeUnits } from './scramble-codec.ts';
import { ScrambleKey, unscramble } from './unscramble.ts';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('unscramble', () => {
  it('turns the empty stored text into the empty text, with any key', () => {
    expect(unscramble('')).toBe('');
    expect(unscramble('', { key: '' })).toBe('');
    expect(unscramble('', { raw: true, key: '' })).toBe('');
  });

  it('repeats the key: character i uses key character i mod m', () => {
    const key = '\u0001\u0002\u0004';
    const out = unscramble('\0\0\0\0\0\0\0', { raw: true, key });
    expect([...out].map((ch) => ch.charCodeAt(0))).toEqual([1, 2, 4, 1, 2, 4, 1]);
  });

  it.each([
    ['plain words', 'Rate this app', 'q7Rz!m2Kp#Lw9tX'],
    ['a text shorter than the key', 'ab', 'a much longer key'],
    ['symbols and quotes', `{"c": {}, 'x'}\n\t`, 'k'],
  ])('is the inverse of scrambling for %s', (_case, plain, key) => {
    expect(unscramble(scramble(plain, key), { key })).toBe(plain);
  });

  it('works on UTF-16 code units after the UTF-8 decoding, not on the bytes', () => {
    // "é" is two UTF-8 bytes but one code unit: XOR with key "\u0001" gives "è" (U+00E8).
    expect(unscramble(b64([0xc3, 0xa9]), { key: '\u0001' })).toBe('\u00e8');
    // A lone surrogate survives as one code unit.
    expect(xorCodeUnits('\ud800', '\u0000')).toBe('\ud800');
  });

  it.each([
    ['a leading byte-order mark', '\ufeff{"a": 1}', 'k3y'],
    [
      'a lone surrogate deep inside a long text',
      `${'x'.repeat(20_000)}\udc00${'y'.repeat(9_000)}`,
      'k3y',
    ],
    // XOR is its own inverse: this key turns "ab" into the pair of an emoji.
    ['a surrogate pair made by the key', 'ab', xorCodeUnits('\ud83d\ude00', 'ab')],
  ])('XORs every code unit and keeps each as it is: %s', (_case, plain, key) => {
    const scrambled = xorCodeUnits(plain, key);
    expect(scrambled).toHaveLength(plain.length);
    for (const at of [0, plain.length >> 1, plain.length - 1])
      expect(scrambled.charCodeAt(at)).toBe(plain.charCodeAt(at) ^ key.charCodeAt(at % key.length));
    expect(xorCodeUnits(scrambled, key)).toBe(plain);
  });

  it('accepts any text with raw and XORs it directly', () => {
    const scrambled = xorCodeUnits('{"a": 1}', 'key');
    expect(unscramble(scrambled, { raw: true, key: 'key' })).toBe('{"a": 1}');
    expect(unscramble('{"quoted"}', { raw: true, key: '\0' })).toBe('{"quoted"}');
  });

  it.each([
    ['an invalid base64 character', 'ab*d'],
    ['missing padding', 'YQ'],
    ['embedded white space', 'YW Jj'],
    ['a lone 0xFF byte', b64([0xff])],
    ['a truncated sequence', b64([0xe2, 0x82])],
  ])('fails with a format error on %s', (_case, stored) => {
    expect(() => unscramble(stored, { key: 'k' })).toThrow(SyntaxError);
  });

  it('fails with a division-by-zero error for a non-empty text and an empty key', () => {
    expect(() => unscramble('abc', { raw: true, key: '' })).toThrow(/division by zero/);
  });

  it('keeps a leading byte order mark as data', () => {
    expect(unscramble(b64([0xef, 0xbb, 0xbf, 0x41]), { key: '\0' })).toBe('\ufeffA');
  });

  it('is linear on a payload of megabytes', () => {
    const big = 'x'.repeat(4_000_000);
    const key = 'app.vistapad.demo';
    expect(unscramble(unscramble(big, { raw: true, key }), { raw: true, key })).toBe(big);
  });
});

describe('the default key and the constants', () => {
  it('decodes the 15-character default key once and reads constants with it', () => {
    expect(ScrambleKey()).toHaveLength(15);
    expect(ScrambleKey()).toBe(ScrambleKey());
    expect(texts.ratingRateButton).toBe('RATE');
  });
});
