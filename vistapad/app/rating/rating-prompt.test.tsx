// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLinkOpener } from '../../platform/link-opener/fake.ts';
import { FakePreferenceStore } from '../../platform/preferences/fake.ts';
import { FakeReviewService } from '../../platform/review/fake.ts';
import { texts } from '../constants.ts';
import { defaultRatingConfig } from './rating-client.ts';
import { RatingDialog } from './rating-dialog.tsx';
import { type RatingInitialised, RatingPrompt, showPromptWhenDue } from './rating-prompt.tsx';

const day = 24 * 60 * 60 * 1000;
const now = 1_700_000_000_000;
const storeId = 'com.example.walls';
const config = () => ({ ...defaultRatingConfig, storeId });

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Lets the launch be saved, then runs the frame that follows. */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(async () => {
    const pending = frames;
    frames = [];
    pending.forEach((frame) => frame(0));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A store where the prompt is due at this launch: installed 10 days ago, six launches so far. */
function dueStore() {
  return new FakePreferenceStore({
    [texts.ratingBaseDatePref]: now - 10 * day,
    [texts.ratingLaunchCountPref]: 6,
  });
}

function mount(
  store: FakePreferenceStore,
  review = new FakeReviewService(),
  onInitialised: RatingInitialised = showPromptWhenDue,
) {
  const links = new FakeLinkOpener();
  // Every call builds a new configuration object, as each render of the app does.
  const element = () => (
    <RatingPrompt
      config={config()}
      onInitialised={onInitialised}
      preferences={store}
      review={review}
      links={links}
      now={() => now}
    >
      <p>home screen</p>
    </RatingPrompt>
  );
  const view = render(element());
  return { links, review, view, render: element };
}

describe('RatingPrompt', () => {
  it('shows its content at once and no prompt before it is due', async () => {
    const store = new FakePreferenceStore();
    mount(store);
    expect(screen.getByText('home screen')).toBeTruthy();
    await nextFrame();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.persisted.get(texts.ratingLaunchCountPref)).toBe(1);
  });

  it('shows its own dialog with the six texts when due', async () => {
    mount(dueStore());
    await nextFrame();
    const dialog = await screen.findByRole('dialog');
    for (const text of [
      texts.ratingTitle,
      texts.ratingMessageFirst,
      texts.ratingMessageSecond,
      texts.ratingRateButton,
      texts.ratingNoButton,
      texts.ratingLaterButton,
    ]) {
      expect(dialog.textContent).toContain(text);
    }
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('never asks where the platform cannot take a rating (a browser), but counts the launch', async () => {
    const store = dueStore();
    const review = new FakeReviewService(true, false);
    mount(store, review);
    await nextFrame();
    await nextFrame();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(review.requests).toBe(0);
    expect(store.persisted.get(texts.ratingLaunchCountPref)).toBe(7);
  });

  it.each([
    { button: texts.ratingRateButton, neverAgain: true, launches: 7, opened: 1 },
    { button: texts.ratingNoButton, neverAgain: true, launches: 7, opened: 0 },
    { button: texts.ratingLaterButton, neverAgain: false, launches: -5, opened: 0 },
  ])('$button closes the dialog and saves its answer', async (answer) => {
    const store = dueStore();
    const { links } = mount(store);
    await nextFrame();
    await userEvent.click(await screen.findByRole('button', { name: answer.button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.persisted.get(texts.ratingNeverAgainPref)).toBe(answer.neverAgain);
    expect(store.persisted.get(texts.ratingLaunchCountPref)).toBe(answer.launches);
    expect(links.opened).toEqual(
      answer.opened ? [texts.storePageAddress + encodeURIComponent(storeId)] : [],
    );
  });

  it('postpones when the dialog is closed without an answer', async () => {
    const store = dueStore();
    mount(store);
    await nextFrame();
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.persisted.get(texts.ratingBaseDatePref)).toBe(now + 7 * day);
    expect(store.persisted.get(texts.ratingNeverAgainPref)).toBe(false);
  });

  it('uses the native review dialog where there is one, and postpones', async () => {
    const store = dueStore();
    const { review } = mount(store, new FakeReviewService(true));
    await nextFrame();
    expect(review.requests).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.persisted.get(texts.ratingLaunchCountPref)).toBe(7 - 12);
    expect(store.persisted.get(texts.ratingBaseDatePref)).toBe(now + 7 * day);
  });

  it('shows its own dialog when the native request fails', async () => {
    const store = dueStore();
    const failing = new FakeReviewService(true);
    failing.failRequests = true;
    const { review } = mount(store, failing);
    await nextFrame();
    expect(review.requests).toBe(1);
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByRole('button', { name: texts.ratingNoButton }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.persisted.get(texts.ratingNeverAgainPref)).toBe(true);
  });

  it('starts once per mount, whatever configurations later renders bring', async () => {
    const store = new FakePreferenceStore();
    const onInitialised = vi.fn();
    const { view, render } = mount(store, new FakeReviewService(), onInitialised);
    view.rerender(render());
    await nextFrame();
    view.rerender(render());
    await nextFrame();
    expect(store.persisted.get(texts.ratingLaunchCountPref)).toBe(1);
    expect(onInitialised).toHaveBeenCalledTimes(1);
  });

  it('counts one launch under strict mode from the first render', async () => {
    const store = new FakePreferenceStore();
    const onInitialised = vi.fn();
    render(
      <StrictMode>
        <RatingPrompt
          config={config()}
          onInitialised={onInitialised}
          preferences={store}
          review={new FakeReviewService()}
          links={new FakeLinkOpener()}
        />
      </StrictMode>,
    );
    await nextFrame();
    expect(store.persisted.get(texts.ratingLaunchCountPref)).toBe(1);
    expect(onInitialised).toHaveBeenCalledTimes(1);
  });

  it('does not call back once it has left the screen', async () => {
    const onInitialised = vi.fn();
    const { view } = mount(dueStore(), new FakeReviewService(), onInitialised);
    view.unmount();
    await nextFrame();
    expect(onInitialised).not.toHaveBeenCalled();
  });
});

describe('RatingDialog', () => {
  it('reports each answer through its own callback', async () => {
    const calls: string[] = [];
    render(
      <RatingDialog
        open
        onRate={() => calls.push('rate')}
        onNoThanks={() => calls.push('no')}
        onLater={() => calls.push('later')}
        onDismiss={() => calls.push('dismiss')}
      />,
    );
    for (const name of [texts.ratingRateButton, texts.ratingNoButton, texts.ratingLaterButton]) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    await userEvent.keyboard('{Escape}');
    expect(calls).toEqual(['rate', 'no', 'later', 'dismiss']);
  });
});
