// A page of wallpaper tiles: all wallpapers, the favourites, one category's or the new ones. Rows
// are built only as they scroll into view, so a catalogue of thousands costs a few screens of
// tiles. The tiles of new wallpapers carry a badge.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { texts } from '../app/constants.ts';
import { useRestorableScroll } from '../app/navigation/index.ts';
import type { StreamProvider } from '../app/providers/providers.ts';
import { useSelect, useWatch } from '../app/providers/react.tsx';
import { themeSettingsProvider } from '../app/registry.ts';
import { observeRectAfterLayout, useInitialPlace } from '../app/ui/scroll-rect.ts';
import { useWindowClass } from '../app/ui/window-class.ts';
import {
  categoryWallpapersProvider,
  favouritesProvider,
  newArrivalsProvider,
  newWallpapersProvider,
  wallpapersProvider,
} from '../catalogue/providers.ts';
import { NewArrivals } from '../catalogue/new-marks.ts';
import type { Category, Wallpaper } from '../catalogue/records.ts';
import { favouritesHeroPrefix, Thumbnail } from '../walls.tsx';
import { EmptyListView, ListStates, StoreRedirectView } from './list-views.tsx';

export const rowSpacing = 2.6;
export const columnSpacing = 3.2;
/** Width : height of every tile. */
export const tileAspect = 0.64;
/** Space between the tiles and the grid's edges. */
export const gridPadding = 4;
/** Rows built beyond the visible ones on each side, so a slow scroll meets finished tiles. */
const lookAroundRows = 2;
/**
 * Rows built ahead in the direction the grid last scrolled, so a fling meets tiles whose pictures
 * have had time to arrive (a quarter of a second of a fast fling on a phone).
 */
const aheadRows = 5;

/**
 * Where an arrow key (or Home, End) moves the focus from tile `from` in a grid of `count` tiles in
 * `columns` columns; undefined where it leads out of the grid. Down from the row above a shorter
 * last row lands on its last tile.
 */
export function tileAfterKey(
  key: string,
  from: number,
  count: number,
  columns: number,
  rtl = false,
): number | undefined {
  const last = count - 1;
  const row = Math.floor(from / columns);
  const lastRow = Math.floor(last / columns);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowLeft': {
      const to = from + ((key === 'ArrowRight') !== rtl ? 1 : -1);
      return to >= 0 && to <= last ? to : undefined;
    }
    case 'ArrowDown':
      return row < lastRow ? Math.min(from + columns, last) : undefined;
    case 'ArrowUp':
      return row > 0 ? from - columns : undefined;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

export interface GridLayout {
  readonly columns: number;
  readonly columnWidth: number;
  readonly tileHeight: number;
  readonly rowCount: number;
}

/** The phone the columns setting is drawn for: its tiles keep their width on wider windows. */
export const referencePhoneWidth = 480;

const innerWidth = (width: number) => Math.max(0, width - 2 * gridPadding);
const tileWidthAt = (width: number, columns: number) =>
  Math.max(0, (innerWidth(width) - (columns - 1) * columnSpacing) / columns);

/**
 * How many columns a grid `width` pixels wide shows for the columns setting. On a phone
 * (`density` false) the setting itself; on a wider window the setting is a density: as many
 * columns as keep the tiles nearest the width they have on the reference phone, never fewer than
 * the setting.
 */
export function columnCount(width: number, setting: number, density: boolean): number {
  const c = Math.max(1, Math.floor(setting));
  if (!density) return c;
  const pitch = tileWidthAt(referencePhoneWidth, c) + columnSpacing;
  return Math.max(c, Math.round((innerWidth(width) + columnSpacing) / pitch));
}

/**
 * Where the tiles of `count` wallpapers go in a grid `width` pixels wide; `density` makes the
 * columns setting a density (windows wider than a phone's).
 */
export function gridLayout(
  width: number,
  columns: number,
  count: number,
  density = false,
): GridLayout {
  const c = columnCount(width, columns, density);
  const inner = innerWidth(width);
  const columnWidth = Math.max(0, (inner - (c - 1) * columnSpacing) / c);
  return {
    columns: c,
    columnWidth,
    tileHeight: columnWidth / tileAspect,
    rowCount: Math.ceil(count / c),
  };
}

