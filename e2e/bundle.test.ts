// The shipped files must hold no plain text of the app's constants or of the brand's values.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBrand } from '../tools/build/brand.ts';
import { plainTextTable } from '../tools/build/scramble-plugin.ts';
import { appDir, type TestBrand, testBrands } from './support/apps.ts';

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

// Texts this short occur in any bundle by chance (a column named "id", say); everything longer
// must not occur at all.
const shortest = 4;

describe.each(Object.keys(testBrands) as TestBrand[])('the %s build', (brand) => {
  it('contains no plain constant text', () => {
    const plain = plainTextTable(loadBrand(testBrands[brand]));
    // The SQLite engine's own binary spells SQL keywords; it is not ours to scramble.
    const files = filesBelow(appDir(brand)).filter((file) => !file.endsWith('.wasm'));
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    const found: string[] = [];
    for (const file of files) {
      const content = readFileSync(file, 'latin1');
      for (const [name, text] of Object.entries(plain)) {
        if (text.length >= shortest && content.includes(text)) found.push(`${name} in ${file}`);
      }
    }
    expect(found).toEqual([]);
  });
});
