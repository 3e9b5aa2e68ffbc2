import { describe, expect, it } from 'vitest';
import type { AdService } from '../../platform/ads/ads.ts';
import { FakeAdService } from '../../platform/ads/fake.ts';
import { FakePreferenceStore } from '../../platform/preferences/fake.ts';
import { texts } from '../constants.ts';
import { AppPreferences } from '../preferences.ts';
import { InterstitialAds } from './interstitial-ads.ts';

const start = 1_700_000_000_000;

function setUp(stored: { clicks?: number; interval?: number } = {}) {
  const store = new FakePreferenceStore({
    ...(stored.clicks === undefined ? {} : { [texts.adClicksPref]: stored.clicks }),
    ...(stored.interval === undefined ? {} : { [texts.adIntervalPref]: stored.interval }),
  });
  const service = new FakeAdService();
  const clock = { now: start };
  const ads = new InterstitialAds(new AppPreferences(store), 'app-key', service, () => clock.now);
  return { store, service, clock, ads };
}

/** Lets the ad pass the schedule, answers can-show with true and lets the service show it. */
async function showOne({ service, clock, ads }: ReturnType<typeof setUp>) {
  clock.now = ads.nextAllowedAt + 1;
  service.canShow = true;
  await ads.maybeShow();
  const pause = ads.nextAllowedAt - clock.now;
  service.fire('shown');
  return pause;
}

describe('InterstitialAds set-up', () => {
  it('sets the service up with the key, interstitials only, and the muted-calls option', () => {
    const { service, ads } = setUp({ clicks: 15 });
    expect(service.calls).toEqual([
      { op: 'setMuteVideosIfCallsMuted', mute: true },
      { op: 'initialise', appKey: 'app-key', adTypes: ['interstitial'] },
      { op: 'onInterstitial', event: 'shown' },
      { op: 'onInterstitial', event: 'clicked' },
    ]);
    expect(ads.clickCount).toBe(15);
    expect(() => service.completeInitialisation(['no network'])).not.toThrow();
  });

  it('sets nothing up after 16 clicks today, and then leaves every request to the service', async () => {
    const { service, ads } = setUp({ clicks: 16 });
    expect(service.calls).toEqual([]);
    expect(ads.nextAllowedAt).toBe(0);
    await ads.maybeShow();
    await ads.maybeShow();
    expect(service.count('canShowInterstitial')).toBe(2);
  });

  it('reads absent preferences as no clicks and a 53-second base pause', () => {
    const { ads } = setUp();
    expect([ads.clickCount, ads.baseIntervalSeconds, ads.shownCount]).toEqual([0, 53, 0]);
    expect(ads.nextAllowedAt).toBe(start + 103_000);
  });

  it('ignores a service whose set-up fails', async () => {
    const failing = new FakeAdService();
    const reject = async () => {
      throw new Error('plugin missing');
    };
    const service: AdService = {
      setMuteVideosIfCallsMuted: reject,
      initialise: reject,
      onInterstitial: reject,
      canShowInterstitial: (placement) => failing.canShowInterstitial(placement),
      showInterstitial: (placement) => failing.showInterstitial(placement),
    };
    const ads = new InterstitialAds(new AppPreferences(new FakePreferenceStore()), 'k', service);
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ads.nextAllowedAt).toBeGreaterThan(0);
  });
});

describe('InterstitialAds.maybeShow', () => {
  it('waits exactly 103 s after creation, then asks for the "default" placement', async () => {
    const setup = setUp();
    const { service, clock, ads } = setup;
    clock.now = start + 103_000;
    await ads.maybeShow();
    expect(service.count('canShowInterstitial')).toBe(0);

    clock.now = start + 103_001;
    await ads.maybeShow();
    expect(service.calls.at(-1)).toEqual({ op: 'canShowInterstitial', placement: 'default' });
    expect(service.count('showInterstitial')).toBe(0);
  });

  it('shows when the service has an ad and waits the base pause from the request', async () => {
    const setup = setUp();
    const pause = await showOne(setup);
    expect(setup.service.calls.at(-1)).toEqual({ op: 'showInterstitial', placement: 'default' });
    expect(pause).toBe(53_000);
  });

  it('leaves the schedule alone when the service has no ad, so the next call asks again', async () => {
    const { service, clock, ads } = setUp();
    clock.now = start + 200_000;
    const before = ads.nextAllowedAt;
    await ads.maybeShow();
    expect(ads.nextAllowedAt).toBe(before);
    await ads.maybeShow();
    expect(service.count('canShowInterstitial')).toBe(2);
    expect(service.count('showInterstitial')).toBe(0);
  });

  it('lengthens the pause by 6 s per shown ad: 53, 59, 65', async () => {
    const setup = setUp();
    const pauses = [await showOne(setup), await showOne(setup), await showOne(setup)];
    expect(pauses).toEqual([53_000, 59_000, 65_000]);
    expect(setup.ads.shownCount).toBe(3);
  });

  it('with a base pause of 0 waits 50 s at start and 20 s per click plus 6 s per ad later', async () => {
    const setup = setUp({ interval: 0 });
    expect(setup.ads.nextAllowedAt).toBe(start + 50_000);
    expect(await showOne(setup)).toBe(0);
    setup.service.fire('clicked');
    expect(await showOne(setup)).toBe(26_000);
  });
});

describe('InterstitialAds clicks', () => {
  it('stores today’s count after each click: 4 becomes 5', async () => {
    const { store, service, ads } = setUp({ clicks: 4 });
    service.fire('clicked');
    expect(ads.clickCount).toBe(5);
    expect(store.get(texts.adClicksPref)).toBe(5);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.persisted.get(texts.adClicksPref)).toBe(5);
  });

  it('adds 20 s per click to the next pause', async () => {
    const setup = setUp({ clicks: 2 });
    expect(setup.ads.nextAllowedAt).toBe(start + (50 + 53 + 40) * 1000);
    setup.service.fire('clicked');
    expect(await showOne(setup)).toBe((53 + 60) * 1000);
  });
});
