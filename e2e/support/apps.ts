// The builds the browser tests run against: one per brand, so the app is checked with more than
// the demo's settings. E2E_PORT_SHIFT moves every port the brands name (and the folders used),
// so two runs can share a machine.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const shift = Number(process.env.E2E_PORT_SHIFT ?? 0);
if (!Number.isInteger(shift) || shift < 0 || shift > 1000) {
  throw new Error(`E2E_PORT_SHIFT must be a whole number from 0 to 1000, not ${shift}`);
}

export const e2eRoot = resolve(shift === 0 ? '.e2e' : `.e2e-${shift}`);
/** Where the demo catalogues of the test brands are made and kept between runs. */
export const demoRoot = resolve(shift === 0 ? '.demo' : `.demo-${shift}`);

const sourceBrands = {
  demo: resolve('brand/demo.json'),
  other: resolve('brand/other.json'),
} as const;

export type TestBrand = keyof typeof sourceBrands;

function shifted(file: string, name: string): string {
  if (shift === 0) return file;
  const text = readFileSync(file, 'utf8').replace(
    /:(\d{2,5})\//g,
    (_all, port: string) => `:${Number(port) + shift}/`,
  );
  const dir = join(demoRoot, 'brands');
  mkdirSync(dir, { recursive: true });
  const target = join(dir, `${name}.json`);
  writeFileSync(target, text);
  return target;
}

export const testBrands: Record<TestBrand, string> = {
  demo: shifted(sourceBrands.demo, 'demo'),
  other: shifted(sourceBrands.other, 'other'),
};

export const appDir = (brand: TestBrand) => join(e2eRoot, 'apps', brand);
