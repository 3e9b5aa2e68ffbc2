// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../app/config.ts';
import { texts } from '../app/constants.ts';
import { override, ProviderContainer } from '../app/providers/providers.ts';
import { ProviderScope } from '../app/providers/react.tsx';
import {
  appConfigProvider,
  preferenceStoreProvider,
  themeSettingsProvider,
} from '../app/registry.ts';
import type { AppSettings } from '../platform/app-settings/app-settings.ts';
import { FakeAppSettings } from '../platform/app-settings/fake.ts';
import { webAppSettings } from '../platform/app-settings/web.ts';
import { fakePlatform } from '../platform/fake.ts';
import type { PreferenceValue } from '../platform/preferences/preferences.ts';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { FakePushService } from '../platform/push/fake.ts';
import type { CatalogueStatus, CatalogueStatusSource, CheckOutcome } from './catalogue-status.ts';
import { checkNotice, nextGridColumns, SettingsPage } from './settings-page.tsx';

const storeId = 'com.example.rated';

const heldStatus: CatalogueStatus = {
  version: '2026.12',
  lastChecked: new Date(2026, 11, 20, 9, 5).getTime(),
  wallpapers: 1234,
  categories: 7,
};

/**
 * A catalogue source that answers what it is given; a check ends when the test says so. The real
 * source is tested over a real repository in catalogue-status.test.ts.
 */
class GivenCatalogue implements CatalogueStatusSource {
  status: CatalogueStatus = heldStatus;
  reads = 0;
  checks = 0;
  private finish: ((outcome: CheckOutcome) => void) | undefined;
  private readonly listeners = new Set<() => void>();

  async read() {
    this.reads += 1;
    return this.status;
  }
  check() {
    this.checks += 1;
    return new Promise<CheckOutcome>((resolve) => (this.finish = resolve));
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  end(outcome: CheckOutcome) {
    this.finish?.(outcome);
  }
  changed(status: CatalogueStatus) {
    this.status = status;
    for (const listener of this.listeners) listener();
  }
}

function setUp({
  stored = {},
  appSettings = new FakeAppSettings(),
  push = new FakePushService(),
}: {
  stored?: Record<string, PreferenceValue>;
  appSettings?: AppSettings;
  push?: FakePushService;
} = {}) {
  const platform = fakePlatform(new FakePreferenceStore(stored));
  const config = new AppConfig(false, storeId, 'Walls', 'a', 'b', 'key', 34);
  const container = new ProviderContainer([
    override(appConfigProvider, config),
    override(preferenceStoreProvider, platform.store),
  ]);
  const settings = container.read(themeSettingsProvider);
  settings.load();
  const services = { ...platform, appSettings, push };
  const catalogue = new GivenCatalogue();
  const view = render(
    <ProviderScope container={container}>
      <SettingsPage services={services} catalogue={catalogue} />
    </ProviderScope>,
  );
  return { ...services, settings, view, catalogue };
}

const button = (name: string) => screen.getByRole('button', { name });
const toggle = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
const iconOf = (row: HTMLElement) =>
  row.closest('li')!.querySelector('[data-icon]')!.getAttribute('data-icon');
/** The text a person reads: icons are glyphs of the icon fonts, which are not read. */
function shownText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((icon) => icon.remove());
  return copy.textContent ?? '';
}

/** The colour as the DOM writes it back, for comparing with an element's style. */
function cssColour(colour: string): string {
  const probe = document.createElement('span');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
}
function swatchColour(): string {
  const id = button(texts.accentColourLabel).getAttribute('aria-describedby')!;
  return document.getElementById(id)!.style.backgroundColor;
}

afterEach(cleanup);

