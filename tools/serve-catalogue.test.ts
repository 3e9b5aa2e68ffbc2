import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const serve = (args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'tools/serve-catalogue.ts', ...args], {
    env: { ...process.env, VISTAPAD_BRAND: 'brand/other.json' },
    timeout: 30_000,
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'serve-catalogue-test-'));
  await writeFile(join(scratch, 'publish-summary.json'), '{}');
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
});
