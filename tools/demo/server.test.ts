import { request } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Brand, validateBrand } from '../build/brand.ts';
import { freePort, get } from './test-http.ts';
import {
  type DemoServer,
  type DemoTarget,
  DemoServerError,
  cacheLifetimes,
  startDemoServer,
} from './server.ts';

/** The other brand moved to a free port, so a running demo server is never in the way. */
async function testBrand(): Promise<Brand> {
  const text = await readFile('brand/other.json', 'utf8');
  return validateBrand(JSON.parse(text.replaceAll(':8791', `:${await freePort()}`)));
}

let scratch: string;
let brand: Brand;
let server: DemoServer;
const files: Record<string, Buffer> = {};

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'demo-server-test-'));
  brand = await testBrand();
  const catalogue = join(scratch, 'catalogue');
  const app = join(scratch, 'app');
  // Distinct bytes everywhere, so every answer shows where it came from.
  files.firstPayload = Buffer.from('first mirror payload');
  files.secondPayload = Buffer.from('second mirror payload');
  files.firstImage = await sharp({
    create: { width: 4, height: 4, channels: 3, background: '#f00' },
  })
    .png()
    .toBuffer();
  files.photo = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#0f0' } })
    .jpeg()
    .toBuffer();
  files.secondImage = await sharp({
    create: { width: 4, height: 4, channels: 3, background: '#00f' },
  })
    .png()
    .toBuffer();
  files.index = Buffer.from('<!doctype html><title>app</title>');
  const write = async (path: string, bytes: Buffer | string) => {
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, bytes);
  };
  await write(join(catalogue, 'mirrors', 'first', brand.firstMirrorSuffix), files.firstPayload);
  await write(join(catalogue, 'mirrors', 'second', brand.secondMirrorSuffix), files.secondPayload);
  await write(join(catalogue, 'hosts', 'first', 'pic.png'), files.firstImage);
  await write(join(catalogue, 'hosts', 'second', 'pic.png'), files.secondImage);
  await write(join(catalogue, 'hosts', 'second', 'photo.JPG'), files.photo);
  await write(join(app, 'index.html'), files.index);
  await write(join(app, 'assets', 'main-abc123.js'), 'console.log(1)');
  // The build's compressed copies (of the script only: the index has none).
  files.scriptBr = brotliCompressSync('console.log(1)');
  files.scriptGz = gzipSync('console.log(1)');
  await write(join(app, 'assets', 'main-abc123.js.br'), files.scriptBr);
  await write(join(app, 'assets', 'main-abc123.js.gz'), files.scriptGz);
  await write(join(app, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 97, 115, 109]));
  await write(join(scratch, 'secret.txt'), 'top secret');
  await write(join(catalogue, 'secret.txt'), 'top secret');
  await write(join(catalogue, 'hosts', 'secret.txt'), 'top secret');
  // Links inside a served folder that lead out of it.
  await symlink(join(scratch, 'secret.txt'), join(catalogue, 'hosts', 'first', 'link.png'));
  await symlink(join(catalogue, 'hosts'), join(catalogue, 'hosts', 'second', 'up'));
  server = await startDemoServer({ brand, catalogueDir: catalogue, appDir: app });
});

afterAll(async () => {
  await server?.close();
  await rm(scratch, { recursive: true, force: true });
});

beforeEach(() => {
  server.healAll();
  server.clearRequests();
});

const address = {
  firstMirror: () => brand.firstMirrorPrefix + brand.firstMirrorSuffix,
  secondMirror: () => brand.secondMirrorPrefix + brand.secondMirrorSuffix,
  form0: (name: string) => brand.addressHead + brand.firstHost + name,
  form1: (name: string) =>
    brand.addressHead + brand.relayPart + brand.addressHead + brand.firstHost + name,
  form2: (name: string) =>
    brand.addressHead + brand.relayPart + brand.addressHead + brand.secondHost + name,
  form3: (name: string) => brand.addressHead + brand.secondHost + name,
};

