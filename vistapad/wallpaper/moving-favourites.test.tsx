// @vitest-environment jsdom
// The settings page's Export and Import favourites rows over a real in-memory catalogue, with the
// fake platform's sharing and notices.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../app/constants.ts';
import { favouritesProvider } from '../catalogue/providers.ts';
import { quoteIdentifier as q } from '../platform/sqlite/sqlite.ts';
import { catalogueStatusSource } from './catalogue-status.ts';
import { writeFavouritesFile } from './favourites-transfer.ts';
import { importNotice } from './moving-favourites.ts';
import { SettingsPage } from './settings-page.tsx';
import { catalogueScope, renderInApp, stubImageDecoding, wallpaper } from './test-support.tsx';

beforeEach(() => {
  stubImageDecoding();
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

const names = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'];

async function showSettings(marked: string[] = []) {
  const scope = await catalogueScope({
    wallpapers: names.map((name, i) => wallpaper(name, { id: i + 1 })),
  });
  await scope.database.restoreFavourites(marked);
  renderInApp(
    scope,
    <SettingsPage services={scope.platform} catalogue={catalogueStatusSource(scope.container)} />,
  );
  const favourites = async () => (await scope.database.readFavourites()).map((x) => x.fileName);
  return { scope, favourites, share: scope.platform.share, toast: scope.platform.toast };
}

const settle = () => act(async () => {});

describe('Export favourites', () => {
  it('offers a favourites file of this app named after it and the day, and says how many', async () => {
    const { share, toast } = await showSettings(['d.jpg', 'b.jpg']);
    fireEvent.click(screen.getByRole('button', { name: texts.exportFavouritesLabel }));
    await waitFor(() => expect(toast.shown).toEqual(['2 favorites exported']));
    expect(share.calls).toHaveLength(1);
    const [offered] = share.calls;
    if (offered?.kind !== 'document') throw new Error('no document was offered');
    expect(offered.name).toMatch(/^[a-z0-9-]+-favorites-\d{4}-\d{2}-\d{2}\.json$/);
    expect(offered.type).toBe('application/json');
    expect(JSON.parse(offered.text)).toMatchObject({
      kind: texts.favouritesFileKind,
      packageId: texts.packageId,
      fileNames: ['b.jpg', 'd.jpg'],
    });
  });

  it.each([
    {
      case: 'no favourites',
      marked: [],
      outcome: 'shared',
      fails: false,
      notices: [texts.favouritesNoneToExport],
      offers: 0,
    },
    {
      case: 'a closed share sheet',
      marked: ['a.jpg'],
      outcome: 'cancelled',
      fails: false,
      notices: [],
      offers: 1,
    },
    {
      case: 'a failing share',
      marked: ['a.jpg'],
      outcome: 'shared',
      fails: true,
      notices: [texts.favouritesExportFailed],
      offers: 1,
    },
  ] as const)('tells $case as $notices', async ({ marked, outcome, fails, notices, offers }) => {
    const { share, toast } = await showSettings([...marked]);
    share.outcome = outcome;
    if (fails) share.failWith();
    fireEvent.click(screen.getByRole('button', { name: texts.exportFavouritesLabel }));
    await waitFor(() => expect(share.calls.length + toast.shown.length).toBeGreaterThan(0));
    await settle();
    expect(toast.shown).toEqual(notices);
    expect(share.calls).toHaveLength(offers);
  });
});

describe('Import favourites', () => {
  // Hidden: its row opens it.
  const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
  const pick = (text: string) => {
    const input = picker();
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File([text], 'favorites.json', { type: 'application/json' })],
    });
    fireEvent.change(input);
  };
  const goodFile = (fileNames: string[], app = texts.packageId) =>
    writeFavouritesFile(fileNames, app, new Date('2026-12-01T08:00:00Z'));

  it('opens the file picker for JSON files from its row', async () => {
    await showSettings();
    const opened = vi.spyOn(picker(), 'click').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: texts.importFavouritesLabel }));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(picker().accept).toContain('application/json');
  });

  it('marks what the catalogue holds, says both counts, and has the lists read again', async () => {
    const { scope, favourites, toast } = await showSettings(['a.jpg']);
    const stop = scope.container.listen(favouritesProvider, () => undefined);
    const shown = () => {
      const value = scope.container.read(favouritesProvider);
      return value.status === 'data' ? value.value.map((x) => x.fileName) : value.status;
    };
    await waitFor(() => expect(shown()).toEqual(['a.jpg']));
    pick(goodFile(['c.jpg', 'b.jpg', 'gone.jpg', 'b.jpg', 'lost.png', 'also-lost.webp']));
    await waitFor(() => expect(toast.shown).toEqual(['2 favorites marked, 3 not in this catalog']));
    expect(await favourites()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The Favorites grid follows the write.
    await waitFor(() => expect(shown()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']));
    stop();
    // The picker is emptied, so the same file can be picked again.
    expect(picker().value).toBe('');
  });

  it.each([
    ['broken JSON', '{"kind": ', texts.favouritesFileBroken],
    [
      'a file of another kind',
      JSON.stringify({ kind: 'playlist', items: ['a.jpg'] }),
      texts.favouritesFileForeign,
    ],
    [
      "another app's favourites",
      goodFile(['b.jpg'], 'org.other.walls'),
      texts.favouritesFileOtherApp,
    ],
  ])('changes nothing for %s and says why', async (_case, text, message) => {
    const { scope, favourites, toast } = await showSettings(['a.jpg']);
    const invalidated = vi.spyOn(scope.container, 'invalidate');
    pick(text);
    await waitFor(() => expect(toast.shown).toEqual([message]));
    expect(await favourites()).toEqual(['a.jpg']);
    expect(invalidated).not.toHaveBeenCalled();
  });

  it('changes nothing when the write fails, and says so', async () => {
    const { scope, favourites, toast } = await showSettings(['a.jpg']);
    await scope.driver.connections[0]!.execute(
      `CREATE TRIGGER refuse BEFORE UPDATE ON ${q(texts.wallpapersTable)} BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    pick(goodFile(['b.jpg', 'c.jpg']));
    await waitFor(() => expect(toast.shown).toEqual([texts.favouritesImportFailed]));
    expect(await favourites()).toEqual(['a.jpg']);
  });
});

describe('the import notice', () => {
  it.each([
    [{ matched: 2, missing: 3 }, '2 favorites marked, 3 not in this catalog'],
    [{ matched: 1, missing: 0 }, '1 favorite marked'],
    [{ matched: 0, missing: 2 }, 'No favorites marked: 2 not in this catalog'],
    [{ matched: 0, missing: 0 }, texts.favouritesFileEmpty],
  ])('%o reads "%s": no count of zero', (counts, notice) => {
    expect(importNotice(counts)).toBe(notice);
  });
});
