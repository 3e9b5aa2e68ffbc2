// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../app/config.ts';
import { texts } from '../app/constants.ts';
import { dayStamp } from '../app/day-stamp.ts';
import { Navigator } from '../app/navigation/navigator.tsx';
import { useRestorableScroll } from '../app/navigation/restorable.tsx';
import { override, ProviderContainer } from '../app/providers/providers.ts';
import { ProviderScope } from '../app/providers/react.tsx';
import {
  appConfigProvider,
  preferenceStoreProvider,
  themeSettingsProvider,
} from '../app/registry.ts';
import { RestorationScope } from '../app/restoration.tsx';
import { FakeAppUpdateService } from '../platform/app-update/fake.ts';
import type { PreferenceValue } from '../platform/preferences/preferences.ts';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { type HomePages, HomeScreen } from './home-screen.tsx';

const primary = '#3f51b5';
const theme = createTheme({ palette: { primary: { main: primary } } });

/** A page with state of its own, so tests can see whether it was rebuilt. */
function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <section aria-label={name}>
      <button onClick={() => setTaps(taps + 1)}>{`${name} taps ${taps}`}</button>
      <input aria-label={`${name} search`} />
    </section>
  );
}

/** A page whose list remembers its scroll position the way the grids do. */
function ScrolledPage({ name }: { name: string }) {
  return <div role="list" aria-label={name} ref={useRestorableScroll('grid')} />;
}

const basePages: HomePages = {
  categories: () => <Page name="categories" />,
  wallpapers: () => <Page name="wallpapers" />,
  favourites: () => <Page name="favourites" />,
  settings: () => <Page name="settings" />,
};
const pages: HomePages = { ...basePages };

function setUp({
  hasCategories = false,
  categoriesFirst = false,
  stored = {},
}: {
  hasCategories?: boolean;
  categoriesFirst?: boolean;
  stored?: Record<string, PreferenceValue>;
} = {}) {
  const store = new FakePreferenceStore({ [texts.hasCategoriesPref]: hasCategories, ...stored });
  const config = new AppConfig(categoriesFirst, 'com.example.store', 'Walls', 'a', 'b', 'key', 34);
  const container = new ProviderContainer([
    override(appConfigProvider, config),
    override(preferenceStoreProvider, store),
  ]);
  container.read(themeSettingsProvider).load();
  const appUpdate = new FakeAppUpdateService();
  const app = () => (
    <StrictMode>
      <ProviderScope container={container}>
        <ThemeProvider theme={theme}>
          <RestorationScope id={texts.rootRestorationId}>
            <Navigator>
              <HomeScreen pages={pages} appUpdate={appUpdate} />
            </Navigator>
          </RestorationScope>
        </ThemeProvider>
      </ProviderScope>
    </StrictMode>
  );
  const view = render(app());
  /** Unmounts and mounts the screen again, as a reload of the page does. */
  const reload = async () => {
    await act(async () => {});
    view.unmount();
    return render(app());
  };
  return { container, appUpdate, reload };
}

const tabs = () => screen.getAllByRole('tab');
const tabNames = () => tabs().map((tab) => tab.getAttribute('aria-label'));
const tab = (name: string) => screen.getByRole('tab', { name });
const shownPages = () =>
  screen.getAllByRole('region').map((page) => page.getAttribute('aria-label'));

beforeEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

