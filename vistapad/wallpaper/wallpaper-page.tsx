// One wallpaper full screen: the full image, zoomable, shown over its thumbnail while it loads,
// with a top bar (back, where it stands, share) and the action bar. Next and previous move through
// the list the page was opened from (swipe, arrow keys, side arrows); a tap hides and shows the
// controls. Leaving it may show an ad.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type ReactZoomPanPinchRef,
  TransformComponent,
  TransformWrapper,
} from 'react-zoom-pan-pinch';
import { texts } from '../app/constants.ts';
import { shownText } from '../app/ui/shown-text.ts';
import { type RouteArgs, useBackGuard, useNavigator, useRoute } from '../app/navigation/index.ts';
import { useContainer, useWatch } from '../app/providers/react.tsx';
import { interstitialAdsProvider } from '../app/registry.ts';
import { CachedImage, useImageCache } from '../app/ui/cached-image.tsx';
import { Hero } from '../app/ui/hero.tsx';
import { Icon, type IconCodePoint } from '../app/ui/icon.tsx';
import { IconTooltip } from '../app/ui/icon-tooltip.tsx';
import { usePageTitle } from '../app/ui/page-title.tsx';
import { visuallyHidden } from '../app/ui/visually-hidden.ts';
import { useWindowClass } from '../app/ui/window-class.ts';
import { categoriesProvider } from '../catalogue/providers.ts';
import { type Category, thumbnailName, Wallpaper } from '../catalogue/records.ts';
import type { CropRect } from '../platform/set-wallpaper/set-wallpaper.ts';
import { heroTag, wallpaperLabel } from './wallpaper-names.ts';
import { listOf, useBrowsedPlace, useBrowsedSource, useOpeningCategory } from './browsed-list.ts';
import {
  containSize,
  fillScale,
  shapesDiffer,
  type Size,
  type ViewTransform,
  visibleCrop,
} from './framing.ts';
import { actionBarHeight, WallpaperActionBar } from './wallpaper-action-bar.tsx';

export { coverSize, type Size } from './framing.ts';

export { heroTag, wallpaperLabel } from './wallpaper-names.ts';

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
const white = '#ffffff';
/** How long the controls take to fade out or in. */
export const controlsFadeMs = 200;
/** A tap waits this long for a second one (a double tap zooms, a tap hides the controls). */
const doubleTapMs = 260;
/** The shortest horizontal move that counts as a swipe to the next or previous wallpaper. */
const swipeMinPx = 48;
const topBarHeight = 56;
const wideBackdrop = '#121212';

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

/** The picture could not be had: said on the page, with Retry. */
function FailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      data-picture-failed=""
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: 'min(88vw, 360px)',
        p: 3,
        borderRadius: 3,
        bgcolor: 'rgba(0, 0, 0, 0.78)',
        color: white,
        textAlign: 'center',
        zIndex: 2,
      }}
    >
      <Typography variant="body1" sx={{ mb: 2 }}>
        {texts.pictureUnavailableMessage}
      </Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        startIcon={<Icon codePoint={0xe514} size={20} />}
      >
        {texts.retryLabel}
      </Button>
    </Box>
  );
}

export type PictureState = 'loading' | 'shown' | 'failed';

interface ZoomScales {
  readonly initial: number;
  readonly min: number;
  readonly fill: number;
  readonly max: number;
}

/**
 * The picture is laid out to fit the window; the scales are relative to that. On a phone it
 * starts filling the screen and zooms no smaller; in wider windows it starts whole where the
 * window's shape differs from the picture's, and zooms from whole to twice filling.
 */
export function zoomScales(view: Size, aspect: number, wide: boolean): ZoomScales {
  const fillAt = fillScale(view, aspect);
  const initial = wide && shapesDiffer(view, aspect) ? 1 : fillAt;
  return { initial, min: wide ? 1 : fillAt, fill: fillAt, max: fillAt * 2 };
}

interface ZoomableProps {
  wallpaper: Wallpaper;
  view: Size;
  scales: ZoomScales;
  attempt: number;
  onPicture: (state: PictureState) => void;
  onTransform: (transform: ViewTransform) => void;
  zoom: React.RefObject<ReactZoomPanPinchRef | null>;
  zoomedIn: boolean;
}

