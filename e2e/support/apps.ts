// The builds the browser tests run against: one per brand, so the app is checked with more than
// the demo's settings.
import { join, resolve } from 'node:path';

export const e2eRoot = resolve('.e2e');

export const testBrands = {
  demo: resolve('brand/demo.json'),
  other: resolve('brand/other.json'),
} as const;

export type TestBrand = keyof typeof testBrands;

export const appDir = (brand: TestBrand) => join(e2eRoot, 'apps', brand);
export const catalogueDir = (brand: TestBrand) => join(e2eRoot, 'catalogues', brand);
