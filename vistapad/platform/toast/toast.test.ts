// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidToasts } from './android.ts';
import { shortToastMs } from './toast.ts';
import { createWebToasts, longToastMs, noticeMs } from './web.ts';

// The timers go back to real and the body is emptied, since a notice left over from one test would
// be counted by `notices` in the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const notices = () => [...document.querySelectorAll<HTMLElement>('[role="status"]')];

describe('notices', () => {
  it('on the web show white on black at the bottom, for a short while', async () => {
    vi.useFakeTimers();
    await createWebToasts().show('Saved');
    const [notice] = notices();
    expect(notice?.textContent).toBe('Saved');
    expect(notice?.style.color).toBe('rgb(255, 255, 255)');
    // The colour may be read back as written or as rgb, so either form passes.
    expect(notice?.style.background).toMatch(/rgb\(0, 0, 0\)|#000000/);
    expect(notice?.style.position).toBe('fixed');
    expect(notice?.style.bottom).not.toBe('');
    // 'Saved' needs only 5 × 55 = 275 ms of reading, so the short time of 2000 ms holds: still
    // there at 1999, gone at 2000.
    vi.advanceTimersByTime(shortToastMs - 1);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toHaveLength(0);
  });

  it('on the web replace one still shown, which then stays its full time', async () => {
    vi.useFakeTimers();
    const toasts = createWebToasts();
    await toasts.show('first');
    // The first notice has 10 ms left here. Were its timer able to take the second one down, that
    // would be gone long before the 1999 ms checked below.
    vi.advanceTimersByTime(shortToastMs - 10);
    await toasts.show('second');
    expect(notices().map((notice) => notice.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(shortToastMs - 1);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toHaveLength(0);
  });

  it('on the web keep a long text until it can be read, up to a bound', async () => {
    vi.useFakeTimers();
    const sentence = 'To set it as your wallpaper, open the picture and choose it in your gallery.';
    // 76 characters × 55 ms = 4180 ms, between the short time and the bound.
    expect(noticeMs(sentence)).toBeGreaterThan(shortToastMs);
    // 1000 × 55 = 55000 ms, cut to 7000.
    expect(noticeMs('x'.repeat(1000))).toBe(longToastMs);
    await createWebToasts().show(sentence);
    vi.advanceTimersByTime(noticeMs(sentence) - 1);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toHaveLength(0);
  });

  it('on Android are short toasts at the bottom', async () => {
    const shown: unknown[] = [];
    await createAndroidToasts({ show: async (options) => void shown.push(options) }).show('Hi');
    expect(shown).toEqual([{ text: 'Hi', duration: 'short', position: 'bottom' }]);
  });
});
