// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConvexTabBar, type ConvexTabItem } from './convex-tab-bar.tsx';

afterEach(cleanup);

const items: ConvexTabItem[] = [
  { icon: 0xe6ca, label: 'All' },
  { icon: 0xe25b, label: 'Loved' },
  { icon: 0xe57f, label: 'Options' },
];

function renderBar(activeIndex = 1) {
  const taps: number[] = [];
  const view = render(
    <ConvexTabBar
      items={items}
      activeIndex={activeIndex}
      onTap={(index) => taps.push(index)}
      backgroundColor="#009688"
      height={46}
      curveSize={83}
      raise={25}
      activeIconSize={40}
      duration={150}
      curve="cubic-bezier(0.42, 0, 0.58, 1)"
    />,
  );
  return { taps, ...view };
}

const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`)!;

describe('ConvexTabBar', () => {
  it('draws the bar, the hump and the tabs to their measures', () => {
    renderBar(1);
    const bar = screen.getByRole('tablist');
    expect(bar.style.height).toBe('calc(46px + env(safe-area-inset-bottom))');
    expect(bar.style.backgroundColor).toBe('rgb(0, 150, 136)');

    const hump = part('hump');
    expect([hump.style.width, hump.style.height]).toEqual(['83px', '83px']);
    expect(hump.parentElement!.style.top).toBe('-25px');
    expect(hump.style.backgroundColor).toBe('rgb(0, 150, 136)');
    // Centred on the middle of three equal slots.
    expect(hump.style.left).toBe('calc(50% - 41.5px)');
    expect(hump.style.transition).toBe('left 150ms cubic-bezier(0.42, 0, 0.58, 1)');

    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [tab.style.flexGrow, tab.style.flexBasis])).toEqual(
      Array(3).fill(['1', '0px']),
    );
    const active = part('active-tab');
    expect(active.style.top).toBe('-25px');
    const activeIcon = active.querySelector<HTMLElement>('[data-icon="e25b"]')!;
    expect(activeIcon.style.fontSize).toBe('40px');
    expect(activeIcon.style.color).toBe('rgb(255, 255, 255)');
    expect(active.textContent).toContain('Loved');
    for (const icon of ['e6ca', 'e57f']) {
      const inactive = document.querySelector<HTMLElement>(`[data-icon="${icon}"]`)!;
      expect(inactive.style.color).toBe('rgba(255, 255, 255, 0.6)');
      expect(inactive.parentElement!.textContent).toBe(inactive.textContent);
    }
  });

  it('moves the hump to the slot of the active tab', () => {
    const { rerender } = renderBar(0);
    expect(part('hump').style.left).toBe('calc(16.6667% - 41.5px)');
    rerender(
      <ConvexTabBar items={items} activeIndex={2} onTap={() => {}} backgroundColor="#009688" />,
    );
    expect(part('hump').style.left).toBe('calc(83.3333% - 41.5px)');
  });

  it('slides the active icon and label from the slot left to their own, on the curve of the hump', () => {
    const moves: { element: Element; keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] =
      [];
    const animate = vi.fn(function (
      this: Element,
      keyframes: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      moves.push({ element: this, keyframes, options });
      return {} as Animation;
    });
    Object.assign(HTMLElement.prototype, { animate });
    try {
      const { rerender } = renderBar(0);
      screen.getAllByRole('tab').forEach((tab, index) => {
        tab.getBoundingClientRect = () => ({ left: index * 137 }) as DOMRect;
      });
      expect(moves).toEqual([]);
      rerender(
        <ConvexTabBar
          items={items}
          activeIndex={2}
          onTap={() => {}}
          backgroundColor="#009688"
          duration={150}
          curve="cubic-bezier(0.42, 0, 0.58, 1)"
        />,
      );
      expect(moves).toEqual([
        {
          element: part('active-tab'),
          keyframes: [{ transform: 'translateX(-274px)' }, { transform: 'translateX(0)' }],
          options: { duration: 150, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' },
        },
      ]);
      expect(part('hump').style.transition).toBe('left 150ms cubic-bezier(0.42, 0, 0.58, 1)');
      expect(part('active-tab').textContent).toContain('Options');
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('is a tab list whose tabs are named by their labels', () => {
    renderBar(2);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual(['All', 'Loved', 'Options']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('reports every tap, the active tab included', () => {
    const { taps } = renderBar(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Loved' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Options' }));
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    expect(taps).toEqual([1, 2, 0]);
  });

  it('answers the keyboard: Enter and Space activate, arrows and Home/End move', async () => {
    const user = userEvent.setup();
    const { taps } = renderBar(0);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'All' }));
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Loved' }));
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    await user.keyboard('{Home}{End}');
    expect(taps).toEqual([0, 0, 1, 0, 2, 0, 2]);
  });
  it('never leaves an empty tooltip behind when a hovered tab becomes the selected one', async () => {
    const { rerender } = renderBar(1);
    const tab = screen.getAllByRole('tab')[2]!;
    await userEvent.hover(tab);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Options');

    // Selected now: it shows its name itself, so the tooltip closes, but while it fades it still
    // carries the name (an empty one is a tooltip without a name to a screen reader).
    rerender(
      <ConvexTabBar items={items} activeIndex={2} onTap={() => {}} backgroundColor="#009688" />,
    );
    for (const shown of screen.queryAllByRole('tooltip')) expect(shown.textContent).toBe('Options');
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull(), { timeout: 5_000 });
    expect(screen.getAllByRole('tab')[2]).toBe(tab);
  });
});
