// The browser's database file found damaged or emptied at a start: it is damaged in the origin's
// storage between two visits (the pool keeps each file under a name of its own, with a header of
// its own before the database's bytes), as a crash of the storage or a user's tools would.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppPage, labels } from './support/app-page.ts';
import { e2eRoot } from './support/apps.ts';
import { largeDocument, numberedFile as file } from './support/catalogues.ts';
import {
  databaseSession,
  favouriteFiles,
  markByAddress as mark,
  showsNoEngineText,
  showsTiles,
  storedMarks,
  tapHeart,
} from './support/stored-database.ts';

const session = databaseSession('damaged');
const { brand } = session;

const count = 2000;
const marks = [file(2), file(1000), file(1999)];

async function openApp(): Promise<AppPage> {
  const page = await session.context.newPage();
  await page.goto(session.server.appUrl);
  return new AppPage(page);
}

/**
 * Damages the database file in the origin's storage, with no tab of the app open: finds the
 * pool's file whose header names the database, and changes its bytes past that header.
 */
async function damageFile(page: Page, damage: 'half' | 'header' | 'page' | 'empty'): Promise<void> {
  await page.goto(new URL('manifest.webmanifest', session.server.appUrl).href);
  const done = await page.evaluate(
    async ([directory, fileName, damage, needle]) => {
      const poolHeader = 4096;
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        const name = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
        if (name !== `/${fileName}`) continue;
        const image = bytes.subarray(poolHeader);
        const pageSize = (image[16]! << 8) | image[17]!;
        // The previous visit's worker may still be letting go of its handle for a moment.
        let writable: FileSystemWritableFileStream | undefined;
        for (let attempt = 0; !writable; attempt++) {
          try {
            writable = await handle.createWritable({ keepExistingData: true });
          } catch (error) {
            if (attempt > 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        if (damage === 'half') await writable.truncate(poolHeader + (image.length >> 1));
        else if (damage === 'empty') await writable.truncate(poolHeader);
        else if (damage === 'header') {
          const garbage = Array.from({ length: 100 }, (_, at) => (at * 97 + 13) & 0xff);
          await writable.write({
            type: 'write',
            position: poolHeader,
            data: new Uint8Array(garbage),
          });
        } else {
          // The page of the wallpapers table (a table's leaf, type 13) that holds the name.
          const wanted = new TextEncoder().encode(needle);
          let found = -1;
          for (let start = pageSize; start < image.length && found < 0; start += pageSize) {
            if (image[start] !== 13) continue;
            const content = image.subarray(start, start + pageSize);
            for (let at = 0; at + wanted.length <= content.length; at++)
              if (wanted.every((byte, k) => content[at + k] === byte)) {
                found = start;
                break;
              }
          }
          if (found < 0) throw new Error('no page holds the name');
          await writable.write({
            type: 'write',
            position: poolHeader + found,
            data: new Uint8Array(pageSize),
          });
        }
        await writable.close();
        return true;
      }
      return false;
    },
    [labels.databasePoolDirectory, labels.databaseFileName, damage, file(1000)] as const,
  );
  expect(done).toBe(true);
}

/** A first visit: the catalogue stored and three wallpapers marked, then every tab closed. */
async function firstVisit(name: string): Promise<Page> {
  const app = await session.serve(name, largeDocument(brand, count));
  await app.openTab(labels.wallpapersTabLabel);
  await showsTiles(app);
  for (const fileName of marks) await mark(app, fileName);
  await expect.poll(() => storedMarks(app)).toBe(marks.length);
  // A page of the origin that does not start the app stays, so the profile does.
  const keeper = await session.context.newPage();
  await app.page.close();
  return keeper;
}

const repairNotice = (kept: number) =>
  kept === 0
    ? labels.databaseRepairedNone
    : kept === 1
      ? labels.databaseRepairedOne
      : labels.databaseRepairedOther.replace('{count}', String(kept));

describe('a damaged database file', () => {
  it.each([
    ['truncated to half', 'half', [file(2), file(1000)]],
    ['with a garbage header', 'header', marks],
    ['with a zeroed page of wallpapers', 'page', [file(2), file(1999)]],
  ] as const)(
    'a file %s gives a working, durable app that keeps the readable favourites and says so once',
    async (_, damage, kept) => {
      const keeper = await firstVisit(damage);
      await damageFile(keeper, damage);
      const app = await openApp();
      const notice = app.page.getByText(repairNotice(kept.length));
      await expect.poll(() => notice.count()).toBe(1);
      await app.openTab(labels.wallpapersTabLabel);
      await showsTiles(app);
      await showsNoEngineText(app);
      expect(await favouriteFiles(app)).toEqual([...kept].sort());
      await app.page.screenshot({ path: join(e2eRoot, `damaged-${damage}.png`) });
      // The new file is durable: a mark is stored, and the next visit has it all, told nothing.
      await mark(app, file(7));
      await expect.poll(() => storedMarks(app)).toBe(1);
      await app.page.reload();
      await app.openTab(labels.wallpapersTabLabel);
      await showsTiles(app);
      expect(await favouriteFiles(app)).toEqual([...kept, file(7)].sort());
      expect(await app.page.getByText(repairNotice(kept.length)).count()).toBe(0);
      await showsNoEngineText(app);
    },
  );

  it('an emptied file is taken for none: the catalogue is downloaded at once, today’s check or not', async () => {
    const keeper = await firstVisit('empty');
    await damageFile(keeper, 'empty');
    const app = await openApp();
    await app.openTab(labels.wallpapersTabLabel);
    // The file holds nothing: these tiles came with a download (the mirror's answer may come from
    // the browser's cache, within its lifetime).
    await showsTiles(app);
    expect(await app.page.getByText(labels.emptyListLabel).count()).toBe(0);
    expect(await favouriteFiles(app)).toEqual([]);
  });
});

/** The notice of a file made again after a loss, whatever count of favourites it tells. */
const lostNoticeCount = (app: AppPage) => {
  const opening = labels.databaseLostNone.slice(0, labels.databaseLostNone.indexOf('.') + 1);
  return app.page.getByText(opening).count();
};

describe('storage lost while the app runs', () => {
  /** A visit with one favourite stored, whose site data is then cleared under the running app. */
  async function clearedUnderTheApp(name: string, quotaSize?: number): Promise<AppPage> {
    const app = await session.serve(name, largeDocument(brand, 60));
    await showsTiles(app);
    expect(await tapHeart(app, file(2))).toBe('true');
    expect(await storedMarks(app)).toBe(1);
    const cdp = await session.context.newCDPSession(app.page);
    const origin = new URL(session.server.appUrl).origin;
    // The site's data cleared with the app open, as the browser's settings do it.
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    if (quotaSize !== undefined)
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
    return app;
  }

  it('makes the file again: a mark after the clear is stored in it for real, and the catalogue comes again', async () => {
    const app = await clearedUnderTheApp('lost');
    expect(await tapHeart(app, file(9))).toBe('true');
    // Kept in the new file, said once, and never the notice of a write that was not kept.
    expect(await storedMarks(app)).toBe(2);
    await expect.poll(() => lostNoticeCount(app)).toBe(1);
    expect(await app.page.getByText(labels.favouriteNotSavedNotice).count()).toBe(0);
    expect(await app.page.getByText(labels.favouritesNotKeptNotice).count()).toBe(0);
    await app.openTab(labels.wallpapersTabLabel);
    await showsTiles(app);
    const shown = await favouriteFiles(app);
    expect(shown).toContain(file(9));
    await showsNoEngineText(app);
    await app.page.screenshot({ path: join(e2eRoot, 'damaged-lost.png') });
    // The next visit finds in the file what the screens showed, and is told nothing more.
    await app.page.reload();
    await app.openTab(labels.wallpapersTabLabel);
    await showsTiles(app);
    expect(await favouriteFiles(app)).toEqual(shown);
    expect(await lostNoticeCount(app)).toBe(0);
    expect(await tapHeart(app, file(11))).toBe('true');
    expect(await storedMarks(app)).toBe(1);
  });

  it('moves to memory where no file can be made again, says once that favorites are not kept, and reports none stored', async () => {
    const app = await clearedUnderTheApp('lost-full', 1);
    const notKept = app.page.getByText(labels.favouritesNotKeptNotice);
    expect(await tapHeart(app, file(9))).toBe('true');
    await expect.poll(() => notKept.count()).toBe(1);
    expect(await storedMarks(app)).toBe(1);
    expect(await lostNoticeCount(app)).toBe(0);
    await app.openTab(labels.wallpapersTabLabel);
    await showsTiles(app);
    expect(await tapHeart(app, file(12))).toBe('true');
    expect(await storedMarks(app)).toBe(1);
    expect(await favouriteFiles(app)).toContain(file(12));
    await showsNoEngineText(app);
    // As the notice said: with room again, the next visit has none of them.
    const cdp = await session.context.newCDPSession(app.page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(session.server.appUrl).origin,
    });
    await app.page.reload();
    await app.openTab(labels.wallpapersTabLabel);
    await showsTiles(app);
    expect(await favouriteFiles(app)).toEqual([]);
  });
});
