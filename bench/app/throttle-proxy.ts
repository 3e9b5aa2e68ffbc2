// A forward HTTP proxy that plays a slow mobile link for the whole browser: every answer waits one
// round trip before its first byte, and all answers share one downstream bandwidth. Chromium's own
// network emulation reaches the page's requests only, not a worker's, so the benchmark sends the
// browser's traffic through this instead.
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LinkProfile {
  /** Downstream bandwidth in bits per second. */
  bitsPerSecond: number;
  roundTripMs: number;
}

export const slow4g: LinkProfile = { bitsPerSecond: 400_000, roundTripMs: 400 };

export interface ThrottleProxy {
  /** For Chromium's --proxy-server. */
  address: string;
  close(): Promise<void>;
}

const tick = 10;

export async function startThrottleProxy(link: LinkProfile): Promise<ThrottleProxy> {
  const bytesPerTick = (link.bitsPerSecond / 8) * (tick / 1000);
  // One queue for the whole link, of parts no bigger than a tick's share: answers take turns.
  const queue: { bytes: Buffer; sent: () => void }[] = [];
  let budget = 0;
  const timer = setInterval(() => {
    budget = Math.min(budget + bytesPerTick, bytesPerTick * 2);
    while (queue.length > 0 && budget > 0) {
      const part = queue.shift()!;
      budget -= part.bytes.length;
      part.sent();
    }
  }, tick);

  /** Passes `upstream`'s body on at the link's pace, asking for more only as it drains. */
  const throttled = (
    upstream: IncomingMessage,
    write: (bytes: Buffer) => void,
    end: () => void,
  ) => {
    let waiting = 0;
    let ended = false;
    upstream.on('data', (chunk: Buffer) => {
      upstream.pause();
      const size = Math.max(1, Math.floor(bytesPerTick));
      for (let at = 0; at < chunk.length; at += size) {
        const bytes = chunk.subarray(at, at + size);
        waiting++;
        queue.push({
          bytes,
          sent: () => {
            write(bytes);
            if (--waiting === 0) {
              if (ended) end();
              else upstream.resume();
            }
          },
        });
      }
    });
    upstream.on('end', () => {
      ended = true;
      if (waiting === 0) end();
    });
  };

  const server = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    setTimeout(() => {
      const forward = httpRequest(
        target,
        { method: req.method, headers: { ...req.headers, connection: 'keep-alive' } },
        (upstream) => {
          setTimeout(() => {
            const headers = { ...upstream.headers };
            delete headers.connection;
            delete headers['keep-alive'];
            res.writeHead(upstream.statusCode ?? 502, headers);
            throttled(
              upstream,
              (bytes) => res.write(bytes),
              () => res.end(),
            );
          }, link.roundTripMs / 2);
        },
      );
      forward.on('error', () => res.destroy());
      res.on('close', () => forward.destroy());
      req.pipe(forward);
    }, link.roundTripMs / 2);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
