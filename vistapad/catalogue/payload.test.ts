import type { IncomingHttpHeaders } from 'node:http';
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchBody, inflateWithin, inflateZlib, readPayload } from './payload.ts';
import { zlibBomb } from './test-payloads.ts';
import { MirrorServer, TricklingMirror, payload, watch } from './test-support.ts';

const text = new TextEncoder().encode('{"c":{}} and some more text to inflate');
const stream = deflateSync(text);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts));

describe('inflateZlib', () => {
  it('inflates one zlib stream that ends with the body', async () => {
    expect(await inflateZlib(stream)).toEqual(text);
  });

  it.each<[string, Uint8Array]>([
    ['a byte after the end of the stream', concat(stream, Uint8Array.of(0))],
    ['a second stream after the first', concat(stream, stream)],
    ['a stream cut short by one byte', stream.subarray(0, -1)],
    ['a gzip body', gzipSync(text)],
    ['a raw deflate body', deflateRawSync(text)],
    ['a wrong checksum', concat(stream.subarray(0, -1), Uint8Array.of(stream.at(-1)! ^ 1))],
    ['a stream that needs a dictionary', deflateSync(text, { dictionary: Buffer.from('{"c"') })],
    ['an empty body', new Uint8Array(0)],
  ])('rejects %s', async (_case, body) => {
    await expect(inflateZlib(body)).rejects.toThrow();
  });

  it('stops at the bound: as many bytes as it allows pass, one more fails', () => {
    const bytes = deflateSync(Buffer.alloc(300_000, 7));
    expect(inflateWithin(bytes, 300_000)).toHaveLength(300_000);
    expect(() => inflateWithin(bytes, 299_999)).toThrow(/more than 299999 bytes/);
  });

  it('gives up on a bomb at the bound, before the rest of it is inflated', () => {
    // An inflater that went on past the bound would reach the junk and fail otherwise.
    const bomb = concat(zlibBomb(64), Uint8Array.of(0xff, 0xff, 0xff, 0xff));
    expect(bomb.length).toBeLessThan(1 << 17);
    expect(() => inflateWithin(bomb, 1 << 20)).toThrow(`more than ${1 << 20} bytes`);
  });
});

describe('readPayload', () => {
  it('refuses a good payload with bytes after its zlib stream', async () => {
    const good = payload({ c: { k: { n: 'A', i: [] } } }, 'key');
    expect((await readPayload(good, 'key')).categories).toHaveLength(1);
    await expect(readPayload(concat(good, Uint8Array.of(0x0a)), 'key')).rejects.toThrow();
  });
});

const bounds = { silenceMs: 12_000, wholeMs: 600_000 };

describe('fetchBody', () => {
  let server: MirrorServer;
  beforeEach(async () => {
    server = await MirrorServer.start();
  });
  afterEach(async () => {
    await server.stop();
  });

  it('sends the request as it is, with no cache headers of its own', async () => {
    let headers: IncomingHttpHeaders = {};
    server.routes.set('/catalogue.bin', (request, response) => {
      headers = request.headers;
      response.end('body');
    });
    const body = await fetchBody(`${server.origin}/catalogue.bin`, globalThis.fetch, bounds);
    expect(new TextDecoder().decode(body)).toBe('body');
    expect(headers.host).toBe(new URL(server.origin).host);
    expect(headers).not.toHaveProperty('pragma');
    expect(headers).not.toHaveProperty('cache-control');
  });

  it('revalidates a kept answer when the user asks for a check', async () => {
    let headers: IncomingHttpHeaders = {};
    server.routes.set('/catalogue.bin', (request, response) => {
      headers = request.headers;
      response.end('body');
    });
    await fetchBody(`${server.origin}/catalogue.bin`, globalThis.fetch, bounds, true);
    expect(headers['cache-control']).toMatch(/no-cache|max-age=0/);
  });
});

describe('fetchBody over a slow or silent link', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const piece = (n: number) => new Uint8Array(1000).fill(n);
  const address = 'http://mirror.test/catalogue.bin';

  it('waits for a body that keeps arriving, far longer than one silence', async () => {
    const mirror = new TricklingMirror();
    const body = watch(fetchBody(address, mirror.fetch, bounds));
    await vi.advanceTimersByTimeAsync(bounds.silenceMs - 1);
    await mirror.answer();
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(bounds.silenceMs - 1);
      mirror.send(piece(i));
    }
    mirror.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(body.state).toBe('fulfilled');
    expect(body.value).toHaveLength(10_000);
    expect([...body.value!.subarray(9_000, 9_003)]).toEqual([9, 9, 9]);
  });

  it.each([
    ['before the head of the answer', async (_mirror: TricklingMirror) => {}],
    [
      'between two pieces of the body',
      async (mirror: TricklingMirror) => {
        await mirror.answer();
        mirror.send(piece(1));
      },
    ],
  ])(
    'gives up on a mirror silent for the whole bound %s, and aborts its request',
    async (_case, start) => {
      const mirror = new TricklingMirror();
      const body = watch(fetchBody(address, mirror.fetch, bounds));
      await start(mirror);
      await vi.advanceTimersByTimeAsync(bounds.silenceMs - 1);
      expect(body.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(body.state).toBe('rejected');
      expect((body.error as Error).name).toBe('TimeoutError');
      expect(mirror.signal?.aborted).toBe(true);
    },
  );

  it('gives up on a body still arriving when the whole bound is over', async () => {
    const mirror = new TricklingMirror();
    const short = { silenceMs: 1_000, wholeMs: 10_000 };
    const body = watch(fetchBody(address, mirror.fetch, short));
    await mirror.answer();
    for (let i = 0; i < 19; i++) {
      await vi.advanceTimersByTimeAsync(500);
      mirror.send(piece(i));
    }
    expect(body.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(500);
    expect(body.state).toBe('rejected');
    expect((body.error as Error).message).toMatch(/within 10000 ms/);
  });
});
