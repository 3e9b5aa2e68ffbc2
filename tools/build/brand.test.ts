import { describe, expect, it } from 'vitest';
import { scrambleTexts, plainTextTable } from './scramble-plugin.ts';
import { loadBrand, validateBrand } from './brand.ts';
import { unscrambleWithKey } from '../../vistapad/app/scramble-codec.ts';

const demo = loadBrand('brand/demo.json');
const other = loadBrand('brand/other.json');
const withField = (field: string, value: unknown) => ({ ...demo, [field]: value });

describe('brand files', () => {
  it('accepts both shipped brands', () => {
    expect(demo.packageId).not.toBe(other.packageId);
  });

  it.each([
    [
      'a missing field',
      (() => {
        const { storeId: _dropped, ...rest } = demo;
        return rest;
      })(),
      /"storeId" is missing/,
    ],
    [
      'a field of the wrong type',
      withField('appTitle', 42),
      /"appTitle" must be a text, not a number/,
    ],
    ['an empty field', withField('packageId', ''), /"packageId" must not be empty/],
    ['a short scramble key', withField('scrambleKey', 'short'), /"scrambleKey" must be exactly 15/],
    [
      'a scramble key beyond 7 bits',
      withField('scrambleKey', 'abcdefghijklmn\u00e9'),
      /"scrambleKey"/,
    ],
    [
      'document keys that are not an object',
      withField('documentKeys', ['a']),
      /"documentKeys" must be an object/,
    ],
    [
      'a missing document key',
      withField('documentKeys', { ...demo.documentKeys, version: undefined }),
      /"documentKeys.version" is missing|"documentKeys.version" must be a text/,
    ],
    [
      'the compact marker as a document key',
      withField('documentKeys', { ...demo.documentKeys, redirect: 'c' }),
      /"documentKeys.redirect" must not be "c"/,
    ],
    ['an app icon that names no file', withField('appIcon', ''), /"appIcon" must name a picture/],
    ['an app icon that is no text', withField('appIcon', 7), /"appIcon" must name a picture/],
  ])('stops on %s, naming the field', (_case, value, message) => {
    expect(() => validateBrand(value, 'test.json')).toThrow(message);
  });
});

describe('scrambled texts', () => {
  it.each([
    ['demo', demo],
    ['other', other],
  ])('stores every text of the %s brand scrambled with its key', (_name, brand) => {
    const { storedScrambleKey, storedTexts } = scrambleTexts(brand);
    expect(Buffer.from(storedScrambleKey, 'base64').toString()).toBe(brand.scrambleKey);
    expect(storedScrambleKey).toHaveLength(20);
    const plain = plainTextTable(brand);
    for (const [name, stored] of Object.entries(storedTexts)) {
      expect(unscrambleWithKey(stored, brand.scrambleKey)).toBe(plain[name as keyof typeof plain]);
    }
    expect(plain.packageId).toBe(brand.packageId);
    expect(plain.redirectKey).toBe(brand.documentKeys.redirect);
  });
});