function ZoomableWallpaper({
  wallpaper,
  view,
  scales,
  attempt,
  onPicture,
  onTransform,
  zoom,
  zoomedIn,
}: ZoomableProps) {
  const content = containSize(view, wallpaper.width / wallpaper.height);
  return (
    <TransformWrapper
      ref={zoom}
      initialScale={scales.initial}
      minScale={scales.min}
      maxScale={scales.max}
      centerOnInit
      limitToBounds
      centerZoomedOut
      // A drag of the picture that is not zoomed in is a swipe to the next one.
      panning={{ disabled: !zoomedIn, velocityDisabled: true }}
      doubleClick={{ disabled: true }}
      onTransform={(_ref, state) => onTransform(state)}
      onInit={(ref) => onTransform(ref.state)}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%', background: 'transparent' }}
        contentStyle={{ width: content.width, height: content.height }}
      >
        <CachedImage
          key={attempt}
          address={wallpaper.fullAddress()}
          cacheKey={wallpaper.fileName}
          fit="cover"
          alt={wallpaperLabel(wallpaper)}
          placeholder={() => <LoadingView wallpaper={wallpaper} />}
          onLoad={() => onPicture('shown')}
          // No other host is tried for the full image; the thumbnail stays in its place.
          error={() => {
            onPicture('failed');
            return <ThumbnailCover wallpaper={wallpaper} />;
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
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

function ControlButton({
  icon,
  label,
  onClick,
  size = 24,
}: {
  icon: IconCodePoint;
  label: string;
  onClick: () => void;
  size?: number;
}) {
  return (
    <IconTooltip label={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: white }}>
        <Icon codePoint={icon} size={size} color={white} />
      </IconButton>
    </IconTooltip>
  );
}

/** The controls' fade; with reduced motion they simply go and come. */
function fadeStyle(shown: boolean) {
  return {
    opacity: shown ? 1 : 0,
    visibility: shown ? 'visible' : 'hidden',
    transition: `opacity ${controlsFadeMs}ms ease, visibility 0s linear ${shown ? 0 : controlsFadeMs}ms`,
    '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
  } as const;
}

function TopBar({
  shown,
  categoryName,
  position,
  onBack,
  onShare,
}: {
  shown: boolean;
  categoryName: string | undefined;
  position: string | undefined;
  onBack: () => void;
  onShare: () => void;
}) {
  return (
    <Box
      data-top-bar=""
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 0.5,
        height: topBarHeight,
        color: white,
        background: 'linear-gradient(to top, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.5))',
        ...fadeStyle(shown),
      }}
    >
      <ControlButton icon={0xe092} label={texts.backLabel} onClick={onBack} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        {categoryName && (
          <Typography
            component="p"
            variant="subtitle1"
            noWrap
            sx={{ fontWeight: 500, lineHeight: 1.3, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}
          >
            {shownText(categoryName)}
          </Typography>
        )}
        {position && (
          <Typography
            component="p"
            variant="body2"
            data-wallpaper-position=""
            sx={{ opacity: 0.9, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}
          >
            {position}
          </Typography>
        )}
      </Box>
      <ControlButton icon={0xe593} label={texts.shareLabel} onClick={onShare} />
    </Box>
  );
}

function SideArrow({
  side,
  shown,
  onClick,
}: {
  side: 'start' | 'end';
  shown: boolean;
  onClick: () => void;
}) {
  const label = side === 'start' ? texts.previousWallpaperLabel : texts.nextWallpaperLabel;
  return (
    <Box
      data-side-arrow={side}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side === 'start' ? 'insetInlineStart' : 'insetInlineEnd']: 8,
        zIndex: 3,
        // Only for a mouse, and only while it is over the page.
        display: 'none',
        '@media (hover: hover) and (pointer: fine)': { display: 'block' },
        ...fadeStyle(shown),
      }}
    >
      <IconTooltip label={label}>
        <IconButton
          aria-label={label}
          onClick={onClick}
          sx={{
            color: white,
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.65)' },
          }}
        >
          <Icon codePoint={side === 'start' ? 0xe15e : 0xe15f} size={32} color={white} />
        </IconButton>
      </IconTooltip>
    </Box>
  );
}

/** Whether the category lists the wallpaper, by the same rule as the category's own list. */
function holds(category: Category, wallpaper: Wallpaper): boolean {
  if (category.position === undefined) {
    return category.id !== undefined && category.id === wallpaper.categoryId;
  }
  return wallpaper.id !== undefined && category.wallpaperIds.includes(wallpaper.id);
}