export interface WallpaperGridProps {
  /** The category whose wallpapers are listed; absent for all wallpapers and the favourites. */
  category?: Category;
  favouritesOnly?: boolean;
  /** Only the wallpapers that arrived lately, latest first (the "New" page). */
  newOnly?: boolean;
}

export function sourceProvider(
  category: Category | undefined,
  favouritesOnly: boolean,
  newOnly = false,
): StreamProvider<Wallpaper[]> {
  if (favouritesOnly) return favouritesProvider;
  if (newOnly) return newWallpapersProvider;
  return category ? categoryWallpapersProvider(category) : wallpapersProvider;
}

export function WallpaperGrid({
  category,
  favouritesOnly = false,
  newOnly = false,
}: WallpaperGridProps) {
  const redirectStoreId = useSelect(themeSettingsProvider, (settings) => settings.redirectStoreId);
  if (redirectStoreId !== undefined) return <StoreRedirectView storeId={redirectStoreId} />;
  return <GridPage category={category} favouritesOnly={favouritesOnly} newOnly={newOnly} />;
}

/** Which wallpapers are new, for their tiles' badges; none while unread, or when reading fails. */
export function useNewArrivals(): NewArrivals {
  const value = useWatch(newArrivalsProvider);
  if (value.status === 'data') return value.value;
  return (value.status === 'error' && value.previous) || NewArrivals.none;
}

function GridPage({
  category,
  favouritesOnly,
  newOnly,
}: {
  category?: Category;
  favouritesOnly: boolean;
  newOnly: boolean;
}) {
  const columns = useSelect(themeSettingsProvider, (settings) => settings.gridColumns);
  const provider = sourceProvider(category, favouritesOnly, newOnly);
  const value = useWatch(provider);
  const newArrivals = useNewArrivals();
  return (
    <ListStates
      value={value}
      provider={provider}
      content={(list) =>
        list.length === 0 ? (
          <EmptyListView favouritesOnly={favouritesOnly} />
        ) : (
          <TileGrid
            wallpapers={list}
            columns={columns}
            heroPrefix={favouritesOnly ? favouritesHeroPrefix : ''}
            categoryName={category?.name}
            newArrivals={newArrivals}
          />
        )
      }
    />
  );
}

interface TileGridProps {
  wallpapers: readonly Wallpaper[];
  columns: number;
  heroPrefix: string;
  categoryName?: string;
  /** Whose tiles carry the "New" badge. */
  newArrivals: NewArrivals;
}

function TileGrid(props: TileGridProps) {
  const remember = useRestorableScroll(texts.gridRestorationId);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const scrollRef = useCallback(
    (node: HTMLDivElement | null) => {
      // In the background, as its own render: set in the commit that made the element, it would
      // build the rows inside that commit's task.
      startTransition(() => setElement(node));
      return remember(node);
    },
    [remember],
  );
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        ref={scrollRef}
        data-wallpaper-grid=""
        style={{ flex: '0 1 auto', minHeight: 0, overflowX: 'hidden', overflowY: 'auto' }}
      >
        {/* Built once the element is there, so the virtualiser starts where it was put back. */}
        {element && <TileRows {...props} element={element} />}
      </div>
    </div>
  );
}

