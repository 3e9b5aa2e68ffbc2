// Plain HTTP for the servers' tests: requests that go out exactly as written, and free ports.
import { request } from 'node:http';
import { createServer } from 'node:net';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written (no dot-segment clean-up, as fetch does). */
export function get(
  address: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; ip?: string } = {},
): Promise<Reply> {
  const url = new URL(address);
  const path = address.slice(url.origin.length);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: options.ip ?? url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: { Host: url.host, ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}
