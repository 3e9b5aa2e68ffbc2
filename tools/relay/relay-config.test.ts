// The README's relay configurations (a server block for https, a whole configuration for plain
// http), each run in Debian's nginx on a free loopback port in front of the catalogue server: they
// relay the brand's two image hosts, escaped or not, and nothing else.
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

/** The README's two nginx blocks: the https server block and the whole plain-http file. */
async function readmeRelayConfigs(): Promise<{ https: string; http: string }> {
  const readme = await readFile('README.md', 'utf8');
  const blocks = [...readme.matchAll(/```nginx\n([\s\S]*?)```/g)].map((m) => m[1]!);
  expect(blocks).toHaveLength(2);
  return { https: blocks[0]!, http: blocks[1]! };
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
const images: Record<string, Buffer> = {};
const root = process.getuid?.() === 0;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'relay-config-test-'));
  const hostPort = await freePort();
  const hosts = `127.0.0.1:${hostPort}`;
  brand = {
    ...loadBrand('brand/demo.json'),
    addressHead: 'http://',
    firstHost: `${hosts}/images-one/`,
    secondHost: `${hosts}/images-two/`,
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
}, 30_000);

afterAll(async () => {
  await server?.close();
  await rm(scratch, { recursive: true, force: true });
});

/** The example addresses of a README block replaced with this test's. */
function localAddresses(block: string, port: number): string {
  const local = block
    .replace(/listen (443 ssl|80);/, `listen 127.0.0.1:${port};`)
    .replace('server_name relay.example.com;', 'server_name 127.0.0.1;')
    .replaceAll(/https?:\/\/images-one\.example\.com\/walls\//g, `http://${brand.firstHost}`)
    .replaceAll(/https?:\/\/images-two\.example\.net\/walls\//g, `http://${brand.secondHost}`);
  expect(local.replace(/#.*$/gm, '')).not.toMatch(/example\.(com|net)/);
  return local;
}

/** Files this test's nginx may write, in place of the system's. */
const ownFiles = (dir: string, temp: string) => [
  `pid ${join(dir, 'nginx.pid')};`,
  `error_log ${join(dir, 'error.log')} warn;`,
  ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `${kind}_temp_path ${join(temp, kind)};`,
  ),
];

/** A whole nginx.conf around the https server block, without its certificates. */
async function httpsConfig(port: number, dir: string, temp: string): Promise<string> {
  const https = (await readmeRelayConfigs()).https.replace(/^\s*ssl_certificate.*\n/gm, '');
  const block = localAddresses(https, port);
  const [pid, errorLog, ...temps] = ownFiles(dir, temp);
  return [
    root ? 'user www-data;' : '',
    pid,
    errorLog,
    'worker_processes 1;',
    'events { worker_connections 64; }',
    'http {',
    '  access_log off;',
    ...temps,
    block,
    '}',
  ].join('\n');
}

/** The whole plain-http file as it stands, but for its addresses and the files it writes. */
async function httpConfig(port: number, dir: string, temp: string): Promise<string> {
  const [pid, errorLog, ...temps] = ownFiles(dir, temp);
  let config = localAddresses((await readmeRelayConfigs()).http, port)
    .replace(/^pid .*;$/m, pid!)
    .replace(/^error_log .*;$/m, errorLog!)
    .replace(/^( *)access_log .*;$/m, '$1access_log off;')
    .replace(/^http \{$/m, `http {\n${temps.join('\n')}`);
  if (!root) config = config.replace(/^user .*;$/m, '');
  expect(config).toMatch(/^events \{/m);
  return config;
}

async function startNginx(
  name: string,
  configOf: (port: number, dir: string, temp: string) => Promise<string>,
): Promise<{ port: number; nginx: ChildProcess }> {
  const dir = join(scratch, name);
  const temp = join(dir, 'nginx-temp');
  await mkdir(temp, { recursive: true, mode: 0o777 });
  await chmod(temp, 0o777);
  const port = await freePort();
  await writeFile(join(dir, 'nginx.conf'), await configOf(port, dir, temp));
  const nginx = spawn(nginxPath, ['-g', 'daemon off;', '-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  nginx.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  nginx.on('error', (error) => (errors += error.message));
  await waitForPort(port, nginx, () => errors);
  return { port, nginx };
}

const relayed = (host: string, name: string) => `/relay/http://${host}${name}`;

describe.each([
  ['https server block', httpsConfig],
  ['whole plain-http configuration', httpConfig],
] as const)('the README’s nginx relay, its %s', (name, configOf) => {
  let relay: { port: number; nginx: ChildProcess };
  let relayPort: number;
  beforeAll(async () => {
    relay = await startNginx(name.replaceAll(' ', '-'), configOf);
    relayPort = relay.port;
  }, 30_000);
  afterAll(async () => {
    const { nginx } = relay ?? {};
    if (nginx && nginx.exitCode === null) {
      const stopped = new Promise((done) => nginx.once('exit', done));
      nginx.kill('SIGQUIT');
      await stopped;
    }
  });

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