describe('SettingsPage', () => {
  it('shows the rows in four groups, in order, with their icons', async () => {
    const { view } = setUp();
    await screen.findByText('1,234');
    const rows = Array.from(view.container.querySelectorAll('li')).map((row) => [
      shownText(row),
      row.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
    ]);
    expect(rows).toEqual([
      [texts.appearanceHeading, null],
      [texts.darkThemeLabel, 'e37c'],
      [
        texts.accentColourLabel + texts.accentSwatchDescription.replace('{colour}', 'deep purple'),
        'e17c',
      ],
      [texts.gridColumnsLabel + '3', 'e6af'],
      [texts.generalHeading, null],
      [texts.notificationsLabel, 'f234'],
      [texts.clearCacheLabel, 'e169'],
      [texts.appSettingsLabel, 'e57f'],
      [texts.rateAppLabel, 'e5fc'],
      [texts.webLinkLabel, 'f2d0'],
      [texts.favouritesTransferHeading, null],
      [texts.exportFavouritesLabel, 'e26f'],
      [texts.importFavouritesLabel, 'e26b'],
      [texts.catalogueHeading, null],
      [texts.catalogueVersionLabel + '2026.12', 'e33d'],
      [texts.lastCheckedLabel + 'Dec 20, 2026, 9:05 AM', 'e1b6'],
      [texts.wallpapersTabLabel + '1,234', 'e6ca'],
      [texts.categoriesTabLabel + '7', 'ef37'],
      [texts.checkCatalogueLabel, 'e514'],
    ]);
    const look = screen.getByRole('list', { name: texts.appearanceHeading });
    expect(within(look).getByRole('switch', { name: texts.darkThemeLabel })).toBeTruthy();
    const general = screen.getByRole('list', { name: texts.generalHeading });
    expect(within(general).getAllByRole('button').map(shownText)).toEqual([
      texts.clearCacheLabel,
      texts.appSettingsLabel,
      texts.rateAppLabel,
      texts.webLinkLabel,
    ]);
    // Every row that acts is reachable from the keyboard.
    for (const name of [texts.accentColourLabel, texts.gridColumnsLabel, texts.webLinkLabel]) {
      expect(button(name).tabIndex).toBe(0);
    }
  });

  it('flips the theme, its icon and the swatch, which follows the theme in use', () => {
    const { settings, store } = setUp();
    const darkPrimary = settings.darkTheme.palette.primary.main;
    expect(toggle(texts.darkThemeLabel).checked).toBe(true);
    expect(swatchColour()).toBe(cssColour(darkPrimary));

    fireEvent.click(toggle(texts.darkThemeLabel));
    expect(settings.isDark).toBe(false);
    expect(toggle(texts.darkThemeLabel).checked).toBe(false);
    expect(iconOf(toggle(texts.darkThemeLabel))).toBe('e37b');
    expect(swatchColour()).toBe(cssColour(settings.lightTheme.palette.primary.main));
    expect(store.get(texts.darkModePref)).toBe(false);

    // The next accent of the light theme; the dark one stays.
    fireEvent.click(button(texts.accentColourLabel));
    expect(settings.lightAccent.name).toBe('pink');
    expect(swatchColour()).toBe(cssColour(settings.lightAccent.shades[500]));
    expect(
      screen.getByRole('button', {
        name: texts.accentColourLabel,
        description: texts.accentSwatchDescription.replace('{colour}', 'pink'),
      }),
    ).toBeTruthy();

    fireEvent.click(toggle(texts.darkThemeLabel));
    expect(iconOf(toggle(texts.darkThemeLabel))).toBe('e37c');
    expect(swatchColour()).toBe(cssColour(darkPrimary));
  });

  it('cycles the grid columns from 2 through 3 and 4 back to 2, storing each', () => {
    const { settings, store } = setUp({ stored: { [texts.gridColumnsPref]: 2 } });
    const shown = () => screen.getByRole('button', { name: texts.gridColumnsLabel });
    const seen = [];
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(shown());
      seen.push([
        shownText(shown().closest('li')!),
        settings.gridColumns,
        store.get(texts.gridColumnsPref),
      ]);
    }
    expect(seen).toEqual([
      [texts.gridColumnsLabel + '3', 3, 3],
      [texts.gridColumnsLabel + '4', 4, 4],
      [texts.gridColumnsLabel + '2', 2, 2],
    ]);
    expect(
      screen.getByRole('button', { name: texts.gridColumnsLabel, description: '2' }),
    ).toBeTruthy();
  });

  it.each([
    [1, 2],
    [5, 3],
    [0, 4],
    [-1, 3],
    [7, 2],
  ])('brings a stored count of %i into the cycle at %i', (stored, next) => {
    expect(nextGridColumns(stored)).toBe(next);
    const { settings } = setUp({ stored: { [texts.gridColumnsPref]: stored } });
    fireEvent.click(button(texts.gridColumnsLabel));
    expect(settings.gridColumns).toBe(next);
  });

  it('turns notifications off and on, telling the push service the opposite', () => {
    const { settings, store, push } = setUp();
    const notifications = () => toggle(texts.notificationsLabel);
    fireEvent.click(notifications());
    expect([settings.notificationsEnabled, store.get(texts.notificationsPref)]).toEqual([
      false,
      false,
    ]);
    expect(notifications().checked).toBe(false);
    expect(iconOf(notifications())).toBe('f236');
    expect(push.calls).toEqual(['disablePush(true)']);

    // The whole row is the switch's touch target.
    fireEvent.click(screen.getByText(texts.notificationsLabel));
    expect([settings.notificationsEnabled, notifications().checked]).toEqual([true, true]);
    expect(iconOf(notifications())).toBe('f234');
    expect(push.calls).toEqual(['disablePush(true)', 'disablePush(false)']);
  });

  it('shows notifications off and disabled where the platform has no push client', () => {
    const { push, settings } = setUp({ push: new FakePushService(false) });
    const notifications = toggle(texts.notificationsLabel);
    expect([notifications.checked, notifications.disabled]).toEqual([false, true]);
    expect(iconOf(notifications)).toBe('f236');
    fireEvent.click(screen.getByText(texts.notificationsLabel));
    expect(push.calls).toEqual([]);
    // The wish stays as it was stored.
    expect(settings.notificationsEnabled).toBe(true);
  });

  it('empties the image cache and opens the store page of the configured app', async () => {
    const { images, links, view } = setUp();
    await screen.findByText('1,234');
    const before = view.container.innerHTML;
    fireEvent.click(button(texts.clearCacheLabel));
    fireEvent.click(button(texts.rateAppLabel));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    expect(images.emptied).toBe(1);
    expect(links.opened).toEqual([texts.storePageAddress + storeId]);
    expect(view.container.innerHTML).toBe(before);
  });

  it.each([
    [true, [new URL(texts.webAddress).href]],
    [false, []],
  ])('opens the web link only when the opener can (%s)', async (can, opened) => {
    const { links } = setUp();
    const asked: string[] = [];
    links.canOpen = async (url) => {
      asked.push(url);
      return can;
    };
    fireEvent.click(button(texts.webLinkLabel));
    await waitFor(() => expect(asked).toEqual([texts.webAddress]));
    await act(async () => {});
    expect(links.opened).toEqual(opened);
  });

  it('offers the app settings page only where the platform has one, and says why not', async () => {
    setUp({ appSettings: webAppSettings, push: new FakePushService(false) });
    const row = button(`${texts.appSettingsLabel} ${texts.appSettingsUnavailable}`);
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(row.tabIndex).toBe(-1);
    expect(toggle(texts.notificationsLabel).getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText(texts.notificationsUnavailable)).toBeTruthy();
    cleanup();

    const android = new FakeAppSettings(true);
    setUp({ appSettings: android });
    fireEvent.click(button(texts.appSettingsLabel));
    await waitFor(() => expect(android.opened).toBe(1));
  });

  it.each<[string, string, (services: ReturnType<typeof setUp>) => void]>([
    [
      'app settings',
      texts.appSettingsLabel,
      ({ appSettings }) => void ((appSettings as FakeAppSettings).failOpening = true),
    ],
    ['web link', texts.webLinkLabel, ({ links }) => void (links.failOpening = true)],
    ['notifications', texts.notificationsLabel, ({ push }) => void (push.disablePush = failing)],
  ])('sends a failing %s to the crash reports and shows nothing', async (_name, label, breakIt) => {
    const services = setUp();
    breakIt(services);
    await screen.findByText('1,234');
    const before = shownText(services.view.container);
    const row = label === texts.notificationsLabel ? toggle(label) : button(label);
    fireEvent.click(row);
    await waitFor(() => expect(services.crashReports.captured).toHaveLength(1));
    expect(services.crashReports.captured[0]).toBeInstanceOf(Error);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownText(services.view.container)).toBe(before);
  });

  it.each([
    [{ images: 3, bytes: 3.5 * 1024 * 1024 }, 'Image cache cleared: 3 pictures, 3.5 MB freed'],
    [{ images: 1, bytes: 2000 }, 'Image cache cleared: 1 picture, 2 KB freed'],
    [{ images: 0, bytes: 0 }, texts.cacheAlreadyEmpty],
  ])('clears the image cache and tells how much it freed (%o)', async (emptied, notice) => {
    const services = setUp();
    let asked = 0;
    services.images.emptyCache = async () => {
      asked += 1;
      return emptied;
    };
    fireEvent.click(button(texts.clearCacheLabel));
    await waitFor(() => expect(services.toast.shown).toEqual([notice]));
    expect(asked).toBe(1);
  });

  it('says so when the image cache cannot be cleared, and reports it', async () => {
    const services = setUp();
    services.images.emptyCache = failing;
    fireEvent.click(button(texts.clearCacheLabel));
    await waitFor(() => expect(services.toast.shown).toEqual([texts.cacheClearFailed]));
    expect(services.crashReports.captured).toHaveLength(1);
  });

  it('sends a failure that is thrown at once to the crash reports', () => {
    const { settings, crashReports } = setUp();
    const broken = new Error('theme unavailable');
    settings.nextAccentColour = () => {
      throw broken;
    };
    fireEvent.click(button(texts.accentColourLabel));
    expect(crashReports.captured).toEqual([broken]);
  });
});

