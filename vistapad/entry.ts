// The page's entry: it has the app's code evaluated a step at a time, React's renderer, the
// styling library, then the app (main.tsx). Evaluated at once, it all would hold a mid-range
// phone's page for a third of a second; the page preloads the steps' chunks with the entry
// (tools/build/entry-preload.ts), so the steps cost no round trip.
// The icon fonts' style sheet, cut down to the app's icons by the build (tools/build/icon-fonts.ts):
// linked from the page itself.
import 'virtual:vistapad/icon-fonts.css';
void import('react-dom/client')
  .then(() => import('@mui/material/styles'))
  .then(() => import('./main.tsx'))
  .catch((error: unknown) => console.error('the app could not be loaded', error));
