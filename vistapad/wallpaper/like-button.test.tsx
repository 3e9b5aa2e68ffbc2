// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LikeButton, type LikeButtonProps } from './like-button.tsx';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const look: Omit<LikeButtonProps, 'defaultLiked' | 'onTap'> = {
  label: 'Like',
  size: 30,
  liked: { codePoint: 0xe25b, size: 26, color: '#f44336' },
  notLiked: { codePoint: 0xe25c, size: 26, color: '#ffffff' },
  burstMs: 600,
  circleSize: 24,
  circleStartColor: '#ff5722',
  circleEndColor: '#ffc107',
  dotsSize: 60,
  dotColors: ['#ffc107', '#ff9800', '#ff5722', '#f44336'],
  padding: 12,
};

/** A handler that answers the opposite of what it is told, as a toggle does. */
function setUp(defaultLiked: boolean) {
  const onTap = vi.fn(async (liked: boolean) => !liked);
  render(<LikeButton {...look} defaultLiked={defaultLiked} onTap={onTap} />);
  const button = screen.getByRole('button', { name: 'Like' });
  const tap = async () => {
    await act(async () => {
      fireEvent.click(button);
    });
  };
  return { onTap, button, tap };
}

const bursting = () => document.querySelector('[data-burst]') !== null;

describe('LikeButton', () => {
  it('takes the answer as its state and ignores taps while the burst runs', async () => {
    const { onTap, button, tap } = setUp(false);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.querySelector('[data-icon="e25c"]')).not.toBeNull();

    await tap();
    expect(onTap).toHaveBeenLastCalledWith(false);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.querySelector('[data-icon="e25b"]')).not.toBeNull();
    expect(bursting()).toBe(true);

    await tap();
    expect(onTap).toHaveBeenCalledTimes(1);

    act(() => vi.advanceTimersByTime(600));
    expect(bursting()).toBe(false);
    await tap();
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onTap).toHaveBeenLastCalledWith(true);
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });

  it('plays no burst when it turns off, so the next tap counts at once', async () => {
    const { onTap, button, tap } = setUp(true);
    await tap();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(bursting()).toBe(false);
    await tap();
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(bursting()).toBe(true);
  });

  it('turns over at the tap, then takes the answer, or goes back when the handler fails', async () => {
    let answer!: { resolve: (liked: boolean) => void; reject: (error: Error) => void };
    const onTap = vi.fn(
      () => new Promise<boolean>((resolve, reject) => (answer = { resolve, reject })),
    );
    const failures: unknown[] = [];
    const onError = (event: Event) => {
      failures.push((event as ErrorEvent).error);
      event.preventDefault();
    };
    render(<LikeButton {...look} defaultLiked={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Like' });
    const pressed = () => button.getAttribute('aria-pressed');

    const busy = () => button.getAttribute('aria-busy');
    act(() => void fireEvent.click(button));
    expect(pressed()).toBe('true');
    expect(busy()).toBe('true');
    expect(bursting()).toBe(true);
    // An answer that disagrees with the guess wins.
    await act(async () => answer.resolve(false));
    expect(pressed()).toBe('false');
    expect(busy()).toBeNull();
    expect(bursting()).toBe(false);

    // A failed write: back to the state before the tap, the burst stopped.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    window.addEventListener('error', onError);
    try {
      act(() => void fireEvent.click(button));
      expect(pressed()).toBe('true');
      await act(async () => answer.reject(new Error('disk full')));
      await act(async () => undefined);
      expect(pressed()).toBe('false');
      expect(busy()).toBeNull();
      expect(bursting()).toBe(false);
    } finally {
      process.off('unhandledRejection', unhandled);
      window.removeEventListener('error', onError);
    }
    // The failure still goes on to the error reporting.
    expect([...unhandled.mock.calls.map(([reason]) => reason), ...failures]).toEqual([
      expect.objectContaining({ message: 'disk full' }),
    ]);
  });

  it('goes back on a failure only while no later tap has come', async () => {
    const answers: { resolve: (liked: boolean) => void; reject: (error: Error) => void }[] = [];
    const onTap = vi.fn(
      () => new Promise<boolean>((resolve, reject) => answers.push({ resolve, reject })),
    );
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<LikeButton {...look} defaultLiked={true} onTap={onTap} />);
      const button = screen.getByRole('button', { name: 'Like' });
      // Off, on and off again before the first write has answered.
      act(() => void fireEvent.click(button));
      act(() => void fireEvent.click(button));
      act(() => vi.advanceTimersByTime(600));
      act(() => void fireEvent.click(button));
      expect(onTap).toHaveBeenCalledTimes(3);
      expect(button.getAttribute('aria-pressed')).toBe('false');
      await act(async () => answers[0]!.reject(new Error('disk full')));
      await act(async () => undefined);
      expect(button.getAttribute('aria-pressed')).toBe('false');
      await act(async () => answers[1]!.resolve(true));
      // Busy until the latest tap's write has answered, whatever the earlier ones did.
      expect(button.getAttribute('aria-busy')).toBe('true');
      await act(async () => answers[2]!.resolve(false));
      expect(button.getAttribute('aria-pressed')).toBe('false');
      expect(button.getAttribute('aria-busy')).toBeNull();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
