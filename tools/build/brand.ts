// Brand files: everything that differs per published app. Read by the build, the catalogue
// publisher and the demo server; validated before anything uses them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const documentKeyFields = [
  'wallpapers',
  'categories',
  'attributions',
  'redirect',
  'version',
  'adInterval',
] as const;

export const brandTextFields = [
  'packageId',
  'appTitle',
  'storeId',
  'scrambleKey',
  'firstMirrorPrefix',
  'firstMirrorSuffix',
  'secondMirrorPrefix',
  'secondMirrorSuffix',
  'addressHead',
  'firstHost',
  'secondHost',
  'relayPart',
  'adAppKey',
  'pushAppId',
  'crashReportAddress',
  'webAddress',
] as const;

export type BrandTextField = (typeof brandTextFields)[number];
export type DocumentKeyField = (typeof documentKeyFields)[number];

export type Brand = Record<BrandTextField, string> & {
  documentKeys: Record<DocumentKeyField, string>;
  /** A square picture the app icons are drawn from, a path from the project folder. */
  appIcon?: string;
};

/** The icon of a brand that names none: the demo's. */
export const defaultAppIcon = 'brand/icons/vistapad.svg';

/** Where the brand's app icon is, from the project folder (or absolute). */
export function appIconPath(brand: Brand, root = process.cwd()): string {
  return resolve(root, brand.appIcon ?? defaultAppIcon);
}

export class BrandError extends Error {
  override name = 'BrandError';
}

export const defaultBrandPath = 'brand/demo.json';

/** The brand file the build uses: `VISTAPAD_BRAND` when set, else the demo brand. */
export function brandPath(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): string {
  return resolve(root, env.VISTAPAD_BRAND || defaultBrandPath);
}

export function validateBrand(value: unknown, source = 'brand file'): Brand {
  const fail = (field: string, problem: string): never => {
    throw new BrandError(`${source}: field "${field}" ${problem}`);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BrandError(`${source}: must be a JSON object`);
  }
  const record = value as Record<string, unknown>;
  for (const field of brandTextFields) {
    if (!(field in record)) fail(field, 'is missing');
    const text = record[field];
    if (typeof text !== 'string') fail(field, `must be a text, not ${describe(text)}`);
    if ((text as string).length === 0) fail(field, 'must not be empty');
  }
  // The default key is stored as 20 base64 characters: exactly 15 bytes, and 7-bit so that every
  // XOR with 7-bit text stays 7-bit.
  const key = record.scrambleKey as string;
  if (key.length !== 15 || ![...key].every((ch) => ch.charCodeAt(0) < 0x80)) {
    fail('scrambleKey', 'must be exactly 15 characters of 7-bit text');
  }
  const keys = record.documentKeys;
  if (!('documentKeys' in record)) fail('documentKeys', 'is missing');
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) {
    fail('documentKeys', `must be an object, not ${describe(keys)}`);
  }
  const keyRecord = keys as Record<string, unknown>;
  for (const field of documentKeyFields) {
    const name = `documentKeys.${field}`;
    if (!(field in keyRecord)) fail(name, 'is missing');
    if (typeof keyRecord[field] !== 'string')
      fail(name, `must be a text, not ${describe(keyRecord[field])}`);
    if ((keyRecord[field] as string).length === 0) fail(name, 'must not be empty');
    // "c" marks the compact document shape, so no full-document key may take it.
    if (keyRecord[field] === 'c') fail(name, 'must not be "c", the compact document key');
  }
  if ('appIcon' in record && (typeof record.appIcon !== 'string' || record.appIcon === '')) {
    fail('appIcon', 'must name a picture file (a path from the project folder)');
  }
  const seen = new Set(documentKeyFields.map((field) => keyRecord[field]));
  if (seen.size !== documentKeyFields.length) fail('documentKeys', 'must hold six distinct keys');
  return record as unknown as Brand;
}

export function loadBrand(path = brandPath()): Brand {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new BrandError(`cannot read brand file ${path}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BrandError(`${path}: not valid JSON: ${(error as Error).message}`);
  }
  return validateBrand(parsed, path);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * The fields whose addresses the app fetches from inside its page. The Android app's page has a
 * secure origin and refuses mixed content, so each must be https there. The web address is
 * opened in the system's browser, not fetched, and may be anything that browser opens.
 */
export const fetchedAddressFields = [
  'firstMirrorPrefix',
  'secondMirrorPrefix',
  'addressHead',
  'crashReportAddress',
] as const satisfies readonly BrandTextField[];

/** The fetched addresses that are not https: an Android build of the brand can fetch none of them. */
export function cleartextAddressFields(brand: Brand): BrandTextField[] {
  return fetchedAddressFields.filter((field) => !/^https:\/\//i.test(brand[field]));
}
