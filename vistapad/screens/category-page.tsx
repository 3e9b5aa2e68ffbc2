// A category's page: its name in the app bar, over the grid of its wallpapers; and the frame of
// such a titled page.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { texts } from '../app/constants.ts';
import { shownText } from '../app/ui/shown-text.ts';
import { useNavigator, useRoute } from '../app/navigation/index.ts';
import { useWatch } from '../app/providers/react.tsx';
import { IconTooltip } from '../app/ui/icon-tooltip.tsx';
import { usePageTitle } from '../app/ui/page-title.tsx';
import { type CategoryKey, findCategory } from '../catalogue/category-key.ts';
import { categoriesProvider } from '../catalogue/providers.ts';
import type { Category } from '../catalogue/records.ts';
import { EmptyListView, ListErrorView, LoadingView } from './list-views.tsx';
import { WallpaperGrid } from './wallpaper-grid.tsx';

export const leadingWidth = 38;
export const titleSpacing = 9;

/** The back arrow, pointing against the reading direction. */
function BackArrow() {
  return (
    <SvgIcon sx={{ '&:dir(rtl)': { transform: 'scaleX(-1)' } }}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </SvgIcon>
  );
}

/** The system back button of an app bar: closes the route it is shown in. */
export function BackButton({ width }: { width?: number }) {
  const navigator = useNavigator();
  return (
    <IconTooltip label={texts.backLabel}>
      <IconButton
        color="inherit"
        aria-label={texts.backLabel}
        onClick={() => navigator.pop()}
        sx={width === undefined ? undefined : { width, height: width, p: 0, flexShrink: 0 }}
      >
        <BackArrow />
      </IconButton>
    </IconTooltip>
  );
}

export function CategoryPage({ category }: { category: Category }) {
  return (
    <TitledPage title={shownText(category.name)}>
      <WallpaperGrid category={category} favouritesOnly={false} />
    </TitledPage>
  );
}

/**
 * A category's page rebuilt from its key: the category read from the stored catalogue, then its
 * page. Until the list is there, its title over the list's loading (or failing) state; a category
 * the catalogue no longer holds shows an empty page under its name.
 */
export function CategoryRoutePage({ routeKey }: { routeKey: CategoryKey }) {
  const value = useWatch(categoriesProvider);
  const category = value.status === 'data' ? findCategory(value.value, routeKey) : undefined;
  if (category) return <CategoryPage category={category} />;
  return (
    <TitledPage title={shownText(routeKey.name)}>
      {value.status === 'loading' ? (
        <LoadingView />
      ) : value.status === 'error' ? (
        <ListErrorView error={value.error} provider={categoriesProvider} />
      ) : (
        <EmptyListView favouritesOnly={false} />
      )}
    </TitledPage>
  );
}

/** A page with its title in an app bar (and the back button where it can be left), over `children`. */
export function TitledPage({ title, children }: { title: string; children: ReactNode }) {
  const { canPop } = useRoute();
  usePageTitle(title);
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static" color="primary">
        <Toolbar disableGutters>
          {canPop && (
            <Box sx={{ width: leadingWidth, flexShrink: 0, display: 'flex' }}>
              <BackButton width={leadingWidth} />
            </Box>
          )}
          <Typography
            component="h1"
            variant="h6"
            noWrap
            sx={{ ml: `${titleSpacing}px`, mr: 2, flex: '1 1 0', minWidth: 0 }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
      </Box>
    </Box>
  );
}
