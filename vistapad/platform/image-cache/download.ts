// One image download: a CORS GET whose answer must be a 2xx with an image body. A host that goes
// quiet for longer than the stall limit (before the answer or between body chunks) fails, while
// a slow download that keeps receiving bytes is left to finish.
import { ImageDownloadError } from './image-cache.ts';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const signatures: { type: string; matches: (bytes: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  {
    type: 'image/png',
    matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/gif', matches: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a' },
  { type: 'image/webp', matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
  {
    type: 'image/avif',
    matches: (b) => ascii(b, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(b, 8, 12)),
  },
  { type: 'image/bmp', matches: (b) => ascii(b, 0, 2) === 'BM' && b.length > 26 },
];

function startsWith(bytes: Uint8Array, head: number[]): boolean {
  return head.every((byte, i) => bytes[i] === byte);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The image type the body is served as: the declared one, or else the one its bytes show. */
export function imageType(declared: string | null, bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return undefined;
  const type = declared?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type.startsWith('image/')) return type;
  return signatures.find((signature) => signature.matches(bytes))?.type;
}

async function readBody(
  response: Response,
  heardFrom: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heardFrom();
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export async function downloadImage(
  address: string,
  fetch: Fetch,
  stallTimeoutMs: number,
): Promise<Blob> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const heardFrom = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), stallTimeoutMs);
  };
  heardFrom();
  try {
    // This cache is the one that decides validity: emptying it must mean downloading again, so
    // the browser's own HTTP cache is neither read nor filled.
    const response = await fetch(address, {
      mode: 'cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new ImageDownloadError(`${address} answered ${response.status}`, address);
    }
    const bytes = await readBody(response, heardFrom);
    const type = imageType(response.headers.get('content-type'), bytes);
    if (!type) throw new ImageDownloadError(`${address} did not answer with an image`, address);
    return new Blob([bytes], { type });
  } catch (error) {
    if (error instanceof ImageDownloadError) throw error;
    const reason = controller.signal.aborted
      ? `no answer from ${address} for ${stallTimeoutMs} ms`
      : `${address} could not be downloaded`;
    throw new ImageDownloadError(reason, address, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
