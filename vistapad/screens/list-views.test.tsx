// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { texts } from '../app/constants.ts';
import type { AsyncValue } from '../app/providers/providers.ts';
import { favouritesProvider } from '../catalogue/providers.ts';
import { Category } from '../catalogue/records.ts';
import { firstPath, MirrorServer, payload, secondPath } from '../catalogue/test-support.ts';
import {
  catalogueScope,
  renderInApp,
  stubImageDecoding,
  wallpaper,
} from '../wallpaper/test-support.tsx';
import { listView } from './list-views.tsx';
import { WallpaperGrid } from './wallpaper-grid.tsx';

beforeEach(() => {
  stubImageDecoding();
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

describe('the list view states rule', () => {
  const error = new Error('offline');
  it.each<[string, AsyncValue<string[]>, ReturnType<typeof listView>]>([
    ['nothing yet', { status: 'loading', refreshing: false }, { kind: 'loading' }],
    [
      'a list',
      { status: 'data', value: ['a'], refreshing: false },
      { kind: 'content', list: ['a'] },
    ],
    [
      'a list being rebuilt',
      { status: 'data', value: ['a'], refreshing: true },
      { kind: 'content', list: ['a'] },
    ],
    [
      'an error after a list',
      { status: 'error', error, previous: ['a'], refreshing: false },
      { kind: 'error', error },
    ],
    [
      'an error being retried',
      { status: 'error', error, refreshing: true },
      { kind: 'error', error },
    ],
  ])('shows %s as %j', (_case, value, view) => {
    expect(listView(value)).toEqual(view);
  });
});

const progress = () => screen.queryByRole('progressbar', { name: texts.loadingLabel });
const retry = () => screen.getByRole('button', { name: texts.retryLabel });
const grid = () => document.querySelector('[data-wallpaper-grid]');

describe('a grid page over a failing catalogue refresh', () => {
  let server: MirrorServer;
  // jsdom's Blob cannot stream, which the catalogue's inflating needs: use the platform's.
  const jsdomBlob = globalThis.Blob;
  beforeEach(async () => {
    globalThis.Blob = NodeBlob as typeof Blob;
    server = await MirrorServer.start();
  });
  afterEach(async () => {
    globalThis.Blob = jsdomBlob;
    await server.stop();
  });

  it('shows the error with a retry that runs the list again, keeping the error meanwhile', async () => {
    // The first start: nothing stored, and neither mirror has the catalogue.
    const scope = await catalogueScope({
      mirrors: [server.origin, server.origin],
      checkedToday: false,
    });
    renderInApp(scope, <WallpaperGrid />);
    expect(progress()).not.toBeNull();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(texts.downloadFailedMessage);
    expect(retry().querySelector('[data-icon="e514"]')).not.toBeNull();

    let answer: (() => void) | undefined;
    const wallpapers = [{ u: 'a.jpg', s: 1, w: 1080, h: 1920 }];
    const body = payload({ [texts.wallpapersKey]: wallpapers }, texts.packageId);
    const held = (_request: unknown, response: ServerResponse) => {
      answer = () => response.end(body);
      response.writeHead(200);
    };
    server.routes.set(firstPath, held);
    server.routes.set(secondPath, held);
    fireEvent.click(retry());
    await waitFor(() => expect(answer).toBeDefined());
    // Re-running: the error stays, no loading view comes between.
    expect(screen.getByRole('alert').textContent).toBe(texts.downloadFailedMessage);
    expect(progress()).toBeNull();

    await act(async () => answer!());
    await waitFor(() => expect(grid()).not.toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(progress()).toBeNull();
  });
});

describe('a grid page', () => {
  it('keeps the list shown while it is read again after an invalidation', async () => {
    const scope = await catalogueScope({ wallpapers: [wallpaper('a.jpg', { favourite: true })] });
    renderInApp(scope, <WallpaperGrid favouritesOnly />);
    await waitFor(() => expect(scope.container.read(favouritesProvider).status).toBe('data'));
    const before = grid();
    expect(before).not.toBeNull();
    act(() => scope.container.invalidate(favouritesProvider));
    expect(scope.container.read(favouritesProvider).refreshing).toBe(true);
    expect(progress()).toBeNull();
    expect(grid()).toBe(before);
  });

  it('shows only the store button while the catalogue redirects, opening that store page', async () => {
    const scope = await catalogueScope({ wallpapers: [wallpaper('a.jpg')] });
    await scope.settings.setRedirectStoreId('com.example.next');
    renderInApp(scope, <WallpaperGrid />);
    const button = screen.getByRole('button', { name: texts.redirectButtonLabel });
    expect(screen.getAllByRole('button')).toEqual([button]);
    fireEvent.click(button);
    await waitFor(() =>
      expect(scope.platform.links.opened).toEqual([`${texts.storePageAddress}com.example.next`]),
    );
  });

  it.each([
    ['the favourites', { favouritesOnly: true }, 'f0516'],
    [
      'an empty category',
      { category: new Category({ id: 9, name: 'None', coverFileName: 'n.jpg' }) },
      'efdb',
    ],
  ])('shows %s empty with its icon and the label', async (_case, props, icon) => {
    const scope = await catalogueScope({ wallpapers: [wallpaper('a.jpg', { categoryId: 1 })] });
    renderInApp(scope, <WallpaperGrid {...props} />);
    await screen.findByText(texts.emptyListLabel);
    const shown = document.querySelector<HTMLElement>(`[data-icon="${icon}"]`);
    expect(shown?.style.fontSize).toBe('52px');
    expect(grid()).toBeNull();
  });
});
