// The home page of the categories: the search and sort bar over one picture band per category,
// led by the "New" band while new wallpapers are in. Bands are built only as they scroll into
// view, so a long list costs a screenful of them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
} from 'react';
import { texts } from '../app/constants.ts';
import { useRestorableScroll } from '../app/navigation/index.ts';
import { useContainer, useSelect, useWatch } from '../app/providers/react.tsx';
import {
  appConfigProvider,
  searchQueryProvider,
  sortTypeProvider,
  themeSettingsProvider,
} from '../app/registry.ts';
import { arrangeCategories, matchesSearch } from '../catalogue/list-rules.ts';
import type { NewArrivals } from '../catalogue/new-marks.ts';
import { categoriesProvider } from '../catalogue/providers.ts';
import type { Category } from '../catalogue/records.ts';
import type { SortType } from '../catalogue/sort-type.ts';
import { recordKey } from '../app/ui/host-rotating-image.tsx';
import { observeRectAfterLayout, useInitialPlace } from '../app/ui/scroll-rect.ts';
import { useWindowClass } from '../app/ui/window-class.ts';
import { bandAspect, bandHeight, Cat, NewBand } from '../cats.tsx';
import { ListStates, StoreRedirectView } from './list-views.tsx';
import { barHeight, SearchSortBar } from './search-sort-bar.tsx';
import { useNewArrivals } from './wallpaper-grid.tsx';

/** Space after the last band. */
export const endSpace = 33;
/** Bands built beyond the visible ones, so a quick scroll meets finished bands. */
const lookAheadBands = 2;

export function CategoryListPage() {
  const redirectStoreId = useSelect(themeSettingsProvider, (settings) => settings.redirectStoreId);
  if (redirectStoreId !== undefined) return <StoreRedirectView storeId={redirectStoreId} />;
  return <CategoryListStates />;
}

function CategoryListStates() {
  const categoriesFirst = useSelect(appConfigProvider, (config) => config.categoriesFirst);
  const value = useWatch(categoriesProvider);
  const newWallpapers = useNewArrivals();
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <ListStates
        value={value}
        provider={categoriesProvider}
        content={(list) =>
          categoriesFirst ? (
            <SortedBands categories={list} newWallpapers={newWallpapers} />
          ) : (
            <Bands categories={list} newWallpapers={newWallpapers} showSort={false} />
          )
        }
      />
    </div>
  );
}

interface BandsProps {
  categories: readonly Category[];
  /** The new wallpapers: while there are any, their band leads the list. */
  newWallpapers: NewArrivals;
}

/** The stored order is watched only where the list offers orders. */
function SortedBands(props: BandsProps) {
  const sortType = useWatch(sortTypeProvider);
  return <Bands {...props} showSort sortType={sortType} />;
}

