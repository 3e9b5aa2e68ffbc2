// A loopback image host for the cache's tests: two image hosts, the usual failures, and answers
// that can be held back.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A complete 1x1 PNG. */
export const pngBytes = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** How /trickle/... sends its image: this many pieces, one per gap. */
export const trickleChunks = 16;
export const trickleGapMs = 100;

export interface ImageServer {
  /** The address of `path` on this server, e.g. url('/first/a.png'). */
  url(path: string): string;
  /** Requests by path, in order. */
  readonly hits: string[];
  /** Answers to /held/... wait until this is called. */
  release(): void;
  close(): Promise<void>;
}

export async function startImageServer(): Promise<ImageServer> {
  const hits: string[] = [];
  const held: ServerResponse[] = [];
  const sendImage = (res: ServerResponse, type = 'image/png') => {
    res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
    res.end(pngBytes);
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    hits.push(path);
    const [, route] = path.split('/');
    switch (route) {
      case 'first':
      case 'second':
        return sendImage(res);
      case 'untyped':
        return sendImage(res, 'application/octet-stream');
      case 'held':
        held.push(res);
        return;
      case 'missing':
        res.writeHead(404, { 'Content-Type': 'image/png' });
        return res.end(pngBytes);
      case 'broken':
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        return res.end('server error');
      case 'page':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return res.end('<!doctype html><p>Not found, but here is a page</p>');
      case 'untyped-text':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        return res.end('plain words');
      case 'empty':
        res.writeHead(200, { 'Content-Type': 'image/png' });
        return res.end();
      case 'trickle': {
        // The image a few bytes at a time, each gap shorter than the stall limit, the whole
        // answer longer than it.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': pngBytes.length });
        let piece = 0;
        const edge = (i: number) => Math.floor((i * pngBytes.length) / trickleChunks);
        const timer = setInterval(() => {
          res.write(pngBytes.subarray(edge(piece), edge(piece + 1)));
          piece += 1;
          if (piece === trickleChunks) {
            clearInterval(timer);
            res.end();
          }
        }, trickleGapMs);
        res.on('close', () => clearInterval(timer));
        return;
      }
      case 'stall':
        // Half the image, then nothing more.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': pngBytes.length });
        res.write(pngBytes.subarray(0, 10));
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    hits,
    release() {
      for (const res of held.splice(0)) sendImage(res);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
