// The home page of the categories: the search and sort bar over one picture band per category.
// Bands are built only as they scroll into view, so a long list costs a screenful of them.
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
import { arrangeCategories } from '../catalogue/list-rules.ts';
import { categoriesProvider } from '../catalogue/providers.ts';
import type { Category } from '../catalogue/records.ts';
import type { SortType } from '../catalogue/sort-type.ts';
import { recordKey } from '../app/ui/host-rotating-image.tsx';
import { bandHeight, Cat } from '../cats.tsx';
import { ListStates, StoreRedirectView } from './list-views.tsx';
import { barHeight, SearchSortBar } from './search-sort-bar.tsx';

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
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <ListStates
        value={value}
        provider={categoriesProvider}
        content={(list) =>
          categoriesFirst ? (
            <SortedBands categories={list} />
          ) : (
            <Bands categories={list} showSort={false} />
          )
        }
      />
    </div>
  );
}

/** The stored order is watched only where the list offers orders. */
function SortedBands({ categories }: { categories: readonly Category[] }) {
  const sortType = useWatch(sortTypeProvider);
  return <Bands categories={categories} showSort sortType={sortType} />;
}

function Bands({
  categories,
  showSort,
  sortType,
}: {
  categories: readonly Category[];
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
        {query !== '' && shown.length === 0 ? (
          <NoMatchView query={query} />
        ) : (
          // Built once the element is there, so the virtualiser starts where it was put back.
          element && <BandRows categories={shown} element={element} />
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
  element,
}: {
  categories: readonly Category[];
  element: HTMLDivElement;
}) {
  const itemKey = useCallback((index: number) => recordKey(categories[index]!), [categories]);
  // eslint-disable-next-line react-hooks/incompatible-library -- this app runs no React Compiler
  const virtualizer = useVirtualizer({
    count: categories.length,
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
          <Cat category={categories[item.index]!} />
        </div>
      ))}
    </div>
  );
}
