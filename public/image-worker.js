/* global self, caches, fetch, Response, URL, AbortController, setTimeout, clearTimeout */
// The service worker's part of the image cache: a page that the worker controls shows catalogue
// pictures as plain image elements whose requests come here, so their bytes never pass through
// the page's own thread. The address says what to do: the picture's address on its host, its
// cache key, and where the page's image cache keeps it (its name, the made-up address of its
// entries, the header with the time stored). Entries are those of the page's own cache, so
// emptying it there empties it here, and a copy from one host serves every host.
const imagePath = '/__images';

self.addEventListener('message', (event) => {
  // A page asks whether this worker answers picture requests before it sends any.
  if (event.data?.kind === 'vistapad-images?') event.ports[0]?.postMessage(true);
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.endsWith(imagePath)) return;
  if (event.request.mode === 'navigate' || event.request.destination !== 'image') return;
  event.respondWith(answer(url.searchParams));
});

const failed = (status) => new Response(null, { status });

async function answer(query) {
  const address = query.get('from');
  const key = query.get('key');
  const entries = query.get('cache');
  const origin = query.get('origin');
  const header = query.get('header');
  const validity = Number(query.get('valid'));
  const stall = Number(query.get('stall'));
  if (!address || !key || !entries || !origin || !header || !/^https?:/i.test(address)) {
    return failed(400);
  }
  const request = origin + encodeURIComponent(key);
  const cache = await caches.open(entries).catch(() => undefined);
  const kept = await cache?.match(request).catch(() => undefined);
  const storedAt = Number(kept?.headers.get(header));
  if (kept && Number.isFinite(storedAt) && Date.now() < storedAt + validity) return kept;

  const picture = await shared(address, () =>
    downloadAndKeep(address, stall, cache, request, header),
  );
  if (!picture) return failed(502);
  return new Response(picture.bytes, { headers: { 'content-type': picture.type } });
}

/**
 * Downloads the picture and keeps it in `cache`, the cache as it was when the download began: the
 * page empties the image cache by deleting it, and what is put into a deleted cache shows in no
 * cache opened afterwards, so a download under way at the emptying stores nothing after it.
 */
async function downloadAndKeep(address, stall, cache, request, header) {
  const picture = await download(address, stall);
  const headers = { 'content-type': picture.type, [header]: String(Date.now()) };
  // Shown even when it cannot be kept (storage full): downloaded again next time.
  await cache?.put(request, new Response(picture.bytes, { headers })).catch(() => undefined);
  return picture;
}

/**
 * Downloads under way: pictures asked for again meanwhile (a tile built anew) share one, and only
 * the request that began it stores it.
 */
const downloads = new Map();
function shared(address, begin) {
  let started = downloads.get(address);
  if (!started) {
    started = begin()
      .catch(() => undefined)
      .finally(() => downloads.delete(address));
    downloads.set(address, started);
  }
  return started;
}

/**
 * The picture's bytes and type; a host silent for `stall` ms (before the answer or between parts)
 * fails. The bytes stay one array: a Blob costs the worker a round trip to the browser for each.
 */
async function download(address, stall) {
  const controller = new AbortController();
  const limit = stall > 0 ? stall : 15000;
  let heardAt = Date.now();
  // One timer that looks again when it is due, not one set again for every part.
  let timer;
  const watch = () => {
    const left = heardAt + limit - Date.now();
    if (left <= 0) controller.abort();
    else timer = setTimeout(watch, left);
  };
  timer = setTimeout(watch, limit);
  try {
    // The image cache decides validity: the browser's HTTP cache is neither read nor filled.
    const response = await fetch(address, {
      mode: 'cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!response.ok || !response.body) throw new Error(`${address} answered ${response.status}`);
    const reader = response.body.getReader();
    const parts = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      heardAt = Date.now();
      parts.push(value);
      size += value.byteLength;
    }
    if (size === 0) throw new Error(`${address} sent nothing`);
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.byteLength;
    }
    const declared = (response.headers.get('content-type') ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    return { bytes, type: declared.startsWith('image/') ? declared : sniffedType(bytes) };
  } finally {
    clearTimeout(timer);
  }
}

/** The type the bytes show, for a host that names none; not an image: fails. */
function sniffedType(b) {
  const text = (from, to) => String.fromCharCode(...b.subarray(from, to));
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && text(1, 4) === 'PNG') return 'image/png';
  if (text(0, 4) === 'GIF8') return 'image/gif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  if (text(4, 8) === 'ftyp' && ['avif', 'avis'].includes(text(8, 12))) return 'image/avif';
  if (text(0, 2) === 'BM') return 'image/bmp';
  throw new Error('not an image');
}
