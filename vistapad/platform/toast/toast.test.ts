// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidToasts } from './android.ts';
import { shortToastMs } from './toast.ts';
import { createWebToasts } from './web.ts';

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
    expect(notice?.style.background).toMatch(/rgb\(0, 0, 0\)|#000000/);
    expect(notice?.style.position).toBe('fixed');
    expect(notice?.style.bottom).not.toBe('');
    vi.advanceTimersByTime(shortToastMs - 1);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toHaveLength(0);
  });

  it('on the web replace one still shown, which then stays its full time', async () => {
    vi.useFakeTimers();
    const toasts = createWebToasts();
    await toasts.show('first');
    vi.advanceTimersByTime(shortToastMs - 10);
    await toasts.show('second');
    expect(notices().map((notice) => notice.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(shortToastMs - 1);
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
