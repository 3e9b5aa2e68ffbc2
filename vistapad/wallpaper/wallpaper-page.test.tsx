// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InterstitialAds } from '../app/ads/interstitial-ads.ts';
import { texts } from '../app/constants.ts';
import { handleBack, useNavigator } from '../app/navigation/index.ts';
import { override } from '../app/providers/providers.ts';
import { interstitialAdsProvider } from '../app/registry.ts';
import { heroName } from '../app/ui/hero.tsx';
import { FakeAdService } from '../platform/ads/fake.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import {
  type CatalogueScope,
  catalogueScope,
  renderInApp,
  stubImageDecoding,
  wallpaper,
} from './test-support.tsx';
import { coverSize } from './wallpaper-page.tsx';
import { loadWallpaperPage } from '../walls.tsx';

// As in the app once its first screen is up: the page's code is in before a tile is tapped.
beforeAll(() => loadWallpaperPage());

beforeEach(() => {
  stubImageDecoding();
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(cleanup);

const label = (record: Wallpaper) => texts.wallpaperLabel.replace('{name}', record.fileName);
const layers = () => document.querySelectorAll('[data-route]');

/** Renders a home route whose button opens the record's page as a tile would. */
function openPage(scope: CatalogueScope, record: Wallpaper, prefix = '', host = 0) {
  function Home() {
    const navigator = useNavigator();
    return (
      <button
        onClick={() =>
          navigator.restorablePush(texts.wallpaperRouteName, [
            record.toRow() as never,
            prefix,
            host,
          ])
        }
      >
        open
      </button>
    );
  }
  renderInApp(scope, <Home />);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return screen.getByRole('region', { name: label(record) });
}

describe('WallpaperPage', () => {
  it('shows the thumbnail and a spinner in the hero until the full image has loaded', async () => {
    const scope = await catalogueScope();
    const record = wallpaper('peak.jpg');
    const release = scope.platform.images.hold();
    const page = openPage(scope, record, 'f', 1);
    const spinner = within(page).getByRole('progressbar', { name: texts.loadingLabel });
    const hero = spinner.closest<HTMLElement>('[style*="view-transition-name"]');
    expect(hero?.style.viewTransitionName).toBe(heroName('fpeak.jpg'));
    const atHost1 = wallpaper('peak.jpg');
    atHost1.hostIndex = 1;
    // Both from the route's host: the thumbnail under the spinner and the full image.
    expect(scope.platform.images.downloads.sort()).toEqual(
      [atHost1.thumbnailAddress(), atHost1.fullAddress()].sort(),
    );

    await act(async () => release());
    const image = await within(page).findByRole('img', { name: label(record) });
    expect(image.closest('[style*="view-transition-name"]')).toBe(hero);
    await waitFor(() => expect(within(page).queryByRole('progressbar')).toBeNull());
  });

  it('keeps the thumbnail, without a spinner, when the full image fails; no other host is tried', async () => {
    const scope = await catalogueScope();
    const record = wallpaper('peak.jpg');
    // Which blob each image on the page shows.
    const blobs = new Map<string, Blob>();
    URL.createObjectURL = (blob) => {
      const url = `blob:page/${blobs.size + 1}`;
      blobs.set(url, blob as Blob);
      return url;
    };
    const thumbnail = new Blob(['thumbnail'], { type: 'image/png' });
    scope.platform.images.put('peakm.jpg', thumbnail);
    scope.platform.images.fail(record.fullAddress());
    const page = openPage(scope, record);

    const shown = () =>
      Array.from(page.querySelectorAll('img'), (image) => blobs.get(image.getAttribute('src')!));
    await waitFor(() => expect(scope.platform.images.downloads).toEqual([record.fullAddress()]));
    await waitFor(() => expect(within(page).queryByRole('progressbar')).toBeNull());
    await waitFor(() => expect(shown()).toEqual([thumbnail]));
    expect(within(page).queryByRole('img', { name: label(record) })).toBeNull();
    expect(scope.platform.images.downloads).toEqual([record.fullAddress()]);
    // The bar stays usable.
    fireEvent.click(within(page).getByRole('button', { name: texts.detailsLabel }));
    expect(await screen.findByRole('dialog', { name: texts.detailsSheetLabel })).toBeTruthy();
  });

  it('sizes the image to cover the screen, and no more', () => {
    const screenSize = { width: 400, height: 800 };
    expect(coverSize(screenSize, 1080 / 1920)).toEqual({ width: 450, height: 800 });
    expect(coverSize(screenSize, 1)).toEqual({ width: 800, height: 800 });
    expect(coverSize(screenSize, 0.25)).toEqual({ width: 400, height: 1600 });
    // Dimensions the catalogue left out fall back to the screen's own shape.
    expect(coverSize(screenSize, 0 / 0)).toEqual(screenSize);
  });

  it('carries its four controls, the favourite showing the mark of the route', async () => {
    const scope = await catalogueScope({
      wallpapers: [wallpaper('peak.jpg', { favourite: true })],
    });
    const page = openPage(scope, wallpaper('peak.jpg', { favourite: true }));
    const bar = within(page).getByRole('toolbar');
    const icons = within(bar)
      .getAllByRole('button')
      .map((button) => button.querySelector('[data-icon]')?.getAttribute('data-icon'));
    expect(icons).toEqual(['e33d', 'e25b', 'e550', 'e2bb']);
    const heart = within(bar).getByRole('button', { name: texts.favouriteLabel });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(heart.querySelector('[data-icon="e25b"]')).not.toBeNull();
  });

  /** Ads paced from a clock the test moves; `canShow` answers once `answer` is called. */
  async function withAds(due: boolean, available: boolean) {
    let now = 0;
    const ads = new FakeAdService();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    ads.canShowInterstitial = async (placement) => {
      ads.calls.push({ op: 'canShowInterstitial', placement });
      await answered;
      return available;
    };
    let interstitials!: InterstitialAds;
    const scope = await catalogueScope({
      overrides: ({ preferences }) => {
        interstitials = new InterstitialAds(preferences, 'key', ads, () => now);
        return [override(interstitialAdsProvider, interstitials)];
      },
    });
    now = due ? interstitials.nextAllowedAt + 1 : interstitials.nextAllowedAt;
    return { scope, ads, answer };
  }

  it.each([
    [false, false, []],
    [true, false, ['canShowInterstitial']],
    [true, true, ['canShowInterstitial', 'showInterstitial']],
  ])('closes at once on back (ad due %s, available %s), asking %j', async (due, available, ops) => {
    const { scope, ads, answer } = await withAds(due, available);
    openPage(scope, wallpaper('peak.jpg'));
    expect(layers()).toHaveLength(2);
    act(() => void handleBack());
    // Closed before the ad service has answered.
    expect(layers()).toHaveLength(1);
    await act(async () => answer());
    const asked = ads.calls
      .map((call) => call.op)
      .filter((op) => op === 'canShowInterstitial' || op === 'showInterstitial');
    expect(asked).toEqual(ops);
  });
});
