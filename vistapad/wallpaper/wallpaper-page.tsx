// One wallpaper full screen: the full image, zoomable from "cover" to twice that, shown over its
// thumbnail while it loads, with the action bar at the bottom. Leaving it may show an ad.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useSyncExternalStore } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { texts } from '../app/constants.ts';
import { shownText } from '../app/ui/shown-text.ts';
import { isArgsMap, useBackGuard, useRouteBelow } from '../app/navigation/index.ts';
import { useContainer, useWatch } from '../app/providers/react.tsx';
import { interstitialAdsProvider } from '../app/registry.ts';
import { CachedImage } from '../app/ui/cached-image.tsx';
import { Hero } from '../app/ui/hero.tsx';
import type { AsyncValue } from '../app/providers/providers.ts';
import { findCategory } from '../catalogue/category-key.ts';
import { columns } from '../catalogue/columns.ts';
import { categoriesProvider, categoryWallpapersProvider } from '../catalogue/providers.ts';
import { type Category, thumbnailName, type Wallpaper } from '../catalogue/records.ts';
import { usePageTitle } from '../app/ui/page-title.tsx';
import { visuallyHidden } from '../app/ui/visually-hidden.ts';
import { WallpaperActionBar } from './wallpaper-action-bar.tsx';

/** The hero tag of a wallpaper's tile, loading view and full image. */
export function heroTag(prefix: string, wallpaper: Wallpaper): string {
  return prefix + wallpaper.fileName;
}

