// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { texts } from '../app/constants.ts';
import { handleBack, Navigator } from '../app/navigation/index.ts';
import { ProviderContainer } from '../app/providers/providers.ts';
import { ProviderScope } from '../app/providers/react.tsx';
import { searchQueryProvider, sortTypeProvider } from '../app/registry.ts';
import { RestorationScope } from '../app/restoration.tsx';
import type { SortType } from '../catalogue/sort-type.ts';
import { messageMs, SearchSortBar } from './search-sort-bar.tsx';

function renderBar({
  showSort = true,
  query = '',
  order = 'date',
}: { showSort?: boolean; query?: string; order?: SortType } = {}) {
  const container = new ProviderContainer();
  container.set(searchQueryProvider, query);
  container.set(sortTypeProvider, order);
  const bar = () => (
    <ProviderScope container={container}>
      <RestorationScope id="bar_test">
        <Navigator>
          <SearchSortBar showSort={showSort} />
        </Navigator>
      </RestorationScope>
    </ProviderScope>
  );
  const view = render(bar());
  return { container, view, bar };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: texts.searchHint });
const leadingIcon = () =>
  screen
    .getByRole('button', { name: /^(Search|Clear search)$/ })
    .querySelector('[data-icon]')!
    .getAttribute('data-icon');
const sortButton = () => screen.getByRole('button', { name: texts.sortLabel });
const messages = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

beforeEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the search field', () => {
  it('stores the typed text lower-cased, and shows the cross while a text is stored', async () => {
    const { container } = renderBar();
    expect(leadingIcon()).toBe('e567');
    await userEvent.type(field(), 'Car');
    expect(container.read(searchQueryProvider)).toBe('car');
    expect(field().value).toBe('Car');
    expect(leadingIcon()).toBe('e168');
  });

  it('the cross empties the field and the stored text; the magnifier changes nothing', async () => {
    const { container } = renderBar();
    await userEvent.type(field(), 'Sea');
    await userEvent.click(screen.getByRole('button', { name: texts.clearSearchLabel }));
    expect(field().value).toBe('');
    expect(container.read(searchQueryProvider)).toBe('');
    expect(leadingIcon()).toBe('e567');

    await userEvent.click(screen.getByRole('button', { name: texts.searchLabel }));
    expect(field().value).toBe('');
    expect(container.read(searchQueryProvider)).toBe('');
  });

  it('starts empty in a new bar while a text is stored; the cross then clears the stored text', async () => {
    const { container } = renderBar({ query: 'car' });
    expect(field().value).toBe('');
    expect(leadingIcon()).toBe('e168');
    await userEvent.click(screen.getByRole('button', { name: texts.clearSearchLabel }));
    expect(container.read(searchQueryProvider)).toBe('');
  });

  it('takes the first back while it has the focus, and only the focus', async () => {
    renderBar();
    await userEvent.click(field());
    expect(document.activeElement).toBe(field());
    const back = () => {
      let taken = false;
      act(() => void (taken = handleBack()));
      return taken;
    };
    expect(back()).toBe(true);
    expect(document.activeElement).not.toBe(field());
    // Nothing is pushed, so a second back leaves the app.
    expect(back()).toBe(false);
  });
});

describe('the sort button', () => {
  it('steps date, count, alpha, date, each message replacing the one before at once', async () => {
    const { container } = renderBar({ order: 'date' });
    const icons: (string | null)[] = [];
    const stored: SortType[] = [];
    const shown: (string | null)[][] = [];
    for (let tap = 0; tap < 3; tap++) {
      icons.push(sortButton().querySelector('[data-icon]')!.getAttribute('data-icon'));
      await userEvent.click(sortButton());
      stored.push(container.read(sortTypeProvider));
      shown.push(messages());
    }
    expect(icons).toEqual(['e1b6', 'e5d2', 'e5d3']);
    expect(stored).toEqual(['count', 'alpha', 'date']);
    expect(shown).toEqual([
      [`${texts.sortMessagePrefix} ${texts.countOrderLabel}`],
      [`${texts.sortMessagePrefix} ${texts.nameColumn}`],
      [`${texts.sortMessagePrefix} ${texts.dateOrderLabel}`],
    ]);
  });

  it('takes the focus from the field', async () => {
    renderBar();
    await userEvent.click(field());
    fireEvent.click(sortButton());
    expect(document.activeElement).not.toBe(field());
  });

  it('is absent with showSort false, and the order stays', () => {
    const { container } = renderBar({ showSort: false, order: 'alpha' });
    expect(screen.queryByRole('button', { name: texts.sortLabel })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(container.read(sortTypeProvider)).toBe('alpha');
  });

  it('shows its message for one second', async () => {
    vi.useFakeTimers();
    renderBar();
    fireEvent.click(sortButton());
    expect(messages()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(messageMs - 100));
    expect(messages()).toHaveLength(1);
    // The time is up, then the exit animation runs.
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(1000));
    expect(messages()).toHaveLength(0);
  });

  it.each([
    ['a swipe down', 80, 0],
    ['a short drag', 5, 1],
    ['a swipe up', -80, 1],
  ])('keeps or drops its message after %s', (_name, dy, left) => {
    renderBar();
    fireEvent.click(sortButton());
    const message = screen.getByRole('alert');
    fireEvent.pointerDown(message, { clientY: 300, pointerId: 1 });
    fireEvent.pointerMove(message, { clientY: 300 + dy / 2, pointerId: 1 });
    fireEvent.pointerUp(message, { clientY: 300 + dy, pointerId: 1 });
    expect(messages()).toHaveLength(left);
  });
});
