// What the home screen stands on until its pages exist: the page surface and the bottom bar, both
// in the theme in use.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function EmptyShell({ title }: { title: string }) {
  return (
    <Box
      data-testid="home-shell"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ flex: 1 }} />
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
