/*
 * Checks when the rating prompt falls due and how each answer changes that, using a simulated
 * device whose app is started many times. The device gives each start a clock fixed at a chosen
 * moment and a store restarted from the previous one, so counts and dates pass between starts
 * through saved preferences. Opening the store page is checked separately, with a fake link opener
 * that records addresses or fails on demand.
 */
import { describe, expect, it } from 'vitest';
import { FakeLinkOpener } from '../../platform/link-opener/fake.ts';
import { FakePreferenceStore } from '../../platform/preferences/fake.ts';
import { FakeReviewService } from '../../platform/review/fake.ts';
import { texts } from '../constants.ts';
import { defaultRatingConfig, openStorePage, RatingClient } from './rating-client.ts';

const day = 24 * 60 * 60 * 1000;
const installedAt = 1_700_000_000_000;
/**
 * Only storeId is set here; the rest are defaults, so changing a default can move the launch
 * counts and days expected below.
 */
const config = { ...defaultRatingConfig, storeId: 'com.example.walls' };

/** A device whose app is started again and again; each start loads what the last one saved. */
function device() {
  let store = new FakePreferenceStore();
  const links = new FakeLinkOpener();
  return {
    links,
    // A getter, because launch replaces the store at each start and a plain property would keep
    // showing the first one.
    get store() {
      return store;
    },
    async launch(at: number) {
      store = store.restarted();
      return RatingClient.launch(store, config, new FakeReviewService(), links, () => at);
    },
    /** Launches `times` times at `at`; tells at which launches the prompt was due. */
    async launches(times: number, at: number) {
      const due: boolean[] = [];
      for (let i = 0; i < times; i += 1) due.push((await this.launch(at)).isDue());
      return due;
    },
  };
}

describe('RatingClient bookkeeping', () => {
  it('takes the first launch as the base date and saves every launch at once', async () => {
    const phone = device();
    await phone.launches(2, installedAt + 5 * day);
    expect(Object.fromEntries(phone.store.persisted)).toEqual({
      [texts.ratingBaseDatePref]: installedAt + 5 * day,
      [texts.ratingLaunchCountPref]: 2,
      [texts.ratingNeverAgainPref]: false,
    });
  });

  it('never prompts in the first three days, however many launches', async () => {
    const phone = device();
    await phone.launch(installedAt);
    // These launches bring the count to 31, far past the seven needed, one millisecond before the
    // three days are over. The next check shows that the limit itself counts as met.
    expect(await phone.launches(30, installedAt + 3 * day - 1)).not.toContain(true);
    expect(await phone.launches(1, installedAt + 3 * day)).toEqual([true]);
  });

  it('prompts at the seventh launch at the earliest, counting that launch first', async () => {
    const phone = device();
    await phone.launch(installedAt);
    const due = await phone.launches(7, installedAt + 4 * day);
    // The launch at installedAt was the first, so these are launches 2 to 8 and the sixth entry is
    // launch 7. The prompt stays due at launch 8 because no answer was recorded.
    expect(due).toEqual([false, false, false, false, false, true, true]);
  });

  it.each(['later', 'nativeReview'] as const)(
    'after %s at 7 launches needs 12 more and the days again',
    async (event) => {
      const phone = device();
      await phone.launches(6, installedAt);
      const seventh = await phone.launch(installedAt + 4 * day);
      expect(seventh.isDue()).toBe(true);

      await seventh.record(event);
      // The count drops by twelve, 7 - 12 = -5, so twelve more launches bring it back to 7. The
      // base date becomes the current day 4 plus 7 days, which is day 11.
      expect(seventh.state).toMatchObject({ launches: -5, baseDate: installedAt + 11 * day });
      expect(seventh.isDue()).toBe(false);

      // Launches alone are not enough: the base date is 7 days on, plus the 3 days.
      expect(await phone.launches(12, installedAt + 14 * day - 1)).not.toContain(true);
      expect(await phone.launches(1, installedAt + 14 * day)).toEqual([true]);
    },
  );

  it('needs all twelve launches even when the days are long met', async () => {
    const phone = device();
    await phone.launches(6, installedAt);
    await (await phone.launch(installedAt + 4 * day)).record('later');
    const due = await phone.launches(12, installedAt + 60 * day);
    // The twelve launches take the count from -4 up to 7, so only the last reaches seven. Day 60
    // is far beyond day 14, when the days are met again.
    expect(due).toEqual([...Array<boolean>(11).fill(false), true]);
  });

  it.each(['rate', 'no'] as const)('after %s never prompts again', async (event) => {
    const phone = device();
    await phone.launches(10, installedAt);
    await (await phone.launch(installedAt + 5 * day)).record(event);
    expect(await phone.launches(50, installedAt + 400 * day)).not.toContain(true);
    expect(phone.store.persisted.get(texts.ratingNeverAgainPref)).toBe(true);
  });

  it('changes nothing when its own dialog opens', async () => {
    const phone = device();
    const client = await phone.launch(installedAt);
    const before = client.state;
    await client.record('dialogOpened');
    expect(client.state).toEqual(before);
  });

  it('refuses a store whose values have another type, without touching them', async () => {
    const store = new FakePreferenceStore({ [texts.ratingLaunchCountPref]: 'seven' });
    const launch = RatingClient.launch(
      store,
      config,
      new FakeReviewService(),
      new FakeLinkOpener(),
    );
    await expect(launch).rejects.toThrow(TypeError);
    expect(store.persisted.get(texts.ratingLaunchCountPref)).toBe('seven');
  });

  it('keeps its state in memory when the store cannot save it', async () => {
    const store = new FakePreferenceStore();
    store.failWrites = true;
    const client = new RatingClient(store, config, new FakeReviewService(), new FakeLinkOpener());
    // A failed save is reported as false, not thrown, and the answer still holds in this client.
    expect(await client.record('no')).toBe(false);
    expect(client.state.neverAgain).toBe(true);
  });
});

describe('openStorePage', () => {
  it('opens the store page of the identifier given, encoded', async () => {
    const links = new FakeLinkOpener();
    expect(await openStorePage('com.other app&x=1', links)).toBe(true);
    // The space, ampersand and equals sign are escaped, so the identifier stays one value and
    // cannot be read as a further parameter of the address.
    expect(links.opened).toEqual([texts.storePageAddress + 'com.other%20app%26x%3D1']);
  });

  it('resolves false, and shows nothing, when the page cannot be opened', async () => {
    const links = new FakeLinkOpener();
    links.failOpening = true;
    expect(await openStorePage('com.example.walls', links)).toBe(false);
    expect(links.opened).toEqual([]);
  });
});