describe('demo server roles', () => {
  it.each([
    [
      'first mirror',
      address.firstMirror,
      'firstPayload',
      'application/octet-stream',
      'firstMirror',
    ],
    [
      'second mirror',
      address.secondMirror,
      'secondPayload',
      'application/octet-stream',
      'secondMirror',
    ],
    [
      'image address form 0',
      () => address.form0('pic.png'),
      'firstImage',
      'image/png',
      'firstHost',
    ],
    ['image address form 1', () => address.form1('pic.png'), 'firstImage', 'image/png', 'relay'],
    ['image address form 2', () => address.form2('pic.png'), 'secondImage', 'image/png', 'relay'],
    [
      'image address form 2, escaped (upper case)',
      () =>
        brand.addressHead +
        brand.relayPart +
        encodeURIComponent(brand.addressHead + brand.secondHost + 'pic.png'),
      'secondImage',
      'image/png',
      'relay',
    ],
    [
      'image address form 1, escaped (lower case)',
      () =>
        brand.addressHead +
        brand.relayPart +
        encodeURIComponent(brand.addressHead + brand.firstHost + 'pic.png').replace(
          /%[0-9A-F]{2}/g,
          (escape) => escape.toLowerCase(),
        ),
      'firstImage',
      'image/png',
      'relay',
    ],
    [
      'JPEG file of any case',
      () => address.form3('photo.JPG'),
      'photo',
      'image/jpeg',
      'secondHost',
    ],
    [
      'image address form 3',
      () => address.form3('pic.png'),
      'secondImage',
      'image/png',
      'secondHost',
    ],
  ])('serves the %s', async (_, url, file, type, target) => {
    const reply = await get(url());
    expect(reply.status).toBe(200);
    expect(reply.body.equals(files[file]!)).toBe(true);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe(
      target.endsWith('Mirror') ? cacheLifetimes.catalogue : cacheLifetimes.image,
    );
    expect(server.requests()).toEqual([{ method: 'GET', url: url(), target }]);
    // A client holding the same version is told so without the body.
    const again = await get(url(), { headers: { 'If-None-Match': reply.headers.etag as string } });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  it.each([
    ['a longer path than the first mirror’s', () => address.firstMirror() + '.old'],
    ['a path below the second mirror’s', () => address.secondMirror() + '/part.bin'],
    ['a missing image', () => address.form0('nope.png')],
  ])('answers 404 for %s', async (_, url) => {
    const reply = await get(url());
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toMatch(/payload/);
  });

  const hasIpv6 = Object.values(networkInterfaces())
    .flat()
    .some((i) => i?.address === '::1');
  it.skipIf(!hasIpv6)('answers localhost on the IPv6 loopback address too', async () => {
    const localhost = [address.firstMirror(), address.form0('pic.png')].find((a) =>
      a.includes('//localhost:'),
    )!;
    expect((await get(localhost, { ip: '::1' })).status).toBe(200);
    expect((await get(localhost, { ip: '127.0.0.1' })).status).toBe(200);
  });

  it('serves the app with fitting types and caching', async () => {
    const origin = new URL(server.appUrl).origin;
    expect(server.origins).toContain(origin);
    const index = await get(server.appUrl);
    expect([index.status, index.headers['content-type'], index.headers['cache-control']]).toEqual([
      200,
      'text/html; charset=utf-8',
      'no-cache',
    ]);
    expect(index.body.equals(files.index!)).toBe(true);
    const script = await get(`${origin}/assets/main-abc123.js`);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['cache-control']).toMatch(/immutable/);
    expect((await get(`${origin}/assets/sql-wasm.wasm`)).headers['content-type']).toBe(
      'application/wasm',
    );
    // An address of the app's own opens its index page; a missing file stays missing.
    expect((await get(`${origin}/favourites`)).body.equals(files.index!)).toBe(true);
    expect((await get(`${origin}/missing.js`)).status).toBe(404);
    const again = await get(server.appUrl, {
      headers: { 'If-None-Match': index.headers.etag as string },
    });
    expect(again.status).toBe(304);
  });

  it.each<[string, string | undefined, 'br' | 'gzip' | undefined]>([
    ['both, brotli first', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['any coding', '*', 'br'],
    ['none', undefined, undefined],
    ['only codings the build does not write', 'deflate, zstd', undefined],
  ])("sends the build's compressed copy the request accepts: %s", async (_case, accept, coding) => {
    const origin = new URL(server.appUrl).origin;
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'Accept-Encoding': accept };
    const script = await get(`${origin}/assets/main-abc123.js`, { headers });
    expect(script.headers['content-encoding']).toBe(coding);
    expect(script.headers.vary).toBe('Accept-Encoding');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(script.headers['content-length'])).toBe(script.body.length);
    const plain = { br: files.scriptBr, gzip: files.scriptGz }[coding ?? 'br'];
    if (coding) expect(script.body.equals(plain!)).toBe(true);
    else expect(script.body.toString()).toBe('console.log(1)');
    if (coding === 'gzip') expect(gunzipSync(script.body).toString()).toBe('console.log(1)');
    // A copy of another coding has another tag, and revalidates as itself.
    const again = await get(`${origin}/assets/main-abc123.js`, {
      headers: { ...headers, 'If-None-Match': script.headers.etag as string },
    });
    expect(again.status).toBe(304);
    // A file without copies goes as it is, still varying by the header.
    const index = await get(server.appUrl, { headers });
    expect([index.headers['content-encoding'], index.headers.vary]).toEqual([
      undefined,
      'Accept-Encoding',
    ]);
  });

  it('gives each coding of a file its own tag', async () => {
    const origin = new URL(server.appUrl).origin;
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (coding) => {
        const reply = await get(`${origin}/assets/main-abc123.js`, {
          headers: { 'Accept-Encoding': coding },
        });
        return reply.headers.etag;
      }),
    );
    expect(new Set(tags).size).toBe(3);
  });

  it('accepts crash reports without logging their contents', async () => {
    const dsn = new URL(brand.crashReportAddress);
    const project = dsn.pathname.split('/').pop();
    const base = dsn.pathname.slice(0, dsn.pathname.lastIndexOf('/'));
    const endpoint = `${dsn.origin}${base}/api/${project}/envelope/?sentry_key=${dsn.username}`;
    const preflight = await get(endpoint, {
      method: 'OPTIONS',
      headers: { Origin: server.appUrl, 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toMatch(/POST/);
    const post = await get(endpoint, { method: 'POST', body: '{"secret":"stack trace"}' });
    expect(post.status).toBe(200);
    const log = server.requests();
    expect(log.map((r) => [r.method, r.target])).toEqual([
      ['OPTIONS', 'crash'],
      ['POST', 'crash'],
    ]);
    expect(JSON.stringify(log)).not.toMatch(/stack trace|sentry_key/);
  });

  it('answers nothing for a host name that is not the brand’s', async () => {
    const reply = await get(address.firstMirror(), { headers: { Host: 'example.org' } });
    expect(reply.status).toBe(404);
    expect(server.requests()[0]!.target).toBe('other');
  });
});

describe('demo server safety', () => {
  it.each([
    ['a foreign address', () => brand.addressHead + brand.relayPart + 'http://example.org/pic.png'],
    ['its own relay', () => brand.addressHead + brand.relayPart + address.form1('pic.png')],
    ['a mirror', () => brand.addressHead + brand.relayPart + address.firstMirror()],
    [
      'an escaped foreign address',
      () => brand.addressHead + brand.relayPart + 'http%3A%2F%2Fexample.org%2Fpic.png',
    ],
  ])('the relay refuses %s', async (_, url) => {
    const target = url();
    expect(target.startsWith(brand.addressHead + brand.relayPart)).toBe(true);
    const reply = await get(target);
    expect(reply.status).toBe(403);
  });

  it.each([
    ['a host', () => address.form0('../secret.txt')],
    ['a host, escaped', () => address.form0('%2e%2e%2fsecret.txt')],
    ['a host, two levels', () => address.form3('..%2F..%2Fsecret.txt')],
    ['the relay', () => address.form1('../../secret.txt')],
    ['the relay, escaped', () => address.form2('%2E%2E/%2E%2E/secret.txt')],
    ['the app', () => `${new URL(server.appUrl).origin}/../secret.txt`],
    ['the app, escaped', () => `${new URL(server.appUrl).origin}/%2e%2e%2fsecret.txt`],
    ['the app, absolute', () => `${new URL(server.appUrl).origin}/%2Fetc%2Fhost.conf`],
    ['a host, through a link', () => address.form0('link.png')],
    ['a host, through a linked folder', () => address.form3('up/secret.txt')],
    ['the relay, through a link', () => address.form1('link.png')],
  ])('a path cannot climb out of %s', async (_, url) => {
    const reply = await get(url());
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toMatch(/top secret|multi/);
  });

  it('refuses to start for a brand that is not on loopback addresses', async () => {
    const outside = { ...brand, secondHost: 'cdn.example.org/images/' };
    await expect(startDemoServer({ brand: outside, catalogueDir: scratch })).rejects.toThrow(
      new DemoServerError(
        'brand field secondHost: host "cdn.example.org" is not a loopback address; the demo server listens on this machine only',
      ),
    );
  });

  it('behind a reverse proxy, serves an https brand on the one address it is given', async () => {
    const port = await freePort();
    const https = validateBrand({
      ...brand,
      firstMirrorPrefix: 'https://feeds.example.com/a/',
      addressHead: 'https://',
      firstHost: 'images.example.com/walls/',
    });
    const proxied = await startDemoServer({
      brand: https,
      catalogueDir: join(scratch, 'catalogue'),
      listen: { host: '127.0.0.1', port },
    });
    try {
      // What the proxy passes on: the public Host header, the path as asked.
      const viaProxy = (host: string, path: string) =>
        get(`http://127.0.0.1:${port}${path}`, { headers: { Host: host } });
      const mirror = await viaProxy('feeds.example.com', `/a/${brand.firstMirrorSuffix}`);
      expect(mirror.body.equals(files.firstPayload!)).toBe(true);
      const image = await viaProxy('images.example.com', '/walls/pic.png');
      expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png']);
      expect((await viaProxy('example.org', '/walls/pic.png')).status).toBe(404);
    } finally {
      await proxied.close();
    }
  });

  it('says so when the port is taken', async () => {
    await expect(startDemoServer({ brand, catalogueDir: scratch })).rejects.toThrow(/is in use/);
  });
});

describe('demo server failure modes', () => {
  const image = {
    firstHost: () => address.form0('pic.png'),
    secondHost: () => address.form3('pic.png'),
  };

  it('refuses: the connection closes without an answer', async () => {
    server.fail('firstMirror', 'refuse');
    await expect(get(address.firstMirror())).rejects.toThrow(/socket hang up|ECONNRESET/);
    // Only that role fails.
    expect((await get(address.secondMirror())).status).toBe(200);
  });

  it('error-page: answers 500 with an HTML page', async () => {
    server.fail('secondMirror', 'error-page');
    const reply = await get(address.secondMirror());
    expect(reply.status).toBe(500);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body.toString()).toMatch(/<html>/);
  });

  it('a failing host leaves the relay and the other host working, until healed', async () => {
    server.fail('firstHost', 'error-page');
    expect((await get(image.firstHost())).status).toBe(500);
    expect((await get(address.form1('pic.png'))).status).toBe(200);
    expect((await get(image.secondHost())).status).toBe(200);
    server.fail('relay', 'refuse');
    await expect(get(address.form2('pic.png'))).rejects.toThrow();
    server.fail('firstHost', null);
    expect((await get(image.firstHost())).status).toBe(200);
    server.healAll();
    expect((await get(address.form2('pic.png'))).status).toBe(200);
  });

  it('slow: sends the real answer, whole, a piece at a time', async () => {
    server.fail('firstMirror', 'slow');
    const reply = await get(address.firstMirror());
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(files.firstPayload);
    server.fail('firstHost', 'slow');
    expect((await get(image.firstHost())).body).toEqual(files.firstImage);
  });

  it('rejects an unknown target or mode', () => {
    expect(() => server.fail('thirdHost' as DemoTarget, 'stall')).toThrow(DemoServerError);
    expect(() => server.fail('relay', 'sluggish' as 'stall')).toThrow(DemoServerError);
  });

  it('stall: sends headers and a few bytes, then nothing until close() ends it', async () => {
    const ownBrand = await testBrand();
    const own = await startDemoServer({ brand: ownBrand, catalogueDir: scratch });
    own.fail('firstMirror', 'stall');
    const mirror = ownBrand.firstMirrorPrefix + ownBrand.firstMirrorSuffix;

    const ended = new Promise<{ head: Buffer; ended: string }>((resolve, reject) => {
      const url = new URL(mirror);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          headers: { Host: url.host },
          agent: false,
        },
        (res) => {
          expect(res.statusCode).toBe(200);
          let head = Buffer.alloc(0);
          res.on('data', (chunk: Buffer) => {
            head = Buffer.concat([head, chunk]);
            // The first bytes are in: now close the server under the open response.
            void own.close();
          });
          res.on('error', () => resolve({ head, ended: 'aborted' }));
          res.on('end', () => resolve({ head, ended: res.complete ? 'complete' : 'aborted' }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const result = await ended;
    expect(result.head.length).toBeGreaterThan(0);
    expect(result.ended).toBe('aborted');
  });

  it.each<[string, (server: DemoServer) => void]>([
    ['healed', (s) => s.fail('secondHost', null)],
    ['healed with the rest', (s) => s.healAll()],
    ['made to fail otherwise', (s) => s.fail('secondHost', 'error-page')],
  ])('stall: answers held open end when their role is %s', async (_, heal) => {
    server.fail('secondHost', 'stall');
    const url = new URL(address.form3('pic.png'));
    const ended = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, headers: { Host: url.host } },
        (res) => {
          res.once('data', () => heal(server));
          res.on('error', () => resolve('aborted'));
          res.on('end', () => resolve(res.complete ? 'complete' : 'aborted'));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(ended).toBe('aborted');
    // The role answers again (or fails as now told).
    const reply = await get(address.form3('pic.png'));
    expect(reply.status).toBe(_ === 'made to fail otherwise' ? 500 : 200);
  });
});
