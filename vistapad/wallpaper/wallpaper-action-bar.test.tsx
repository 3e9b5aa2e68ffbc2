// @vitest-environment jsdom
import { hexToRgb, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/config.ts';
import { texts } from '../app/constants.ts';
import { handleBack } from '../app/navigation/index.ts';
import { override } from '../app/providers/providers.ts';
import { appConfigProvider } from '../app/registry.ts';
import { Catalogue } from '../catalogue/catalogue.ts';
import { Attribution, type Wallpaper } from '../catalogue/records.ts';
import { FakeCrashReports } from '../platform/crash-reports/fake.ts';
import { ImageDownloadError } from '../platform/image-cache/image-cache.ts';
import { FakeLinkOpener } from '../platform/link-opener/fake.ts';
import { FakePermissions } from '../platform/permissions/fake.ts';
import { FakeSetWallpaper } from '../platform/set-wallpaper/fake.ts';
import { FakeShare } from '../platform/share/fake.ts';
import { FakeToasts } from '../platform/toast/fake.ts';
import { downloadedNotice } from './apply-save.ts';
import { catalogueScope, renderInApp, stubImageDecoding, wallpaper } from './test-support.tsx';
import { WallpaperActionBar, WallpaperActionServicesProvider } from './wallpaper-action-bar.tsx';

beforeEach(() => {
  stubImageDecoding();
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

function fakeServices(canApply = true) {
  return {
    setWallpaper: new FakeSetWallpaper(canApply),
    toast: new FakeToasts(),
    permissions: new FakePermissions(),
    links: new FakeLinkOpener(),
    crashReports: new FakeCrashReports(),
    share: new FakeShare(),
  };
}

interface BarOptions {
  sdkLevel?: number;
  attributions?: Attribution[];
  /** False plays a browser, which cannot set wallpapers. */
  canApply?: boolean;
}

/** The bar for the record, over a catalogue that holds it, at the given API level. */
async function showBar(
  record: Wallpaper,
  { sdkLevel = 34, attributions = [], canApply = true }: BarOptions = {},
) {
  const scope = await catalogueScope({
    overrides: ({ config }) => [
      override(
        appConfigProvider,
        new AppConfig(
          config.categoriesFirst,
          config.storeId,
          config.appTitle,
          config.firstMirrorSuffix,
          config.secondMirrorSuffix,
          config.adAppKey,
          sdkLevel,
        ),
      ),
    ],
  });
  await scope.database.insertCatalogue(
    new Catalogue({ wallpapers: [wallpaper(record.fileName)], categories: [], attributions }),
  );
  const services = fakeServices(canApply);
  renderInApp(
    scope,
    <ThemeProvider theme={scope.settings.theme}>
      <WallpaperActionServicesProvider services={services}>
        <WallpaperActionBar wallpaper={record} />
      </WallpaperActionServicesProvider>
    </ThemeProvider>,
  );
  return { scope, services };
}

const button = (name: string) => screen.getByRole('button', { name });
const sheet = (name: string) => screen.queryByRole('dialog', { name });
const settle = () => act(async () => {});

describe('WallpaperActionBar', () => {
  it('holds details, favourite, save and apply, in that order, drawn in white', async () => {
    await showBar(wallpaper('peak.jpg'));
    const toolbar = within(screen.getByRole('toolbar'));
    const controls = toolbar.getAllByRole('button');
    const names = [texts.detailsLabel, texts.favouriteLabel, texts.saveLabel, texts.applyLabel];
    expect(controls).toEqual(names.map((name) => toolbar.getByRole('button', { name })));
    const icons = controls.map((control) => control.querySelector('[data-icon]'));
    expect(icons.map((icon) => icon?.getAttribute('data-icon'))).toEqual([
      'e33d',
      'e25c',
      'e550',
      'e2bb',
    ]);
    // The main action is a labelled button in the accent; the others are white icons.
    for (const icon of [icons[0], icons[2]]) {
      expect((icon as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
    }
  });

  it('below API level 24 applies at once to both screens, without a sheet', async () => {
    const { services } = await showBar(wallpaper('peak.jpg'), { sdkLevel: 23 });
    fireEvent.click(button(texts.applyLabel));
    await waitFor(() => expect(services.setWallpaper.calls).toHaveLength(1));
    expect(sheet(texts.targetSheetLabel)).toBeNull();
    await waitFor(() =>
      expect(services.toast.shown).toEqual([texts.applyNotice, texts.appliedBothNotice]),
    );
    expect(services.setWallpaper.calls[0]).toMatchObject({ method: 'set', location: 0 });
  });

  it.each([23, 34])(
    'in a browser (API level %i) offers one download, names it and says how to set it',
    async (sdkLevel) => {
      const { services } = await showBar(wallpaper('peak.jpg'), { sdkLevel, canApply: false });
      expect(screen.queryByRole('button', { name: texts.applyLabel })).toBeNull();
      expect(screen.queryByRole('button', { name: texts.saveLabel })).toBeNull();
      fireEvent.click(button(texts.downloadLabel));
      await waitFor(() =>
        expect(services.toast.shown).toEqual([downloadedNotice('peak.jpg', 'desktop')]),
      );
      expect(sheet(texts.targetSheetLabel)).toBeNull();
      expect(services.setWallpaper.calls).toEqual([
        { method: 'save', path: '/fake-cache/peak.jpg', name: 'peak.jpg' },
      ]);
    },
  );

  it.each([
    [24, texts.homeScreenLabel, 1],
    [29, texts.lockScreenLabel, 2],
    [34, texts.bothScreensLabel, 0],
  ])('at API level %i lets the user choose: %s sends %i', async (sdkLevel, cell, location) => {
    const done = [texts.appliedBothNotice, texts.appliedHomeNotice, texts.appliedLockNotice];
    const { services } = await showBar(wallpaper('peak.jpg'), { sdkLevel });
    fireEvent.click(button(texts.applyLabel));
    const target = await screen.findByRole('dialog', { name: texts.targetSheetLabel });
    expect(services.toast.shown).toEqual([]);
    fireEvent.click(within(target).getByRole('button', { name: cell }));
    await waitFor(() => expect(sheet(texts.targetSheetLabel)).toBeNull());
    await waitFor(() => expect(services.toast.shown).toEqual([texts.applyNotice, done[location]]));
    expect(services.setWallpaper.calls).toEqual([
      { method: 'set', path: '/fake-cache/peak.jpg', location },
    ]);
  });

  it.each([
    ['the escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the system back action', () => expect(handleBack()).toBe(true)],
  ])('closes the target sheet on %s without applying', async (_how, close) => {
    const { services, scope } = await showBar(wallpaper('peak.jpg'));
    fireEvent.click(button(texts.applyLabel));
    await screen.findByRole('dialog', { name: texts.targetSheetLabel });
    act(close);
    await waitFor(() => expect(sheet(texts.targetSheetLabel)).toBeNull());
    await settle();
    expect(services.toast.shown).toEqual([]);
    expect(services.setWallpaper.calls).toEqual([]);
    expect(scope.platform.images.downloads).toEqual([]);
  });

  it.each([
    ['light', false, 'rgb(0, 0, 0)'],
    ['dark', true, 'rgb(255, 255, 255)'],
  ])('draws the both-screens cell to suit the %s theme', async (_name, dark, colour) => {
    const { scope } = await showBar(wallpaper('peak.jpg'));
    if (scope.settings.isDark !== dark) await act(() => scope.settings.toggleDarkMode());
    fireEvent.click(button(texts.applyLabel));
    const target = await screen.findByRole('dialog', { name: texts.targetSheetLabel });
    const both = within(target).getByRole('button', { name: texts.bothScreensLabel });
    expect(getComputedStyle(both).color).toBe(colour);
    const icons = [...both.querySelectorAll('[data-icon]')].map((icon) =>
      icon.getAttribute('data-icon'),
    );
    expect(icons).toEqual(['e4a3', 'e55d']);
  });

  it('stays usable after the platform failed to apply, and says it failed each time', async () => {
    const { services } = await showBar(wallpaper('peak.jpg'), { sdkLevel: 23 });
    services.setWallpaper.failWith();
    fireEvent.click(button(texts.applyLabel));
    await waitFor(() => expect(services.setWallpaper.calls).toHaveLength(1));
    fireEvent.click(button(texts.applyLabel));
    await waitFor(() => expect(services.setWallpaper.calls).toHaveLength(2));
    await settle();
    expect(services.toast.shown).toEqual([
      texts.applyNotice,
      texts.applyFailedNotice,
      texts.applyNotice,
      texts.applyFailedNotice,
    ]);
    expect(services.crashReports.captured).toEqual([]);
  });

  it('tells and reports a failed download of the full image', async () => {
    const record = wallpaper('peak.jpg');
    const { services, scope } = await showBar(record, { sdkLevel: 23 });
    scope.platform.images.fail(record.fullAddress());
    fireEvent.click(button(texts.applyLabel));
    await waitFor(() => expect(services.crashReports.captured).toHaveLength(1));
    expect(services.crashReports.captured[0]).toBeInstanceOf(ImageDownloadError);
    expect(services.setWallpaper.calls).toEqual([]);
    expect(services.toast.shown).toEqual([texts.applyNotice, texts.pictureUnavailableNotice]);
  });

  it('saves, and at API level 28 asks for the storage permission first', async () => {
    const { services } = await showBar(wallpaper('peak.jpg'), { sdkLevel: 28 });
    services.permissions.status = 'denied';
    services.permissions.afterRequest = 'denied';
    fireEvent.click(button(texts.saveLabel));
    await waitFor(() => expect(services.permissions.requests).toBe(1));
    await settle();
    expect(services.setWallpaper.calls).toEqual([]);
    expect(services.toast.shown).toEqual([texts.savePermissionNotice]);

    services.permissions.afterRequest = 'granted';
    fireEvent.click(button(texts.saveLabel));
    await waitFor(() =>
      expect(services.toast.shown).toEqual([texts.savePermissionNotice, texts.savedNotice]),
    );
    expect(services.setWallpaper.calls).toEqual([
      { method: 'save', path: '/fake-cache/peak.jpg', name: 'peak.jpg' },
    ]);
  });
});

describe('WallpaperDetailsSheet', () => {
  const openDetails = async () => {
    fireEvent.click(button(texts.detailsLabel));
    return screen.findByRole('dialog', { name: texts.detailsSheetLabel });
  };
  const closeDetails = async () => {
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(sheet(texts.detailsSheetLabel)).toBeNull());
  };

  it.each([
    [0, '0'],
    [1023, '0'],
    [1024, '1'],
    [2047, '1'],
    [5_000_000, '4882'],
  ])('shows %i bytes as %s KB, and the dimensions', async (sizeBytes, kb) => {
    await showBar(wallpaper('peak.jpg', { sizeBytes, width: 1080, height: 1920 }));
    const details = await openDetails();
    expect(within(details).getByText(`${kb} ${texts.sizeUnit}`)).toBeTruthy();
    expect(within(details).getByText('1080 x 1920')).toBeTruthy();
    expect(details.querySelector('[data-icon="e198"]')).toBeNull();
  });

  it('looks the attribution up once per page record and opens its link', async () => {
    const text = `Artwork by Ana ${texts.linkMarker}example.org/ana`;
    const record = wallpaper('peak.jpg', { attributionId: 7 });
    const { scope, services } = await showBar(record, {
      attributions: [new Attribution(7, text)],
    });
    const lookups = vi.spyOn(scope.database, 'lookupAttribution');

    let details = await openDetails();
    const link = await within(details).findByRole('link');
    expect(link.textContent).toBe(`${texts.linkMarker}example.org/ana`);
    expect(link.parentElement?.textContent).toBe(`Artwork by Ana \n${link.textContent}`);
    // In the tone of the accent that reads on the sheet.
    expect(getComputedStyle(link).color).toBe(hexToRgb(scope.settings.theme.palette.accent.text));
    fireEvent.click(link);
    await waitFor(() => expect(services.links.opened).toEqual(['https://example.org/ana']));
    expect(record.attributionText).toBe(text);

    await closeDetails();
    details = await openDetails();
    // Shown at once from the record, with no second query.
    expect(within(details).getByRole('link')).toBeTruthy();
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(lookups).toHaveBeenCalledWith(7);
  });

  it('shows a link that is not a web address as plain text', async () => {
    const record = wallpaper('peak.jpg', { attributionId: 3 });
    const { services } = await showBar(record, {
      attributions: [new Attribution(3, `Credit ${texts.linkMarker}javascript:alert(1)`)],
    });
    const details = await openDetails();
    const line = await within(details).findByText(/javascript:alert/);
    expect(within(details).queryByRole('link')).toBeNull();
    fireEvent.click(line);
    await settle();
    expect(services.links.opened).toEqual([]);
  });

  it('has no attribution row when the catalogue has none by that id, and asks again next time', async () => {
    const record = wallpaper('peak.jpg', { attributionId: 99 });
    const { scope } = await showBar(record);
    const lookups = vi.spyOn(scope.database, 'lookupAttribution');
    const details = await openDetails();
    await waitFor(() => expect(lookups).toHaveBeenCalledTimes(1));
    await settle();
    expect(details.querySelector('[data-icon="e198"]')).toBeNull();
    await closeDetails();
    await openDetails();
    await waitFor(() => expect(lookups).toHaveBeenCalledTimes(2));
  });
});

describe('the Share row of the details sheet', () => {
  const share = async () => {
    fireEvent.click(button(texts.detailsLabel));
    const details = await screen.findByRole('dialog', { name: texts.detailsSheetLabel });
    const row = within(details).getByRole('button', { name: texts.shareLabel });
    expect(row.querySelector('[data-icon="e593"]')).not.toBeNull();
    fireEvent.click(row);
  };

  it('offers the full image under its own key, with the address of its page', async () => {
    const { services } = await showBar(wallpaper('peak.jpg'));
    // The action bar keeps its four buttons.
    expect(within(screen.getByRole('toolbar')).getAllByRole('button')).toHaveLength(4);
    await share();
    await waitFor(() => expect(services.share.calls).toHaveLength(1));
    expect(services.share.calls[0]).toEqual({
      kind: 'wallpaper',
      fileName: 'peak.jpg',
      fileKey: 'peak.jpg',
      link: `${location.href.split('#')[0]}#/${texts.wallpaperAddressPart}/peak.jpg`,
      title: texts.wallpaperLabel.replace('{name}', 'peak.jpg'),
    });
    await settle();
    expect(services.toast.shown).toEqual([]);
  });

  it.each([
    { outcome: 'copied', failure: undefined, notices: [texts.shareLinkCopiedNotice] },
    { outcome: 'cancelled', failure: undefined, notices: [] },
    {
      outcome: 'shared',
      failure: new Error('no share target'),
      notices: [texts.shareFailedNotice],
    },
  ] as const)(
    'tells a share that ends $outcome (failing: $failure) as $notices',
    async ({ outcome, failure, notices }) => {
      const { services } = await showBar(wallpaper('peak.jpg'));
      services.share.outcome = outcome;
      if (failure) services.share.failWith(failure);
      await share();
      await waitFor(() => expect(services.share.calls).toHaveLength(1));
      await settle();
      expect(services.toast.shown).toEqual(notices);
      expect(services.crashReports.captured).toEqual([]);
    },
  );

  it('says so when the full image cannot be downloaded to share', async () => {
    const record = wallpaper('peak.jpg');
    const { services, scope } = await showBar(record);
    scope.platform.images.fail(record.fullAddress());
    await share();
    await waitFor(() => expect(services.toast.shown).toEqual([texts.shareFailedNotice]));
  });
});
