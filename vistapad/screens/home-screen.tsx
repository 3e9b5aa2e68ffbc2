// The home screen: one page at a time over a convex tab bar with a tab per page. Which pages
// exist follows the catalogue (categories) and the configuration (categories first); the selected
// tab survives a reload, and each page keeps its scroll position under its own page key.
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { texts } from '../app/constants.ts';
import { mutedOnColour, onColour } from '../app/contrast.ts';
import { dayStamp } from '../app/day-stamp.ts';
import { isTextEntryFocused, unfocus } from '../app/navigation/focus.ts';
import { PageStorageKey, useRestorableInt } from '../app/navigation/restorable.tsx';
import { useRead, useSelect } from '../app/providers/react.tsx';
import {
  appConfigProvider,
  appPreferencesProvider,
  themeSettingsProvider,
} from '../app/registry.ts';
import { RestorationScope } from '../app/restoration.tsx';
import { afterPaint } from '../app/ui/after-paint.ts';
import type { IconCodePoint } from '../app/ui/icon.tsx';
import { useWindowClass } from '../app/ui/window-class.ts';
import { visuallyHidden } from '../app/ui/visually-hidden.ts';
import type { AppUpdateService } from '../platform/app-update/app-update.ts';
import { ConvexTabBar } from './convex-tab-bar.tsx';
import { NavigationRail } from './navigation-rail.tsx';
import { usePageTitle } from '../app/ui/page-title.tsx';
import { checkStoreUpdate } from './store-update.ts';

/** The pages of the home screen, built only while their tab is selected. */
export interface HomePages {
  categories(): ReactNode;
  wallpapers(): ReactNode;
  favourites(): ReactNode;
  settings(): ReactNode;
}

export interface HomeScreenProps {
  pages: HomePages;
  /** The store's update service, for the daily update check. */
  appUpdate: AppUpdateService;
}

interface HomePage {
  readonly build: () => ReactNode;
  readonly pageKey: string;
  readonly icon: IconCodePoint;
  readonly label: string;
}

/** The page list, in tab order; tab i always belongs to page i. */
export function homePages(
  pages: HomePages,
  hasCategories: boolean,
  categoriesFirst: boolean,
): HomePage[] {
  const list: HomePage[] = [];
  if (hasCategories) {
    list.push({
      build: () => pages.categories(),
      pageKey: texts.categoriesPageKey,
      icon: 0xef37,
      label: texts.categoriesTabLabel,
    });
  }
  if (!categoriesFirst) {
    list.push({
      build: () => pages.wallpapers(),
      pageKey: texts.wallpapersPageKey,
      icon: 0xe6ca,
      label: texts.wallpapersTabLabel,
    });
  }
  list.push(
    {
      build: () => pages.favourites(),
      pageKey: texts.favouritesPageKey,
      icon: 0xe25b,
      label: texts.favouritesTabLabel,
    },
    {
      build: () => pages.settings(),
      pageKey: texts.settingsPageKey,
      icon: 0xe57f,
      label: texts.settingsTabLabel,
    },
  );
  return list;
}

export function HomeScreen(props: HomeScreenProps) {
  return (
    <RestorationScope id={texts.homeScreenRestorationId}>
      <HomeFrame {...props} />
    </RestorationScope>
  );
}