describe('HomeScreen', () => {
  it.each([
    [false, false, ['wallpapers', 'favourites', 'settings'], ['e6ca', 'e25b', 'e57f']],
    [
      true,
      false,
      ['categories', 'wallpapers', 'favourites', 'settings'],
      ['ef37', 'e6ca', 'e25b', 'e57f'],
    ],
    [false, true, ['favourites', 'settings'], ['e25b', 'e57f']],
  ])(
    'with categories %s and categories first %s has the tabs %j',
    (hasCategories, categoriesFirst, names, icons) => {
      setUp({ hasCategories, categoriesFirst });
      const labels: Record<string, string> = {
        categories: texts.categoriesTabLabel,
        wallpapers: texts.wallpapersTabLabel,
        favourites: texts.favouritesTabLabel,
        settings: texts.settingsTabLabel,
      };
      expect(tabNames()).toEqual(names.map((name) => labels[name]));
      expect(
        tabs().map((each) => each.querySelector('[data-icon]')?.getAttribute('data-icon')),
      ).toEqual(icons);
      // The first page is shown, and only that one is built.
      expect(shownPages()).toEqual([names[0]]);
      expect(tabs()[0]!.getAttribute('aria-selected')).toBe('true');
    },
  );

  it('switches pages with the tabs, building only the visible one', () => {
    setUp();
    fireEvent.click(screen.getByText('wallpapers taps 0'));
    fireEvent.click(tab(texts.settingsTabLabel));
    expect(shownPages()).toEqual(['settings']);
    expect(tab(texts.settingsTabLabel).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab(texts.wallpapersTabLabel));
    // The page that was left was discarded and is built afresh.
    expect(screen.getByText('wallpapers taps 0')).toBeTruthy();
  });

  it('keeps the page as it is when the active tab is tapped again', () => {
    setUp();
    fireEvent.click(screen.getByText('wallpapers taps 0'));
    fireEvent.click(tab(texts.wallpapersTabLabel));
    expect(screen.getByText('wallpapers taps 1')).toBeTruthy();
    expect(tab(texts.wallpapersTabLabel).getAttribute('aria-selected')).toBe('true');
  });

  it('takes the focus from a text field when a tab is tapped', () => {
    setUp();
    const field = screen.getByRole('textbox', { name: 'wallpapers search' });
    field.focus();
    // The active tab: the page stays, only the keyboard goes.
    fireEvent.click(tab(texts.wallpapersTabLabel));
    expect(field.isConnected).toBe(true);
    expect(document.activeElement).toBe(document.body);
  });

  it('shows a page at the scroll position it had when its tab was left', () => {
    const offsets = new WeakMap<Element, number>();
    Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
      configurable: true,
      get: function (this: HTMLElement) {
        return offsets.get(this) ?? 0;
      },
      set: function (this: HTMLElement, value: number) {
        offsets.set(this, value);
      },
    });
    try {
      pages.wallpapers = () => <ScrolledPage name="wallpapers" />;
      pages.favourites = () => <ScrolledPage name="favourites" />;
      setUp();
      const list = () => screen.getByRole('list');
      list().scrollTop = 200;
      fireEvent.scroll(list());
      fireEvent.click(tab(texts.favouritesTabLabel));
      expect(list().scrollTop).toBe(0);
      fireEvent.click(tab(texts.wallpapersTabLabel));
      expect(list().scrollTop).toBe(200);
    } finally {
      delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
      Object.assign(pages, basePages);
    }
  });

  it('selects again after a reload the tab that was selected', async () => {
    const { reload } = setUp();
    fireEvent.click(tab(texts.favouritesTabLabel));
    await reload();
    expect(tab(texts.favouritesTabLabel).getAttribute('aria-selected')).toBe('true');
    expect(shownPages()).toEqual(['favourites']);
  });

  it.each([
    [-1, texts.wallpapersTabLabel],
    [-1e9, texts.wallpapersTabLabel],
    [7, texts.settingsTabLabel],
    [1.5, texts.wallpapersTabLabel],
    ['2', texts.wallpapersTabLabel],
  ])('starts at a valid tab from a stored tab index of %j', (stored, selected) => {
    const key = [texts.homeScreenRestorationId, texts.pageIndexRestorationId].join('/');
    sessionStorage.setItem(
      texts.rootRestorationId,
      JSON.stringify({ version: 1, routes: [], buckets: { home: { [key]: stored } } }),
    );
    setUp();
    expect(tab(selected).getAttribute('aria-selected')).toBe('true');
    expect(tabs().filter((each) => each.getAttribute('aria-selected') === 'true')).toHaveLength(1);
    expect(shownPages()).toHaveLength(1);
  });

  it('keeps the tab number when the tab list changes, and the last tab when it shrinks below', () => {
    const { container } = setUp({ hasCategories: true });
    const settings = container.read(themeSettingsProvider);
    fireEvent.click(tab(texts.favouritesTabLabel)); // index 2 of four
    act(() => void settings.setHasCategories(false));
    expect(tabNames()).toHaveLength(3);
    expect(tab(texts.settingsTabLabel).getAttribute('aria-selected')).toBe('true');
    expect(shownPages()).toEqual(['settings']);
    act(() => void settings.setHasCategories(true));
    fireEvent.click(tab(texts.settingsTabLabel)); // index 3 of four
    act(() => void settings.setHasCategories(false));
    expect(tab(texts.settingsTabLabel).getAttribute('aria-selected')).toBe('true');
    expect(shownPages()).toEqual(['settings']);
  });

  it('colours the bar with the theme primary colour', () => {
    setUp();
    const bar = screen.getByRole('tablist');
    expect(bar.style.backgroundColor).toBe('rgb(63, 81, 181)');
    expect(within(bar).getAllByRole('tab')).toHaveLength(3);
  });

  it('checks for a store update once per screen, unless today was checked', async () => {
    const first = setUp();
    await act(async () => {});
    expect(first.appUpdate.calls).toEqual(['check']);
    cleanup();
    const checkedToday = setUp({ stored: { [texts.lastCheckDayPref]: dayStamp() } });
    await act(async () => {});
    expect(checkedToday.appUpdate.calls).toEqual([]);
  });
});
