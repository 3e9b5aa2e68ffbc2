// The shipped files must hold no plain text of the app's constants or of the brand's values.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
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

// A plain text leaks as a string literal of its own, or inside a longer literal (a statement
// spliced together, a URL). So every text is looked for as a whole literal in any quotes, and
// every text that could not be part of an identifier (it holds a space, a dot, an underscore...)
// is looked for anywhere. A single word like "Notifications" does occur in minified code, inside
// identifiers such as setNotificationsEnabled, so it is looked for as a literal only.
const anywhereFrom = 6;
const couldBeInIdentifier = (text: string) => /^[A-Za-z]+$/.test(text);
// Texts that every JavaScript bundle spells anyway: the ad service's placement "default", and
// the bare web schemes that start an address and an attribution link.
const commonWords = new Set(['default', 'http://', 'https://']);
// The parts of the pages' addresses stand in every address the app shows and shares, so they are
// public by design (and the icon font's names and a platform enum spell the same words).
const publicTexts = new Set(['categoryAddressPart', 'wallpaperAddressPart']);
const literal = (text: string) =>
  ['"', "'", '`'].map((quote) => quote + JSON.stringify(text).slice(1, -1) + quote);

// Names that the Capacitor plugins register themselves under, spelt in the plugins' own code.
const pluginNames = new Set(['Share']);

describe.each(Object.keys(testBrands) as TestBrand[])('the %s build', (brand) => {
  it('contains no plain constant text', () => {
    const plain = plainTextTable(loadBrand(testBrands[brand]));
    // The SQLite engine's own files (its binary and its code, sqlite3-*) spell SQL keywords; they
    // are not ours to scramble. The web app manifest is read by the browser itself, so it must
    // name the app in plain text; so is the Android app's page for a WebView too old for the app,
    // which runs no script (it cannot unscramble) and links to the WebView's store page.
    const files = filesBelow(appDir(brand)).filter(
      (file) =>
        !file.endsWith('.wasm') &&
        !basename(file).startsWith('sqlite3-') &&
        basename(file) !== 'manifest.webmanifest' &&
        basename(file) !== 'webview-update.html',
    );
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    const found: string[] = [];
    for (const file of files) {
      // The page's title is the browser's to show before the app runs, so it stands in plain.
      const read = readFileSync(file, 'utf8');
      const content =
        basename(file) === 'index.html' ? read.replace(/<title>[^<]*<\/title>/, '') : read;
      for (const [name, text] of Object.entries(plain)) {
        if (commonWords.has(text) || publicTexts.has(name) || pluginNames.has(text)) continue;
        const leaked =
          literal(text).some((form) => content.includes(form)) ||
          (text.length >= anywhereFrom && !couldBeInIdentifier(text) && content.includes(text));
        if (leaked) found.push(`${name} (${text}) in ${file}`);
      }
    }
    expect(found).toEqual([]);
  });
});

describe('a broken brand file', () => {
  it('stops the build with a message naming the field', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vistapad-brand-'));
    try {
      const brand = JSON.parse(readFileSync(testBrands.other, 'utf8')) as Record<string, unknown>;
      brand.scrambleKey = 'too short';
      const file = join(dir, 'broken.json');
      writeFileSync(file, JSON.stringify(brand));
      const result = spawnSync('npx', ['vite', 'build', '--outDir', join(dir, 'out')], {
        env: { ...process.env, VISTAPAD_BRAND: file },
        encoding: 'utf8',
      });
      expect(result.status).not.toBe(0);
      expect(result.stdout + result.stderr).toMatch(/"scrambleKey" must be exactly 15/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