function Bands({
  categories,
  newWallpapers,
  showSort,
  sortType,
}: BandsProps & {
  showSort: boolean;
  /** Absent: the stored order of the list. */
  sortType?: SortType;
}) {
  // The field shows a key at once; the bands follow in the background, so that a key never
  // waits for the bands it changes (and a quicker next key makes React drop their render).
  const query = useDeferredValue(useWatch(searchQueryProvider));
  // A sorted copy: the provider's list keeps its stored order.
  const shown = useMemo(
    () => arrangeCategories(categories, sortType, query),
    [categories, sortType, query],
  );
  // The "New" band stays first whatever the order, and a search keeps it by its name, as it
  // would a category.
  const newBand =
    newWallpapers.count > 0 && matchesSearch({ name: texts.newBandName }, query)
      ? newWallpapers
      : undefined;

  const remember = useRestorableScroll(texts.categoryListRestorationId);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const scrollRef = useCallback(
    (node: HTMLDivElement | null) => {
      // In the background, as its own render: set in the commit that made the element, it would
      // build the bands inside that commit's task.
      startTransition(() => setElement(node));
      return remember(node);
    },
    [remember],
  );

  return (
    <div
      ref={scrollRef}
      role="region"
      aria-label={texts.categoriesTabLabel}
      style={{ height: '100%', overflowX: 'hidden', overflowY: 'auto' }}
    >
      {/* One pixel taller than the view, so it can always be scrolled. */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <SearchSortBar showSort={showSort} />
        {query !== '' && shown.length === 0 && !newBand ? (
          <NoMatchView query={query} />
        ) : (
          // Built once the element is there, so the virtualiser starts where it was put back.
          element && <BandRows categories={shown} newWallpapers={newBand} element={element} />
        )}
        <div style={{ height: endSpace }} />
      </div>
    </div>
  );
}

/** What a search that matches no category shows under the bar, with the way back to all. */
function NoMatchView({ query }: { query: string }) {
  const container = useContainer();
  return (
    <Box sx={{ px: 3, py: 6, textAlign: 'center', color: 'text.primary' }}>
      <Typography variant="body1" role="status">
        {texts.noCategoryMatchMessage.replace('{query}', query)}
      </Typography>
      <Button sx={{ mt: 2 }} onClick={() => container.set(searchQueryProvider, '')}>
        {texts.showAllCategoriesLabel}
      </Button>
    </Box>
  );
}

/** Bands per row: one on a phone; two or three on wider windows, each about a phone's wide. */
export function bandColumns(width: number, wide: boolean): number {
  if (!wide) return 1;
  return Math.min(3, Math.max(2, Math.floor(width / minimumBandWidth)));
}

/** The narrowest band of a row of several: about a phone's width. */
const minimumBandWidth = 380;
/** Space between bands and around them where several stand in a row. */
export const bandGap = 4;

export interface BandLayout {
  readonly columns: number;
  readonly bandWidth: number;
  readonly bandHeight: number;
  /** Space between two rows, and around the rows; none on a phone. */
  readonly gap: number;
}

/** Where the bands go in a list `width` pixels wide: a phone's list, or rows of bands. */
export function bandLayout(width: number, wide: boolean): BandLayout {
  const columns = bandColumns(width, wide);
  if (columns === 1) return { columns, bandWidth: width, bandHeight, gap: 0 };
  const bandWidth = Math.max(0, (width - (columns + 1) * bandGap) / columns);
  // The proportions of a phone's band.
  return { columns, bandWidth, bandHeight: bandWidth / bandAspect, gap: bandGap };
}

// Memoised: a key in the search field renders the page at once with the query it had, and the
// bands need not follow until the query's own render.
const BandRows = memo(function BandRows({
  categories,
  newWallpapers,
  element,
}: {
  categories: readonly Category[];
  /** The new wallpapers when their band leads the list. */
  newWallpapers: NewArrivals | undefined;
  element: HTMLDivElement;
}) {
  // Where the categories start among the bands.
  const first = newWallpapers ? 1 : 0;
  const count = first + categories.length;
  // The size and position are read once, when the list is built, not at every render.
  const initial = useInitialPlace(element);
  const [width, setWidth] = useState(initial.rect.width);
  const layout = bandLayout(width, useWindowClass() !== 'compact');
  const { columns, bandWidth, gap } = layout;
  const rowHeight = layout.bandHeight;
  const bandKey = (index: number) =>
    index < first ? 'new' : recordKey(categories[index - first]!);
  // A row is keyed by its first band, and by the layout, so a new layout is measured anew.
  const rowKey = useCallback(
    (row: number) =>
      `${columns}:${rowHeight}:${row * columns < first ? 'new' : recordKey(categories[row * columns - first]!)}`,
    [categories, first, columns, rowHeight],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- this app runs no React Compiler
  const virtualizer = useVirtualizer({
    count: Math.ceil(count / columns),
    getScrollElement: () => element,
    initialRect: initial.rect,
    observeElementRect: observeRectAfterLayout,
    // Where the remembered position has put the element: the virtualiser would reset it.
    initialOffset: initial.top,
    scrollToFn: initial.scrollToFn,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    gap,
    paddingStart: gap,
    paddingEnd: gap,
    // The bands start below the bar.
    scrollMargin: barHeight,
    overscan: lookAheadBands,
    onChange: (instance) => setWidth(instance.scrollRect?.width ?? 0),
  });

  // The first bands are built in the background, a slice at a time between frames: the list's
  // frame shows at once and no single task holds all of its bands.
  const built = useDeferredValue(true, false);

  const band = (index: number) =>
    newWallpapers && index < first ? (
      <NewBand arrivals={newWallpapers} size={{ width: bandWidth, height: rowHeight }} />
    ) : (
      <Cat category={categories[index - first]!} size={{ width: bandWidth, height: rowHeight }} />
    );

  return (
    <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {bandWidth > 0 &&
        built &&
        virtualizer.getVirtualItems().flatMap((row) => {
          const bands: ReactNode[] = [];
          for (let column = 0; column < columns; column++) {
            const index = row.index * columns + column;
            if (index >= count) break;
            bands.push(
              <div
                key={bandKey(index)}
                role="listitem"
                style={{
                  position: 'absolute',
                  top: 0,
                  left: gap + column * (bandWidth + gap),
                  width: columns === 1 ? '100%' : bandWidth,
                  height: rowHeight,
                  transform: `translateY(${row.start - barHeight}px)`,
                }}
              >
                {band(index)}
              </div>,
            );
          }
          return bands;
        })}
    </div>
  );
});
