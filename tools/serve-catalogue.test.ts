import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadBrand } from './build/brand.ts';
import { connectionLimits } from './demo/server.ts';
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
      ['--published', '@', '--fail', 'relay=sluggish'],
      /unknown mode "sluggish"/,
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

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('serve-catalogue’s connections', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill();
    child = undefined;
  });

  /** Starts the command on a port of its own; settles once it says it is serving. */
  async function started(): Promise<number> {
    const port = await freePort();
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'tools/serve-catalogue.ts',
        '--published',
        scratch,
        '--listen',
        `127.0.0.1:${port}`,
      ],
      {
        env: { ...process.env, VISTAPAD_BRAND: 'brand/other.json' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    for await (const chunk of child.stdout!) {
      output += String(chunk);
      if (output.includes('Serving')) break;
    }
    return port;
  }

  it('closes a connection that sends its headers slowly, however steadily it sends them', async () => {
    const port = await started();
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    const opened = Date.now();
    socket.write('GET /one HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // One header line a second: never idle, never done.
    const trickle = setInterval(() => socket.write(`X-Slow-${Date.now()}: 1\r\n`), 1_000);
    // The server's close may meet a line on its way: a reset, which is the close too.
    socket.on('error', () => undefined);
    socket.resume();
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    const heldMs = Date.now() - opened;
    // Closed by the bound on the head (checked once a second), long before the idle bound.
    expect(heldMs).toBeGreaterThanOrEqual(connectionLimits.headersMs - 500);
    expect(heldMs).toBeLessThan(connectionLimits.idleMs);
  }, 40_000);
});
