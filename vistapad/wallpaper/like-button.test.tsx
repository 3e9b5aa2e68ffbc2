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

  it('keeps its state until the handler answers', async () => {
    let answer!: (liked: boolean) => void;
    const onTap = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    render(<LikeButton {...look} defaultLiked={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Like' });
    fireEvent.click(button);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    await act(async () => answer(true));
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });
});