function TileRows({
  wallpapers,
  columns,
  heroPrefix,
  categoryName,
  newArrivals,
  element,
}: TileGridProps & { element: HTMLDivElement }) {
  // The element's size and position are read once, when the grid is built: a read while the
  // grid renders again (as it scrolls) would lay out the rows just put in, a second time a frame.
  const initial = useInitialPlace(element);
  // The width is the virtualiser's own measure of the scroll element.
  const [width, setWidth] = useState(initial.rect.width);
  const density = useWindowClass() !== 'compact';
  const layout = gridLayout(width, columns, wallpapers.length, density);
  const { tileHeight } = layout;
  const scrolled = useRef(initial.top);
  useFirstTileKept(element, layout, scrolled);
  // A new key function makes the virtualiser lay the rows out again at the new height.
  const rowKey = useCallback((index: number) => `${tileHeight}:${index}`, [tileHeight]);
  // eslint-disable-next-line react-hooks/incompatible-library -- this app runs no React Compiler
  const virtualizer = useVirtualizer({
    count: layout.rowCount,
    getScrollElement: () => element,
    initialRect: initial.rect,
    observeElementRect: observeRectAfterLayout,
    // Where the remembered position has put the element: the virtualiser would reset it.
    initialOffset: initial.top,
    scrollToFn: initial.scrollToFn,
    estimateSize: () => tileHeight,
    getItemKey: rowKey,
    gap: rowSpacing,
    paddingStart: gridPadding,
    paddingEnd: gridPadding,
    // The rows beyond the visible ones are chosen below, by the direction of the scrolling.
    overscan: 0,
    // The rows sit where their fixed heights put them: the grid is built again when the rows in
    // view change, not at every scroll event.
    directDomUpdates: true,
    onChange: (instance) => setWidth(instance.scrollRect?.width ?? 0),
  });
  // The virtualiser's own reading of the position, taken at each scroll event before this one's.
  useEffect(() => {
    const follow = () => (scrolled.current = virtualizer.scrollOffset ?? element.scrollTop);
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, [element, virtualizer]);

  // One tab stop for the whole grid: the tile last focused, or the first one built when that one
  // has scrolled out of the rows built; the arrow keys move the focus from tile to tile.
  const [current, setCurrent] = useState(0);
  const pending = useRef<number | undefined>(undefined);
  const visible = virtualizer.getVirtualItems();
  const shownFirst = visible[0]?.index ?? 0;
  const shownLast = visible.at(-1)?.index ?? -1;
  // Kept once the scrolling stops, so the rows built stay as they are.
  const direction = useRef<'forward' | 'backward' | null>(null);
  direction.current = virtualizer.scrollDirection ?? direction.current;
  const before = direction.current === 'backward' ? aheadRows : lookAroundRows;
  const after = direction.current === 'forward' ? aheadRows : lookAroundRows;
  const first = Math.max(0, shownFirst - before);
  const last = shownLast < 0 ? -1 : Math.min(layout.rowCount - 1, shownLast + after);
  const range = useMemo(() => ({ first, last }), [first, last]);
  // The look-ahead is built in the background, a slice at a time between frames, so a fling
  // keeps its frames; should the background fall behind the rows in view (each new position
  // starts it again), those are built at once. The first rows are built in the background too:
  // the grid's frame shows at once and no single task holds all of its tiles.
  const deferred = useDeferredValue(range, noRows);
  const built =
    deferred === noRows || (deferred.first <= shownFirst && deferred.last >= shownLast)
      ? deferred
      : range;
  const builtFrom = built.first * layout.columns;
  const builtTo = (built.last + 1) * layout.columns - 1;
  const stop = current >= builtFrom && current <= builtTo ? current : builtFrom;
  const indexOf = (target: EventTarget) =>
    target instanceof Element
      ? Number(target.closest('[data-tile-index]')?.getAttribute('data-tile-index') ?? NaN)
      : NaN;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = indexOf(event.target);
    if (Number.isNaN(focused) || event.altKey || event.ctrlKey || event.metaKey) return;
    // A key held down (or pressed again) before the row of the last key's tile is built goes on
    // from that tile, not from the one that still has the focus.
    const from = pending.current ?? focused;
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const to = tileAfterKey(event.key, from, wallpapers.length, layout.columns, rtl);
    if (to === undefined) return;
    event.preventDefault();
    setCurrent(to);
    pending.current = to;
    virtualizer.scrollToIndex(Math.floor(to / layout.columns), { align: 'auto' });
  };
  // The tile a key moved to is focused once its row is built.
  useEffect(() => {
    if (pending.current === undefined) return;
    const tile = element.querySelector<HTMLElement>(
      `[data-tile-index="${pending.current}"] button`,
    );
    if (!tile) return;
    pending.current = undefined;
    tile.focus();
  });

  return (
    <div
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const index = indexOf(event.target);
        if (Number.isNaN(index)) return;
        // A tile focused another way (a tap, Tab) is where the keys go on from.
        pending.current = undefined;
        setCurrent(index);
      }}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {layout.columnWidth > 0 && (
        <BuiltRows
          first={built.first}
          last={built.last}
          wallpapers={wallpapers}
          columns={layout.columns}
          columnWidth={layout.columnWidth}
          tileHeight={layout.tileHeight}
          heroPrefix={heroPrefix}
          categoryName={categoryName}
          newArrivals={newArrivals}
          tabStop={stop}
        />
      )}
    </div>
  );
}

/** What the grid builds before its first rows: none. */
const noRows = { first: 0, last: -1 };

type BuiltRowsProps = Omit<GridRowProps, 'row' | 'start'> & { first: number; last: number };

