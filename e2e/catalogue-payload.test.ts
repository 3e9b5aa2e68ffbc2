// Payloads that are not a catalogue: one with bytes after its zlib stream, and one that inflates
// past the bound. On a new day the app keeps the stored catalogue and shows the download error.
import { appendFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paddedPayload } from '../vistapad/catalogue/test-payloads.ts';
import { type AppPage, labels, tileName } from './support/app-page.ts';
import { e2eRoot } from './support/apps.ts';
import { writeCatalogue } from './support/catalogues.ts';
import { catalogueSession } from './support/session.ts';

const session = catalogueSession('demo');
const { brand } = session;
// The folder the session serves for a catalogue of this name.
const name = 'payload';
const dir = join(e2eRoot, 'catalogues', name);

const documentOf = (...files: string[]) => ({
  [brand.documentKeys.wallpapers]: files.map((u) => ({ u, s: 2048, w: 720, h: 1280 })),
});
const mirrorFiles = () =>
  [
    join(dir, 'mirrors', 'first', brand.firstMirrorSuffix),
    join(dir, 'mirrors', 'second', brand.secondMirrorSuffix),
  ] as const;

/** A first start on a catalogue of two wallpapers, the second one marked as a favourite. */
async function startWithFavourite(): Promise<AppPage> {
  const app = await session.serve(name, documentOf('kept-1.jpg', 'kept-2.jpg'));
  await app.tile('kept-2.jpg').click();
  const stored = await app.storedFavouriteWrites();
  await app.tapFavourite(true);
  // Stored before the reloads that follow.
  await expect.poll(() => app.storedFavouriteWrites()).toBe(stored + 1);
  await app.page.goBack();
  return app;
}

/**
 * Tomorrow, as far as the app can tell: the catalogue the mirrors sent is refused (said apart from
 * a download that failed, with the retry beside it), and the stored favourite is still there.
 */
async function expectStoredCatalogueTomorrow(app: AppPage, screenshot: string): Promise<void> {
  await app.moveToTomorrow();
  await app.page.reload();
  const alert = app.page.getByRole('alert');
  await expect.poll(() => alert.textContent(), { timeout: 20_000 }).toBe(labels.readFailedMessage);
  expect(await app.page.getByRole('button', { name: labels.retryLabel }).count()).toBe(1);
  await app.page.screenshot({ path: join(e2eRoot, screenshot) });
  await app.openTab(labels.favouritesTabLabel);
  await expect
    .poll(() => app.tiles().evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))))
    .toEqual([tileName('kept-2.jpg')]);
}

describe('a payload that is not a catalogue', () => {
  it('with bytes after its zlib stream leaves the stored catalogue; without them it is taken', async () => {
    const app = await startWithFavourite();
    // Both mirrors now serve a newer document followed by a line break.
    await writeCatalogue(dir, brand, documentOf('new.jpg'));
    for (const file of mirrorFiles()) await appendFile(file, '\n');
    await expectStoredCatalogueTomorrow(app, 'payload-trailing-bytes.png');

    // Later, once the broken answer's lifetime is over, the same document comes without them.
    await writeCatalogue(dir, brand, documentOf('new.jpg'));
    await app.forgetCachedAnswers();
    await app.openTab(labels.wallpapersTabLabel);
    await app.page.getByRole('button', { name: labels.retryLabel }).click();
    await expect.poll(() => app.tile('new.jpg').count()).toBe(1);
    expect(await app.tiles().count()).toBe(1);
  });

  it('that inflates past the bound is refused, though it is a catalogue in every other respect', async () => {
    const app = await startWithFavourite();
    // The app's bound is 128 MiB; one MiB more of spaces after a good document.
    const padded = paddedPayload(documentOf('new.jpg'), brand.packageId, (128 + 1) * 1024 * 1024);
    for (const file of mirrorFiles()) await writeFile(file, padded);
    await expectStoredCatalogueTomorrow(app, 'payload-past-the-bound.png');
  });
});
