// @vitest-environment jsdom
// The wallpaper page's code is a later chunk: a page opened before it is in (a restored route at
// start, a tap in the first moments) shows once it has come, with the focus on its heading.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { texts } from './app/constants.ts';
import {
  catalogueScope,
  renderInApp,
  stubImageDecoding,
  wallpaper,
} from './wallpaper/test-support.tsx';
import { Thumbnail } from './walls.tsx';

beforeEach(() => {
  stubImageDecoding();
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

it('opens a page whose code is not in yet once it has come, its heading focused', async () => {
  const scope = await catalogueScope();
  const record = wallpaper('peak.jpg');
  const name = texts.wallpaperLabel.replace('{name}', record.fileName);
  renderInApp(scope, <Thumbnail wallpaper={record} heroPrefix="" />);
  fireEvent.click(screen.getByRole('button', { name }));
  // The route is there at once, the page itself only once its code is.
  const route = document.querySelector(`[data-route="${texts.wallpaperRouteName}"]`);
  expect(route).not.toBeNull();
  expect(screen.queryByRole('region', { name })).toBeNull();
  const page = await screen.findByRole('region', { name }, { timeout: 10_000 });
  await waitFor(() => expect(document.activeElement).toBe(page.querySelector('h1')));
});