/** The accessible name of a wallpaper's tile and page. */
export function wallpaperLabel(wallpaper: Wallpaper): string {
  return texts.wallpaperLabel.replace('{name}', shownText(wallpaper.fileName));
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size at which an image of the given aspect (width : height) just covers the view. */
export function coverSize(view: Size, aspect: number): Size {
  if (!(aspect > 0) || !Number.isFinite(aspect) || !(view.width > 0) || !(view.height > 0)) {
    return view;
  }
  return view.width / view.height > aspect
    ? { width: view.width, height: view.width / aspect }
    : { width: view.height * aspect, height: view.height };
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
const windowWidth = () => window.innerWidth;
const windowHeight = () => window.innerHeight;

function useScreenSize(): Size {
  const width = useSyncExternalStore(subscribeToResize, windowWidth);
  const height = useSyncExternalStore(subscribeToResize, windowHeight);
  return { width, height };
}

const fill = { position: 'absolute', inset: 0 } as const;

/** The record's thumbnail covering the view, from its current host, without retries. */
function ThumbnailCover({ wallpaper }: { wallpaper: Wallpaper }) {
  return (
    <CachedImage
      address={wallpaper.thumbnailAddress()}
      cacheKey={thumbnailName(wallpaper.fileName, false)}
    />
  );
}

function LoadingView({ wallpaper }: { wallpaper: Wallpaper }) {
  return (
    <Box sx={fill}>
      <ThumbnailCover wallpaper={wallpaper} />
      <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={4} aria-label={texts.loadingLabel} />
      </Box>
    </Box>
  );
}

function ZoomableWallpaper({ wallpaper, view }: { wallpaper: Wallpaper; view: Size }) {
  // The catalogue's own dimensions give the shape; the image covers the box whatever it is.
  const content = coverSize(view, wallpaper.width / wallpaper.height);
  return (
    <TransformWrapper
      initialScale={1}
      minScale={1}
      maxScale={2}
      centerOnInit
      limitToBounds
      doubleClick={{ mode: 'toggle' }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%', background: 'transparent' }}
        contentStyle={{ width: content.width, height: content.height }}
      >
        <CachedImage
          address={wallpaper.fullAddress()}
          cacheKey={wallpaper.fileName}
          fit="cover"
          alt={wallpaperLabel(wallpaper)}
          placeholder={() => <LoadingView wallpaper={wallpaper} />}
          // No other host is tried for the full image; the thumbnail stays in its place.
          error={() => <ThumbnailCover wallpaper={wallpaper} />}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

const keyNumber = (value: unknown) => (typeof value === 'number' ? value : undefined);

/** The category whose page the wallpaper's page was opened from, if it was. */
function useOpeningCategory(): Category | undefined {
  const below = useRouteBelow();
  const categories = listOf(useWatch(categoriesProvider));
  const builder = below?.builder;
  const args = below?.args ?? null;
  if (builder !== texts.categoryRouteName || !categories || !isArgsMap(args)) return undefined;
  // The category route's arguments hold the category's key: its place and its name.
  const name = args[columns.nameColumn];
  if (typeof name !== 'string') return undefined;
  const key = {
    position: keyNumber(args[columns.positionColumn]),
    id: keyNumber(args[columns.idColumn]),
    name,
  };
  return findCategory(categories, key);
}

/** The title of a wallpaper's page: its category and its place there, as the category lists it. */
export function wallpaperPageTitle(
  wallpaper: Wallpaper,
  category: Category | undefined,
  members: readonly Wallpaper[] | undefined,
): string {
  const position = members?.findIndex((member) => member.fileName === wallpaper.fileName) ?? -1;
  if (!category || !members || position < 0) return wallpaperLabel(wallpaper);
  return texts.wallpaperPageTitle
    .replace('{category}', category.name)
    .replace('{position}', String(position + 1))
    .replace('{count}', String(members.length));
}

function listOf<T>(value: AsyncValue<T[]>): T[] | undefined {
  if (value.status === 'data') return value.value;
  return value.status === 'error' ? value.previous : undefined;
}

/**
 * Titles the document after the wallpaper: opened from a category's page, the category and the
 * wallpaper's place in its list; else the wallpaper's own label.
 */
function WallpaperTitle({ wallpaper }: { wallpaper: Wallpaper }) {
  const category = useOpeningCategory();
  return category ? (
    <PlaceTitle key={category.identity} wallpaper={wallpaper} category={category} />
  ) : (
    <LabelTitle wallpaper={wallpaper} />
  );
}

function PlaceTitle({ wallpaper, category }: { wallpaper: Wallpaper; category: Category }) {
  const members = listOf(useWatch(categoryWallpapersProvider(category)));
  usePageTitle(wallpaperPageTitle(wallpaper, category, members));
  return null;
}

function LabelTitle({ wallpaper }: { wallpaper: Wallpaper }) {
  usePageTitle(wallpaperLabel(wallpaper));
  return null;
}

export interface WallpaperPageProps {
  /** The page's own record, rebuilt from the route arguments. */
  wallpaper: Wallpaper;
  heroPrefix: string;
}

export function WallpaperPage({ wallpaper, heroPrefix }: WallpaperPageProps) {
  const container = useContainer();
  const screen = useScreenSize();
  // Started, not awaited: the page closes at once, whatever the ad service answers.
  useBackGuard(() => {
    void container.read(interstitialAdsProvider).maybeShow();
    return false;
  });
  return (
    <Box
      component="section"
      aria-label={wallpaperLabel(wallpaper)}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <WallpaperTitle wallpaper={wallpaper} />
      {/* The page's heading, where the focus starts when it opens. */}
      <h1 tabIndex={-1} style={visuallyHidden}>
        {wallpaperLabel(wallpaper)}
      </h1>
      <Paper square elevation={0} sx={{ bgcolor: 'background.default', backgroundImage: 'none' }}>
        <Box sx={{ width: '100%', height: screen.height }}>
          <Hero tag={heroTag(heroPrefix, wallpaper)}>
            <ZoomableWallpaper wallpaper={wallpaper} view={screen} />
          </Hero>
        </Box>
      </Paper>
      {/* Above the navigation bar where the app draws edge to edge (Android). */}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <WallpaperActionBar wallpaper={wallpaper} />
      </Box>
    </Box>
  );
}
