import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBrand } from './build/brand.ts';
import { publishCatalogue } from './publisher/publish.ts';

const run = promisify(execFile);
const serve = (args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'tools/serve-catalogue.ts', ...args], {
    env: { ...process.env, VISTAPAD_BRAND: 'brand/other.json' },
    timeout: 30_000,
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

const packageId = loadBrand('brand/other.json').packageId;
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'serve-catalogue-test-'));
  await writeFile(join(scratch, 'publish-summary.json'), JSON.stringify({ packageId }));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe('serve-catalogue command', () => {
  it.each([
    ['without a folder', [], /--published is required/],
    ['a folder the publisher did not make', ['--published', tmpdir()], /holds no catalogue made/],
    ['an unknown role to fail', ['--published', '@', '--fail', 'thirdHost'], /unknown role/],
    [
      'an unknown failure mode',
      ['--published', '@', '--fail', 'relay=slow'],
      /unknown mode "slow"/,
    ],
    ['a listen address without a port', ['--published', '@', '--listen', 'localhost'], /host:port/],
    ['an unknown option', ['--publish', '@'], /Unknown option/],
  ])('refuses %s, saying why', async (_, args, message) => {
    const result = await serve(args.map((arg) => (arg === '@' ? scratch : arg)));
    expect(result.code).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });

  it('refuses a catalogue published for another brand, naming both package ids', async () => {
    const input = join(scratch, 'images', 'Sea');
    await mkdir(input, { recursive: true });
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
      .png()
      .toFile(join(input, 'wave.png'));
    const published = join(scratch, 'for-demo');
    // Published without VISTAPAD_BRAND: for the demo brand.
    const demo = loadBrand('brand/demo.json');
    await publishCatalogue({
      inputDir: join(scratch, 'images'),
      outputDir: published,
      brand: demo,
    });
    const result = await serve(['--published', published]);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(`was published for ${demo.packageId}, not for ${packageId}`);
    expect(result.stderr).toMatch(/VISTAPAD_BRAND=\S*brand\/other\.json/);
    expect(result.stdout).not.toMatch(/Serving/);
  });
});