/** The route arguments of another wallpaper's page, as a tile would push them. */
function routeArgsOf(wallpaper: Wallpaper, heroPrefix: string): RouteArgs {
  return [wallpaper.toRow() as RouteArgs, heroPrefix, wallpaper.hostIndex];
}

/** A copy of a list's record: the page works on its own. */
function ownCopy(member: Wallpaper): Wallpaper {
  const copy = Wallpaper.fromRow(member.toRow());
  copy.hostIndex = member.hostIndex;
  return copy;
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

export interface WallpaperPageProps {
  /** The page's own record, rebuilt from the route arguments. */
  wallpaper: Wallpaper;
  heroPrefix: string;
}

export function WallpaperPage({ wallpaper: opened, heroPrefix }: WallpaperPageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const images = useImageCache();
  const screen = useScreenSize();
  const wide = useWindowClass() !== 'compact';
  const [wallpaper, setWallpaper] = useState(opened);
  const [controlsShown, setControlsShown] = useState(true);
  const [picture, setPicture] = useState<PictureState>('loading');
  const [attempt, setAttempt] = useState(0);
  const [transform, setTransform] = useState<ViewTransform | undefined>(undefined);
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const shareRef = useRef<(() => void) | null>(null);

  const source = useBrowsedSource(heroPrefix);
  const { members, index } = useBrowsedPlace(source, wallpaper.fileName);
  const openingCategory = useOpeningCategory();
  const categories = listOf(useWatch(categoriesProvider));
  const category = openingCategory ?? categories?.find((each) => holds(each, wallpaper));
  const position =
    members && index >= 0
      ? texts.wallpaperPosition
          .replace('{position}', String(index + 1))
          .replace('{count}', String(members.length))
      : undefined;
  usePageTitle(wallpaperPageTitle(wallpaper, openingCategory, members));

  // Started, not awaited: the page closes at once, whatever the ad service answers.
  useBackGuard(() => {
    void container.read(interstitialAdsProvider).maybeShow();
    return false;
  });

  const aspect = wallpaper.width / wallpaper.height;
  // In a wide window the bars sit beside the picture, never over it.
  const view: Size = wide
    ? { width: screen.width, height: Math.max(screen.height - topBarHeight - actionBarHeight, 1) }
    : screen;
  const scales = zoomScales(view, aspect, wide);
  const scale = transform?.scale ?? scales.initial;
  const zoomedIn = scale > scales.initial * 1.01;
  const filling = scale >= scales.fill * 0.99;
  const content = containSize(view, aspect);
  // What is applied is what is seen, once the user has framed it; else the whole picture.
  const crop: CropRect | undefined =
    zoomedIn && transform
      ? visibleCrop(view, content, transform, {
          width: wallpaper.width,
          height: wallpaper.height,
        })
      : undefined;

  const neighbour = (step: number) => (members && index >= 0 ? members[index + step] : undefined);
  const show = useCallback(
    (member: Wallpaper | undefined) => {
      if (!member) return;
      const copy = ownCopy(member);
      setWallpaper(copy);
      setPicture('loading');
      setAttempt(0);
      setTransform(undefined);
      navigator.replaceTopArgs(route.id, routeArgsOf(copy, heroPrefix));
    },
    [navigator, route.id, heroPrefix],
  );
  // A move asked for before the list is in (a page opened a moment ago) waits for it.
  const waitingStep = useRef<number | undefined>(undefined);
  const placed = members !== undefined && index >= 0;
  const goBy = (step: number) => {
    if (placed) show(neighbour(step));
    else waitingStep.current = step;
  };
  const latestGo = useRef(goBy);
  useEffect(() => {
    latestGo.current = goBy;
    if (placed && waitingStep.current !== undefined) {
      const step = waitingStep.current;
      waitingStep.current = undefined;
      show(neighbour(step));
    }
  });

  // The arrow keys move through the list while the page is on top and nothing over it has focus.
  useEffect(() => {
    if (!route.isCurrent) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // The keyboard reaches the controls even after a tap hid them.
      if (event.key === 'Tab') setControlsShown(true);
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (isTextField(event.target) || document.querySelector('[role="dialog"]')) return;
      const rtl = document.dir === 'rtl';
      const forward = (event.key === 'ArrowRight') !== rtl;
      event.preventDefault();
      latestGo.current(forward ? 1 : -1);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [route.isCurrent]);

  // The neighbours' thumbnails are fetched ahead, so the next picture appears at once.
  const previousMember = neighbour(-1);
  const nextMember = neighbour(1);
  useEffect(() => {
    for (const member of [nextMember, previousMember]) {
      if (!member) continue;
      images
        .get(member.thumbnailAddress(), thumbnailName(member.fileName, false))
        .catch(() => undefined);
    }
  }, [images, nextMember, previousMember]);

  // A tap shows or hides the controls, a double tap zooms, a horizontal drag moves on.
  const press = useRef<{ x: number; y: number; at: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(tapTimer.current), []);
  const onPointerDown = (event: ReactPointerEvent) => {
    if (!event.isPrimary) return;
    press.current = { x: event.clientX, y: event.clientY, at: event.timeStamp };
  };
  const toggleFill = () => {
    const zoomer = zoom.current;
    if (!zoomer) return;
    if (wide) zoomer.centerView(filling ? 1 : scales.fill, 200);
    else zoomer.centerView(zoomedIn ? scales.fill : scales.fill * 2, 200);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = press.current;
    press.current = null;
    if (!start || !event.isPrimary) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!zoomedIn && Math.abs(dx) >= swipeMinPx && Math.abs(dx) > Math.abs(dy) * 1.5) {
      const rtl = document.dir === 'rtl';
      goBy(dx < 0 !== rtl ? 1 : -1);
      return;
    }
    if (Math.hypot(dx, dy) > 10) return;
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      toggleFill();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      setControlsShown((shown) => !shown);
    }, doubleTapMs);
  };

  // The on-screen back is the system's: the page's guards (the ad pacing) hear of it.
  const back = () => void navigator.handleBack();

  const label = wallpaperLabel(wallpaper);
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Around a picture shown whole, in either theme, the dark of a viewer: the white
        // controls beside it stay readable and the picture's own colours are not washed out.
        ...(wide && { bgcolor: wideBackdrop }),
      }}
    >
      {/* The page's heading, where the focus starts when it opens. */}
      <h1 tabIndex={-1} style={visuallyHidden}>
        {label}
      </h1>
      <Paper
        square
        elevation={0}
        sx={{ bgcolor: wide ? wideBackdrop : 'background.default', backgroundImage: 'none' }}
      >
        <Box
          data-picture-area=""
          data-picture-state={picture}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (press.current = null)}
          // A mouse drag over the picture is a swipe, not the browser's dragging of an image.
          onDragStart={(event) => event.preventDefault()}
          sx={{
            width: '100%',
            height: view.height,
            mt: wide ? `${topBarHeight}px` : 0,
            touchAction: zoomedIn ? 'none' : 'pan-y',
          }}
        >
          <Hero tag={heroTag(heroPrefix, wallpaper)}>
            <ZoomableWallpaper
              // Each wallpaper starts at its own scale, unzoomed.
              key={wallpaper.fileName}
              wallpaper={wallpaper}
              view={view}
              scales={scales}
              attempt={attempt}
              onPicture={setPicture}
              onTransform={setTransform}
              zoom={zoom}
              zoomedIn={zoomedIn}
            />
          </Hero>
        </Box>
      </Paper>
      {picture === 'failed' && (
        <FailureView
          onRetry={() => {
            setPicture('loading');
            setAttempt((count) => count + 1);
          }}
        />
      )}
      <TopBar
        shown={controlsShown}
        categoryName={category?.name}
        position={position}
        onBack={back}
        onShare={() => shareRef.current?.()}
      />
      {previousMember && <SideArrow side="start" shown={controlsShown} onClick={() => goBy(-1)} />}
      {nextMember && <SideArrow side="end" shown={controlsShown} onClick={() => goBy(1)} />}
      {/* Above the navigation bar where the app draws edge to edge (Android). */}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 3,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          ...fadeStyle(controlsShown),
        }}
      >
        <WallpaperActionBar
          key={wallpaper.fileName}
          wallpaper={wallpaper}
          picture={picture}
          crop={crop}
          framed={zoomedIn}
          onResetFraming={() => zoom.current?.centerView(scales.initial, 200)}
          fillToggle={
            wide && shapesDiffer(view, aspect) ? { filling, toggle: toggleFill } : undefined
          }
          shareRef={shareRef}
        />
      </Box>
    </Box>
  );
}