describe('the catalogue group', () => {
  const status = (row: string) =>
    within(screen.getByText(row).closest('li')!).queryAllByText(/./).at(-1)?.textContent;

  it.each<[string, Partial<CatalogueStatus>, string]>([
    [
      'a first start',
      { version: undefined, lastChecked: undefined, wallpapers: 0, categories: 0 },
      texts.lastCheckedNever,
    ],
    ['a catalogue without a version', { version: undefined }, 'Dec 20, 2026, 9:05 AM'],
  ])('tells %s, with no version row', async (_name, given, checked) => {
    const { catalogue } = setUp();
    await waitFor(() => expect(screen.queryByText(texts.catalogueVersionLabel)).not.toBeNull());
    catalogue.changed({ ...heldStatus, ...given });
    // The row goes once the change is drawn (the time checked may read the same before it).
    await waitFor(() => expect(screen.queryByText(texts.catalogueVersionLabel)).toBeNull());
    expect(status(texts.lastCheckedLabel)).toBe(checked);
  });

  it('follows the lists: a status read again when they change', async () => {
    const { catalogue } = setUp();
    await waitFor(() => expect(status(texts.wallpapersTabLabel)).toBe('1,234'));
    catalogue.changed({ ...heldStatus, wallpapers: 99, version: 'next' });
    await waitFor(() => expect(status(texts.wallpapersTabLabel)).toBe('99'));
    expect(status(texts.catalogueVersionLabel)).toBe('next');
  });

  it.each<[string, CheckOutcome, string]>([
    [
      'a catalogue that brought some and lost some',
      { kind: 'updated', status: { ...heldStatus, wallpapers: 1500 }, arrived: 1205, left: 2 },
      '1,205 new wallpapers are in, 2 wallpapers were removed',
    ],
    [
      'a catalogue that brought one',
      { kind: 'updated', status: heldStatus, arrived: 1, left: 0 },
      '1 new wallpaper is in',
    ],
    [
      'a catalogue that lost one',
      { kind: 'updated', status: heldStatus, arrived: 0, left: 1 },
      '1 wallpaper was removed',
    ],
    [
      'a catalogue with the same wallpapers',
      { kind: 'updated', status: { ...heldStatus, version: 'v9' }, arrived: 0, left: 0 },
      texts.catalogueChangedNotice,
    ],
    ['no change', { kind: 'current', status: heldStatus }, texts.catalogueCurrentNotice],
    [
      'a failure',
      { kind: 'failed', message: texts.downloadFailedMessage, status: heldStatus },
      texts.downloadFailedMessage,
    ],
  ])('shows progress while checking, then tells %s', async (_name, outcome, notice) => {
    expect(checkNotice(outcome)).toBe(notice);
    const { catalogue, toast } = setUp();
    fireEvent.click(button(texts.checkCatalogueLabel));
    const busy = await screen.findByRole('button', { name: texts.checkingCatalogueLabel });
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', { name: texts.checkingCatalogueLabel })).toBeTruthy();
    // A second tap while the check runs starts nothing more.
    fireEvent.click(busy);
    expect(catalogue.checks).toBe(1);
    await act(async () => catalogue.end(outcome));
    await screen.findByRole('button', { name: texts.checkCatalogueLabel });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(toast.shown).toEqual([notice]);
    expect(status(texts.catalogueVersionLabel)).toBe(outcome.status.version);
  });
});

const failing = async () => {
  throw new Error('service unavailable');
};
