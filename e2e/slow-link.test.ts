// A weak link: a mirror that keeps sending, however slowly, is waited for; one that goes silent
// is given up after the silence, and the other mirror serves.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { slowBytesPerSecond } from '../tools/demo/server.ts';
import { encodePayload } from '../tools/publisher/payload.ts';
import { firstStartEngineWaitMs } from '../vistapad/catalogue/data/operations.ts';
import { largeDocument, numberedFile } from './support/catalogues.ts';
import { mirrorsAsked } from './support/requests.ts';
import { catalogueSession } from './support/session.ts';

const session = catalogueSession('demo');
const { brand } = session;

/** The silence after which a mirror is given up, and the old limit on its whole answer. */
const silenceMs = 12_000;

/** Makes the app ask the first mirror first: its shuffle of the two takes Math.random. */
const firstMirrorFirst = (page: Page) =>
  page.addInitScript(() => {
    Math.random = () => 0.99;
  });

/** The mirrors in the order asked, a mirror asked again at once counted once. */
const distinctInTurn = (asked: string[]) => asked.filter((mirror, i) => mirror !== asked[i - 1]);

/**
 * What a first start's first screen does not need, by file: the database engine's wasm, the
 * crash reports' SDK, the code of the pages no first screen shows.
 */
const later = {
  engine: /\.wasm$/,
  crashReports: /\/sentry-sdk-[^/]*\.js$/,
  settingsPage: /\/settings-page-[^/]*\.js$/,
  wallpaperPage: /\/wallpaper-page-[^/]*\.js$/,
};

/**
 * When the page (its workers included) first asked for each of `later`; when it asked the
 * mirrors, and when they had answered.
 */
function watchLaterFiles(page: Page) {
  const asked = new Map<keyof typeof later, number>();
  const mirrorsAsked: number[] = [];
  const mirrorsDone: number[] = [];
  const mirrors = [brand.firstMirrorPrefix, brand.secondMirrorPrefix];
  page.on('request', (request) => {
    if (mirrors.some((prefix) => request.url().startsWith(prefix))) mirrorsAsked.push(Date.now());
    const path = new URL(request.url()).pathname;
    for (const [name, file] of Object.entries(later) as [keyof typeof later, RegExp][])
      if (file.test(path) && !asked.has(name)) asked.set(name, Date.now());
  });
  page.on('requestfinished', (request) => {
    if (mirrors.some((prefix) => request.url().startsWith(prefix))) mirrorsDone.push(Date.now());
  });
  return { asked, mirrorsAsked, mirrorsDone };
}

describe('the catalogue over a weak link', () => {
  it('stores a catalogue that takes longer than the silence to arrive at 40 KB/s, fetching what the first screen needs first', async () => {
    const count = 100_000;
    const document = largeDocument(brand, count);
    const bytes = encodePayload(document, brand.packageId).length;
    // The download lasts well past the silence (and the old limit on the whole answer).
    expect((bytes / slowBytesPerSecond) * 1000).toBeGreaterThan(silenceMs * 1.3);
    let seen!: ReturnType<typeof watchLaterFiles>;
    const app = await session.serve('slow-link', document, async (server, page) => {
      server.fail('firstMirror', 'slow');
      server.fail('secondMirror', 'slow');
      await firstMirrorFirst(page);
      seen = watchLaterFiles(page);
    });
    await expect.poll(() => app.tiles().count(), { timeout: 50_000 }).toBeGreaterThan(6);
    // The first screen shows as soon as the first pieces are read; the whole list once stored.
    const last = app.page.getByRole('button', {
      name: `Wallpaper ${numberedFile(count)}`,
    });
    await expect
      .poll(
        async () => {
          await app.scrollGrid(await app.grid().evaluate((grid) => grid.scrollHeight));
          return last.count();
        },
        // The first screen comes from the first pieces: the whole list waits for the last.
        { timeout: (bytes / slowBytesPerSecond) * 1000 + 30_000 },
      )
      .toBe(1);
    // One mirror: its slow answer was not cut for the other. (Chromium itself may send a request
    // again whose kept-alive connection the server closed under it, so repeats count once.)
    expect(distinctInTurn(mirrorsAsked(session.server))).toEqual(['firstMirror']);
    // Nothing the first screen does without shares the link with the document: all of it is
    // fetched once the document is in, or (this one takes longer) once the engine has waited
    // for it as long as it may.
    expect(seen.mirrorsDone.length).toBeGreaterThan(0);
    const documentIn = Math.max(...seen.mirrorsDone);
    // (Less half a second: the worker's clock starts a moment before the request is seen here.)
    const waitOver = Math.min(...seen.mirrorsAsked) + firstStartEngineWaitMs - 500;
    expect([...seen.asked.keys()].sort()).toEqual(Object.keys(later).sort());
    for (const [name, at] of seen.asked)
      expect(at, name).toBeGreaterThanOrEqual(Math.min(documentIn, waitOver));
  }, 90_000);

  it('gives up on a mirror that sends nothing for the silence, and the other serves', async () => {
    const app = await session.serve(
      'silent-mirror',
      largeDocument(brand, 30),
      async (server, page) => {
        server.fail('firstMirror', 'stall');
        await firstMirrorFirst(page);
      },
    );
    await expect
      .poll(() => app.tiles().count(), { timeout: silenceMs + 15_000 })
      .toBeGreaterThan(6);
    // Chromium itself may repeat a request whose connection is cut under it.
    expect(distinctInTurn(mirrorsAsked(session.server))).toEqual(['firstMirror', 'secondMirror']);
  });
});
