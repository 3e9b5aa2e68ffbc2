// The keys of a tab list that is one tab stop (the bar and the rail): the arrows of its
// orientation move to the next or previous tab, round the end, Home and End to the first and last;
// the tab reached takes the focus and is selected.
import type { KeyboardEvent, RefObject } from 'react';

export function moveAmongTabs(
  event: KeyboardEvent<HTMLElement>,
  /** How far each arrow key moves, for the list's orientation and direction. */
  steps: Readonly<Record<string, number>>,
  tabs: RefObject<(HTMLButtonElement | null)[]>,
  count: number,
  active: number,
  onTap: (index: number) => void,
): void {
  const step = steps[event.key];
  const focused = tabs.current.findIndex((tab) => tab === document.activeElement);
  const from = focused < 0 ? active : focused;
  let to: number | undefined;
  if (step !== undefined) to = (from + step + count) % count;
  else if (event.key === 'Home') to = 0;
  else if (event.key === 'End') to = count - 1;
  if (to === undefined) return;
  event.preventDefault();
  tabs.current[to]?.focus();
  onTap(to);
}
