// The wallpaper tile of every grid, and the route builder that opens its full-screen page.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { lazy, memo, type ReactNode, Suspense, useEffect } from 'react';
import { texts } from './app/constants.ts';
import { shownText } from './app/ui/shown-text.ts';
import { type RouteArgs, registerRouteBuilder, useOpenPage } from './app/navigation/index.ts';
import { HostRotatingImage } from './app/ui/host-rotating-image.tsx';
import { focusRing } from './app/ui/focus-ring.ts';
import { Hero } from './app/ui/hero.tsx';
import { placeholderSurface } from './app/ui/placeholder-surface.ts';
import { useDevicePixelRatio } from './app/ui/window-class.ts';
import { isJsonObject } from './catalogue/json-values.ts';
import { type PixelBox, publishedImageFor, publishedImageName } from './catalogue/image-names.ts';
import { Wallpaper } from './catalogue/records.ts';
import { heroTag, wallpaperLabel } from './wallpaper/wallpaper-names.ts';
import type * as WallpaperPageModule from './wallpaper/wallpaper-page.tsx';
import type { WallpaperPageProps } from './wallpaper/wallpaper-page.tsx';

type PageModule = typeof WallpaperPageModule;

// The wallpaper page (its zoom and pan, action bar, sheets and dialogs) is no part of the first
// screen: its code is a chunk of its own, fetched once the first screen is up (see the root), so a
// tap on a tile finds it in and the hero flies as before.
let pageModule: PageModule | undefined;
let pageLoading: Promise<PageModule> | undefined;

/** Fetches the wallpaper page's code once; never rejects for the caller that only prefetches. */
export function loadWallpaperPage(): Promise<PageModule> {
  pageLoading ??= import('./wallpaper/wallpaper-page.tsx').then(
    (module) => (pageModule = module),
    (error: unknown) => {
      // A later open tries again.
      pageLoading = undefined;
      throw error;
    },
  );
  return pageLoading;
}

const LazyWallpaperPage = lazy(() =>
  loadWallpaperPage().then((module) => ({ default: module.WallpaperPage })),
);

/**
 * A page that came after its route opened: the navigator gave the focus to the route itself, for
 * want of a heading, and the heading takes it over now.
 */
function HeadingFocusOnArrival() {
  useEffect(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.hasAttribute('data-route')) {
      focused.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
    }
  }, []);
  return null;
}

/** The page at once when its code is in; otherwise the page's ground until it is. */
function WallpaperPageRoute(props: WallpaperPageProps) {
  const Page = pageModule?.WallpaperPage;
  if (Page) return <Page {...props} />;
  return (
    <Suspense
      fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }} />}
    >
      <LazyWallpaperPage {...props} />
      <HeadingFocusOnArrival />
    </Suspense>
  );
}

/** The prefix of the favourites grid's hero tags, so its tiles never share a tag with another. */
export const favouritesHeroPrefix = 'f';

export interface ThumbnailProps {
  /** The grid's record: the tile advances its host, so later tiles and the page start there. */
  wallpaper: Wallpaper;
  heroPrefix: string;
  /** The category whose list shows the tile, when there is one. */
  categoryName?: string;
  /** Whether the wallpaper arrived lately: the tile then carries the "New" badge. */
  isNew?: boolean;
  /** The tile's size in CSS pixels, which picks the picture; absent: a phone grid's tile. */
  size?: PixelBox;
  /** -1 for every tile of a grid but the one the Tab key reaches; the arrow keys move that. */
  tabIndex?: number;
}

/** The published picture that fills a tile of `size` CSS pixels sharply at `ratio`. */
export function tileImage(wallpaper: Wallpaper, size: PixelBox | undefined, ratio: number) {
  if (!size) return 'medium';
  const box = { width: size.width * ratio, height: size.height * ratio };
  return publishedImageFor(box, { width: wallpaper.width, height: wallpaper.height });
}

/**
 * What a screen reader tells after the tile's name: that it is new, its category and its size,
 * where known.
 */
