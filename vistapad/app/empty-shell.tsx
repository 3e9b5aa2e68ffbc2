// What the home screen stands on until its pages exist: the page surface with a summary of the
// stored catalogue, and the bottom bar, both in the theme in use.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { categoriesProvider, wallpapersProvider } from '../catalogue/providers.ts';
import { texts } from './constants.ts';
import { useWatch } from './providers/react.tsx';

function CatalogueSummary() {
  const wallpapers = useWatch(wallpapersProvider);
  const categories = useWatch(categoriesProvider);
  if (wallpapers.status === 'error')
    return <Typography role="alert">{String(wallpapers.error)}</Typography>;
  if (wallpapers.status === 'loading' || categories.status === 'loading') {
    return <CircularProgress thickness={4} aria-busy="true" />;
  }
  const categoryCount = categories.status === 'data' ? categories.value.length : 0;
  return (
    <Typography data-testid="catalogue-summary">
      {texts.catalogueSummary
        .replace('{wallpapers}', String(wallpapers.value.length))
        .replace('{categories}', String(categoryCount))}
    </Typography>
  );
}

export function EmptyShell({ title }: { title: string }) {
  return (
    <Box
      data-testid="home-shell"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CatalogueSummary />
      </Box>
      <Box
        component="nav"
        data-testid="tab-bar"
        sx={{
          height: 'calc(46px + env(safe-area-inset-bottom))',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant="subtitle2">{title}</Typography>
      </Box>
    </Box>
  );
}