function HomeFrame({ pages, appUpdate }: HomeScreenProps) {
  const hasCategories = useSelect(themeSettingsProvider, (settings) => settings.hasCategories);
  const categoriesFirst = useSelect(appConfigProvider, (config) => config.categoriesFirst);
  const preferences = useRead(appPreferencesProvider);
  const [pageIndex, setPageIndex] = useRestorableInt(texts.pageIndexRestorationId, 0);
  const primary = useTheme().palette.primary.main;
  const height = useVisibleHeight();
  // From the expanded width the tabs stand in a rail at the side; on phones and small tablets
  // in the bar below.
  const rail = useWindowClass() === 'expanded';

  // Once per screen, without waiting: the store shows its own screens if there is an update.
  const [lastCheckDay] = useState(() => preferences.checkDayAt(Date.now()));
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void checkStoreUpdate(lastCheckDay, dayStamp(), appUpdate);
  }, [lastCheckDay, appUpdate]);

  const list = homePages(pages, hasCategories, categoriesFirst);
  // A tab list that shrank below the selection (a later catalogue without categories) keeps
  // the last tab selected; a stored index below zero (damaged restoration data) the first.
  const selected = Math.min(Math.max(pageIndex, 0), list.length - 1);
  useEffect(() => {
    if (selected !== pageIndex) setPageIndex(selected);
  }, [selected, pageIndex, setPageIndex]);
  const page = list[selected]!;
  usePageTitle(page.label);

  const onTap = (index: number) => {
    if (isTextEntryFocused()) unfocus();
    setPageIndex(index);
  };

  // Black or white, whichever reads on the accent; the other tabs dimmed as far as icons still
  // read. The rail and the bar share them.
  const tabColours = {
    backgroundColor: primary,
    activeColor: onColour(primary),
    inactiveColor: mutedOnColour(primary),
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: rail ? 'row' : 'column',
        // The screen starts below the status bar (the navigator's layer), so that part is not ours.
        height: `calc(${height === null ? '100dvh' : `${height}px`} - env(safe-area-inset-top, 0px))`,
        overflow: 'hidden',
      }}
    >
      {rail && (
        <nav aria-label={texts.homeNavigationLabel} style={{ flexShrink: 0 }}>
          <NavigationRail items={list} activeIndex={selected} onTap={onTap} {...tabColours} />
        </nav>
      )}
      <RestorationScope id={texts.pageStripRestorationId}>
        <main
          style={{
            position: 'relative',
            flex: '1 1 0',
            minHeight: 0,
            minWidth: 0,
            overflow: 'hidden',
          }}
        >
          {/* Each page is headed by its tab's name, for screen readers; the tab shows it. */}
          <h1 style={visuallyHidden}>{page.label}</h1>
          {/* Only the visible page is built; the key drops the page that is left. */}
          <PageStorageKey key={page.pageKey} pageKey={page.pageKey}>
            {page.build()}
          </PageStorageKey>
        </main>
      </RestorationScope>
      {!rail && (
        <nav aria-label={texts.homeNavigationLabel} style={{ flexShrink: 0 }}>
          <ConvexTabBar
            items={list}
            activeIndex={selected}
            onTap={onTap}
            {...tabColours}
            height={46}
            curveSize={83}
            raise={25}
            activeIconSize={40}
            duration={150}
            curve="cubic-bezier(0.42, 0, 0.58, 1)"
          />
        </nav>
      )}
    </div>
  );
}

// Scaled back by the zoom, so pinching does not shrink the frame; only the keyboard does.
const visible = (viewport: VisualViewport) => viewport.height * viewport.scale;

/**
 * The height left visible by the on-screen keyboard, where the browser tells it; null (the whole
 * height) until it is known. Never read while the first screen is laid out: reading the visual
 * viewport forces a layout of the page there and then, a long task on a slow phone.
 */
function useVisibleHeight(): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // The layout viewport's whole height stays null: the frame is not drawn again for the same
    // height. (Its height, not the window's: on a phone innerHeight may follow the keyboard.)
    const onResize = () => {
      const height = visible(viewport);
      const whole = document.documentElement.clientHeight;
      setHeight(Math.abs(height - whole) < 1 ? null : height);
    };
    viewport.addEventListener('resize', onResize);
    // Once after the first frame is painted, when the layout is already done: a keyboard that
    // was open before the listener came.
    const cancel = afterPaint(onResize);
    return () => {
      viewport.removeEventListener('resize', onResize);
      cancel();
    };
  }, []);
  return height;
}
