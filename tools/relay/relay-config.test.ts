// The README's relay configuration, run in Debian's nginx on a free loopback port in front of the
// catalogue server: it relays the brand's two image hosts, escaped or not, and nothing else.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brand, loadBrand } from '../build/brand.ts';
import { type DemoServer, startDemoServer } from '../demo/server.ts';
import { freePort, get } from '../demo/test-http.ts';

const nginxPath =
  process.env.NGINX_PATH ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');

/** The one nginx block of the README. */
async function readmeRelayConfig(): Promise<string> {
  const readme = await readFile('README.md', 'utf8');
  const blocks = [...readme.matchAll(/```nginx\n([\s\S]*?)```/g)].map((m) => m[1]!);
  expect(blocks).toHaveLength(1);
  return blocks[0]!;
}

async function waitForPort(port: number, nginx: ChildProcess, log: () => string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (nginx.exitCode !== null) throw new Error(`nginx stopped: ${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        resolve(true);
        socket.end();
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`nginx does not listen on ${port}: ${log()}`);
}

let scratch: string;
let brand: Brand;
let server: DemoServer;
let nginx: ChildProcess;
let relayPort: number;
const images: Record<string, Buffer> = {};

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'relay-config-test-'));
  const [hostPort, port] = [await freePort(), await freePort()];
  relayPort = port;
  const hosts = `127.0.0.1:${hostPort}`;
  brand = {
    ...loadBrand('brand/demo.json'),
    addressHead: 'http://',
    firstHost: `${hosts}/images-one/`,
    secondHost: `${hosts}/images-two/`,
    relayPart: `127.0.0.1:${relayPort}/relay/`,
  };
  const catalogue = join(scratch, 'published');
  for (const [host, colour] of [
    ['first', '#c62828'],
    ['second', '#1565c0'],
  ] as const) {
    await mkdir(join(catalogue, 'hosts', host), { recursive: true });
    images[host] = await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
      .png()
      .toBuffer();
    await writeFile(join(catalogue, 'hosts', host, 'picm.png'), images[host]);
  }
  await mkdir(join(catalogue, 'mirrors', 'first'), { recursive: true });
  await writeFile(join(catalogue, 'mirrors', 'first', brand.firstMirrorSuffix), 'payload');
  server = await startDemoServer({
    brand,
    catalogueDir: catalogue,
    listen: { host: '127.0.0.1', port: hostPort },
  });

  // The README's block with this test's addresses: plain http on loopback, no certificates.
  const relayBlock = (await readmeRelayConfig())
    .replace('listen 443 ssl;', `listen 127.0.0.1:${relayPort};`)
    .replace(/^\s*ssl_certificate.*\n/gm, '')
    .replace('server_name relay.example.com;', 'server_name 127.0.0.1;')
    .replaceAll('https://images-one.example.com/walls/', `http://${brand.firstHost}`)
    .replaceAll('https://images-two.example.net/walls/', `http://${brand.secondHost}`);
  expect(relayBlock.replace(/#.*$/gm, '')).not.toMatch(/example\.(com|net)/);
  const temp = join(scratch, 'nginx-temp');
  await mkdir(temp, { mode: 0o777 });
  await chmod(temp, 0o777);
  const root = process.getuid?.() === 0;
  await writeFile(
    join(scratch, 'nginx.conf'),
    [
      root ? 'user www-data;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(scratch, 'nginx.pid')};`,
      `error_log ${join(scratch, 'error.log')} warn;`,
      'events { worker_connections 64; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(temp, kind)};`,
      ),
      relayBlock,
      '}',
    ].join('\n'),
  );
  nginx = spawn(nginxPath, ['-p', scratch, '-c', join(scratch, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  nginx.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  nginx.on('error', (error) => (errors += error.message));
  await waitForPort(relayPort, nginx, () => errors);
}, 30_000);

afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    const stopped = new Promise((done) => nginx.once('exit', done));
    nginx.kill('SIGQUIT');
    await stopped;
  }
  await server?.close();
  await rm(scratch, { recursive: true, force: true });
});

const relayed = (host: string, name: string) => `/relay/http://${host}${name}`;

describe('the README’s nginx relay', () => {
  it.each([
    ['the first host (form 1)', () => relayed(brand.firstHost, 'picm.png'), 'first'],
    ['the second host (form 2)', () => relayed(brand.secondHost, 'picm.png'), 'second'],
    [
      'an escaped address',
      () => `/relay/${encodeURIComponent(`http://${brand.secondHost}picm.png`)}`,
      'second',
    ],
    [
      'an escaped address in lower case',
      () =>
        `/relay/${encodeURIComponent(`http://${brand.firstHost}picm.png`).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase())}`,
      'first',
    ],
  ])('relays %s', async (_, path, host) => {
    server.clearRequests();
    const reply = await get(`http://127.0.0.1:${relayPort}${path()}`);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(images[host]!)).toBe(true);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(server.requests().map((r) => r.target)).toEqual([`${host}Host`]);
  });

  it.each([
    ['a foreign address', () => '/relay/http://example.org/picm.png', 'GET'],
    [
      'the hosts’ server outside their folders',
      () => relayed(brand.firstHost, '../mirrors/first/'),
      'GET',
    ],
    [
      'an escaped climb out of a host’s folder',
      () => relayed(brand.secondHost, '%2e%2e/mirrors/first/' + brand.firstMirrorSuffix),
      'GET',
    ],
    [
      'a host named as the start of another',
      () => `/relay/http://${brand.firstHost.slice(0, -1)}x/picm.png`,
      'GET',
    ],
    ['anything but reading', () => relayed(brand.firstHost, 'picm.png'), 'POST'],
  ])('refuses %s', async (_, path, method) => {
    server.clearRequests();
    const reply = await get(`http://127.0.0.1:${relayPort}${path()}`, { method });
    expect(reply.status).toBe(403);
    expect(server.requests()).toEqual([]);
  });
});