export function tileDescription(
  wallpaper: Wallpaper,
  categoryName?: string,
  isNew = false,
): string | undefined {
  const parts: string[] = [];
  if (isNew) parts.push(texts.newTileDescription);
  if (categoryName) parts.push(shownText(categoryName));
  if (wallpaper.width > 0 && wallpaper.height > 0) {
    parts.push(
      texts.tileSizeLabel
        .replace('{width}', String(wallpaper.width))
        .replace('{height}', String(wallpaper.height)),
    );
  }
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/**
 * The "New" badge in the tile's top corner: light text on a nearly opaque dark pill, legible on
 * any picture in either theme, with a dot of the accent. Only screen readers skip it: the tile's
 * description says the same.
 */
function NewBadge() {
  return (
    <Box
      aria-hidden
      data-new-badge=""
      sx={{
        position: 'absolute',
        top: 6,
        insetInlineStart: 6,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        height: 18,
        px: '6px',
        borderRadius: '9px',
        bgcolor: 'rgba(0, 0, 0, 0.78)',
        color: '#ffffff',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '18px',
        letterSpacing: 0.4,
        pointerEvents: 'none',
      }}
    >
      <Box
        component="span"
        sx={{ width: 6, height: 6, borderRadius: '3px', bgcolor: 'primary.main', flexShrink: 0 }}
      />
      {texts.newBadgeLabel}
    </Box>
  );
}

/**
 * A grid tile. Built again only when what it shows changes: a list read anew keeps its unchanged
 * records, so a row drawn again for a new list (or a moved tab stop) leaves its other tiles be.
 */
export const Thumbnail = memo(ThumbnailTile);

function ThumbnailTile({
  wallpaper,
  heroPrefix,
  categoryName,
  isNew = false,
  size,
  tabIndex,
}: ThumbnailProps) {
  const openPage = useOpenPage();
  const image = tileImage(wallpaper, size, useDevicePixelRatio());
  const imageName = publishedImageName(wallpaper.fileName, image);
  const open = (opener: Element, inputAt: number) => {
    const args: RouteArgs = [wallpaper.toRow() as RouteArgs, heroPrefix, wallpaper.hostIndex];
    openPage(texts.wallpaperRouteName, args, opener, inputAt);
  };
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 6,
        overflow: 'hidden',
        // Keeps the corners clipped while the image is composited (hero flights, fading).
        isolation: 'isolate',
      }}
    >
      {/* Under the picture: seen while it loads, and where no host could deliver it. */}
      <Box
        data-tile-placeholder=""
        sx={{ position: 'absolute', inset: 0, bgcolor: placeholderSurface }}
      />
      <Hero tag={heroTag(heroPrefix, wallpaper)} style={{ position: 'relative' }}>
        {/* Another picture (a resize, another screen) is a load of its own. */}
        <HostRotatingImage
          key={image}
          record={wallpaper}
          address={() => wallpaper.imageAddress(imageName)}
          cacheKey={imageName}
        />
      </Hero>
      {isNew && <NewBadge />}
      <ButtonBase
        aria-label={wallpaperLabel(wallpaper)}
        aria-description={tileDescription(wallpaper, categoryName, isNew)}
        onClick={(event) => open(event.currentTarget, event.timeStamp)}
        tabIndex={tabIndex}
        sx={{ position: 'absolute', inset: 0, borderRadius: '6px', ...focusRing }}
      />
    </div>
  );
}

/** The route's arguments: the column map, the hero-tag prefix and the host index at the tap. */
function routeParts(args: RouteArgs): [Record<string, unknown>, string, number] {
  if (!Array.isArray(args)) throw new TypeError('the wallpaper route takes a list of arguments');
  const [row, prefix, host] = args as readonly unknown[];
  if (!isJsonObject(row)) throw new TypeError('argument 0 of the wallpaper route must be a map');
  if (typeof prefix !== 'string') {
    throw new TypeError('argument 1 of the wallpaper route must be a text');
  }
  if (typeof host !== 'number' || !Number.isSafeInteger(host)) {
    throw new TypeError('argument 2 of the wallpaper route must be an integer');
  }
  // Only these four address forms exist; another index could never load an image.
  if (host < 0 || host > 3) throw new RangeError(`host index ${host} names no image address`);
  return [row, prefix, host];
}

/** Builds the wallpaper page from its route arguments: a record of its own, at the tap's host. */
export function dRoute(args: RouteArgs): ReactNode {
  const [row, prefix, host] = routeParts(args);
  const wallpaper = Wallpaper.fromRow(row);
  wallpaper.hostIndex = host;
  return <WallpaperPageRoute wallpaper={wallpaper} heroPrefix={prefix} />;
}

registerRouteBuilder(texts.wallpaperRouteName, dRoute, {
  openerLabel: (args) => wallpaperLabel(Wallpaper.fromRow(routeParts(args)[0])),
  address: (args) => ({
    kind: 'wallpaper',
    fileName: Wallpaper.fromRow(routeParts(args)[0]).fileName,
  }),
});
