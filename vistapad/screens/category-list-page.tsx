// The home page of the categories: the search and sort bar over one picture band per category,
// led by the "New" band while new wallpapers are in. Bands are built only as they scroll into
// view, so a long list costs a screenful of them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useState } from 'react';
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
import { bandHeight, Cat, NewBand } from '../cats.tsx';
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
  const query = useWatch(searchQueryProvider);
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
      setElement(node);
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

function BandRows({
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
  const itemKey = useCallback(
    (index: number) => (index < first ? 'new' : recordKey(categories[index - first]!)),
    [categories, first],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- this app runs no React Compiler
  const virtualizer = useVirtualizer({
    count: first + categories.length,
    getScrollElement: () => element,
    initialRect: { width: element.clientWidth, height: element.clientHeight },
    // Where the remembered position has put the element: the virtualiser would reset it.
    initialOffset: () => element.scrollTop,
    estimateSize: () => bandHeight,
    getItemKey: itemKey,
    // The bands start below the bar.
    scrollMargin: barHeight,
    overscan: lookAheadBands,
  });

  return (
    <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: bandHeight,
            transform: `translateY(${item.start - barHeight}px)`,
          }}
        >
          {newWallpapers && item.index < first ? (
            <NewBand arrivals={newWallpapers} />
          ) : (
            <Cat category={categories[item.index - first]!} />
          )}
        </div>
      ))}
    </div>
  );
}