/** The rows from `first` to `last`; drawn again only when those or what they show change. */
const BuiltRows = memo(function BuiltRows({ first, last, tabStop, ...shown }: BuiltRowsProps) {
  const rows: number[] = [];
  for (let row = first; row <= last; row++) rows.push(row);
  return rows.map((row) => {
    const from = row * shown.columns;
    return (
      <GridRow
        key={row}
        row={row}
        start={rowTop(row, shown.tileHeight)}
        {...shown}
        tabStop={tabStop >= from && tabStop < from + shown.columns ? tabStop : -1}
      />
    );
  });
});

interface GridRowProps {
  row: number;
  start: number;
  wallpapers: readonly Wallpaper[];
  columns: number;
  columnWidth: number;
  tileHeight: number;
  heroPrefix: string;
  categoryName: string | undefined;
  newArrivals: NewArrivals;
  /** The index of the grid's one tab stop when it is in this row, else -1. */
  tabStop: number;
}

/** One row of tiles; built again only when what it shows changes, not as the grid scrolls. */
const GridRow = memo(function GridRow({
  row,
  start,
  wallpapers,
  columns,
  columnWidth,
  tileHeight,
  heroPrefix,
  categoryName,
  newArrivals,
  tabStop,
}: GridRowProps) {
  const first = row * columns;
  const tiles = wallpapers.slice(first, first + columns);
  // One size for the row's tiles, kept while it holds: a tile is drawn again only for a change.
  const size = useMemo(
    () => ({ width: columnWidth, height: tileHeight }),
    [columnWidth, tileHeight],
  );
  return (
    <div
      data-grid-row={row}
      style={{
        position: 'absolute',
        top: 0,
        left: gridPadding,
        transform: `translateY(${start}px)`,
        width: columns * columnWidth + (columns - 1) * columnSpacing,
        height: tileHeight,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, ${columnWidth}px)`,
        columnGap: columnSpacing,
        // A row's layout and painting stay inside it: one built while the grid scrolls costs
        // no work for the others.
        contain: 'strict',
      }}
    >
      {tiles.map((wallpaper, i) => (
        <div
          key={first + i}
          data-tile-index={first + i}
          style={{ width: columnWidth, height: tileHeight, contain: 'strict' }}
        >
          <Thumbnail
            size={size}
            wallpaper={wallpaper}
            heroPrefix={heroPrefix}
            categoryName={categoryName}
            isNew={newArrivals.has(wallpaper.fileName)}
            tabIndex={first + i === tabStop ? 0 : -1}
          />
        </div>
      ))}
    </div>
  );
});

interface TileSize {
  readonly columns: number;
  readonly tileHeight: number;
}

/** Where row `row` starts in the scroll element. */
function rowTop(row: number, tileHeight: number): number {
  return gridPadding + row * (tileHeight + rowSpacing);
}

/** The first tile of the first row in view at `scrollTop`; a row showing a sliver only is past. */
function firstTileAt(scrollTop: number, { columns, tileHeight }: TileSize): number {
  const row = Math.floor((scrollTop + rowSpacing) / (tileHeight + rowSpacing));
  return Math.max(0, row) * columns;
}

/**
 * Keeps the first tile in view when the columns or the tiles' size change (a resize, a turned
 * tablet, another columns setting): that tile's row is scrolled to the top under the new layout.
 * The tile is followed on every scroll, since by the time a new layout is drawn the browser may
 * have clamped the old position to the new height.
 */
function useFirstTileKept(
  element: HTMLElement,
  layout: GridLayout,
  scrolled: { readonly current: number },
): void {
  const { columns, tileHeight } = layout;
  const shown = useRef<TileSize | null>(null);
  useLayoutEffect(() => {
    // A grid without width (not laid out) has no first tile; the last real layout stays.
    if (!(tileHeight > 0)) return;
    const before = shown.current;
    shown.current = { columns, tileHeight };
    if (!before || (before.columns === columns && before.tileHeight === tileHeight)) return;
    // The first tile under the layout it was scrolled in; the edge's space stays above its row,
    // as above the first one.
    const firstTile = firstTileAt(scrolled.current, before);
    const top = rowTop(Math.floor(firstTile / columns), tileHeight) - gridPadding;
    element.scrollTo({ top, behavior: 'instant' });
  }, [element, columns, tileHeight, scrolled]);
}
