// The bar over the category list: the search field and, where the list offers orders, the sort
// button. It only stores the search text and the order; the list applies them.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { texts } from '../app/constants.ts';
import { useBackGuard, useRoute } from '../app/navigation/index.ts';
import { useContainer, useWatch } from '../app/providers/react.tsx';
import { searchQueryProvider, sortTypeProvider } from '../app/registry.ts';
import { Icon, type IconCodePoint } from '../app/ui/icon.tsx';
import { IconTooltip } from '../app/ui/icon-tooltip.tsx';
import { afterPaint } from '../app/ui/after-paint.ts';
import type { SortType } from '../catalogue/sort-type.ts';
import { BackButton } from './category-page.tsx';

export const barHeight = 48;
/** How long the message naming a new order stays. */
export const messageMs = 1000;
/** Keeps the message clear of the tab bar's raised active tab. */
const messageLift = 33;
/** How far down a message must be dragged to go, as a share of its height. */
const dismissShare = 0.4;
const minimumDismissDistance = 16;

/** The icon showing the order in force, and the order a tap stores next. */
export const sortCycle: Record<
  SortType,
  { readonly icon: IconCodePoint; readonly next: SortType }
> = {
  alpha: { icon: 0xe5d3, next: 'date' },
  date: { icon: 0xe1b6, next: 'count' },
  count: { icon: 0xe5d2, next: 'alpha' },
};

/** The order's name in the message after a sort tap. */
export function orderLabel(type: SortType): string {
  switch (type) {
    case 'alpha':
      return texts.nameColumn;
    case 'date':
      return texts.dateOrderLabel;
    case 'count':
      return texts.countOrderLabel;
  }
}

export interface SearchSortBarProps {
  /** Whether the sort button is shown; only then is the stored order watched. */
  showSort: boolean;
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly open: boolean;
}

export function SearchSortBar({ showSort }: SearchSortBarProps) {
  const container = useContainer();
  const query = useWatch(searchQueryProvider);
  const { canPop } = useRoute();
  // A new bar starts empty, whatever text is stored: the list stays filtered until it changes.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const bar = useRef<HTMLElement>(null);
  const messages = useRef(0);
  const [message, setMessage] = useState<Message | null>(null);
  useFloating(bar);
  // Emptied from elsewhere (the no-match view's way back to all): the field follows.
  const [seenQuery, setSeenQuery] = useState(query);
  if (query !== seenQuery) {
    setSeenQuery(query);
    if (query === '') setText('');
  }

  const fieldFocused = () => field.current !== null && document.activeElement === field.current;

  // The first back while the field has the focus only closes the keyboard.
  useBackGuard(() => {
    if (!fieldFocused()) return false;
    field.current?.blur();
    return true;
  });

  const onText = (value: string) => {
    setText(value);
    container.set(searchQueryProvider, value.toLowerCase());
  };

  const clear = () => {
    if (query === '') return;
    setText('');
    container.set(searchQueryProvider, '');
  };

  const onSorted = (stored: SortType) => {
    if (fieldFocused()) field.current?.blur();
    messages.current += 1;
    // A new key drops the message shown at once, without its exit animation.
    setMessage({
      id: messages.current,
      text: `${texts.sortMessagePrefix} ${orderLabel(stored)}`,
      open: true,
    });
  };

  return (
    <>
      <AppBar
        ref={bar}
        position="sticky"
        color="primary"
        data-search-sort-bar=""
        sx={{ height: barHeight, flexDirection: 'row', alignItems: 'center', top: 0 }}
      >
        {canPop && <BackButton />}
        <InputBase
          value={text}
          onChange={(event) => onText(event.target.value)}
          // Done with the text: the keyboard closes.
          onKeyDown={(event) => {
            if (event.key === 'Enter') field.current?.blur();
          }}
          inputRef={field}
          placeholder={texts.searchHint}
          inputProps={{ 'aria-label': texts.searchHint, enterKeyHint: 'search' }}
          startAdornment={
            <IconTooltip label={query === '' ? texts.searchLabel : texts.clearSearchLabel}>
              <IconButton
                color="inherit"
                aria-label={query === '' ? texts.searchLabel : texts.clearSearchLabel}
                onClick={clear}
                sx={{ mx: 0.5 }}
              >
                <Icon codePoint={query === '' ? 0xe567 : 0xe168} />
              </IconButton>
            </IconTooltip>
          }
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            height: '100%',
            color: 'inherit',
            '& input::placeholder': { color: 'inherit', opacity: 0.7 },
          }}
        />
        {showSort && <SortButton onSorted={onSorted} />}
      </AppBar>
      {message && (
        <Snackbar
          key={message.id}
          open={message.open}
          autoHideDuration={messageMs}
          onClose={(_event: unknown, reason: SnackbarCloseReason) => {
            // Taps elsewhere leave it; it goes when its time is up or it is swiped away.
            if (reason === 'clickaway') return;
            setMessage((shown) => (shown?.id === message.id ? { ...shown, open: false } : shown));
          }}
          slotProps={{
            transition: {
              onExited: () => setMessage((shown) => (shown?.id === message.id ? null : shown)),
            },
          }}
          sx={{ position: 'absolute', bottom: messageLift }}
        >
          <div style={{ display: 'flex', flexGrow: 1 }}>
            <SwipeDown
              onDismiss={() => setMessage((shown) => (shown?.id === message.id ? null : shown))}
            >
              <SnackbarContent message={message.text} />
            </SwipeDown>
          </div>
        </Snackbar>
      )}
    </>
  );
}

function SortButton({ onSorted }: { onSorted: (stored: SortType) => void }) {
  const container = useContainer();
  const order = useWatch(sortTypeProvider);
  const { icon, next } = sortCycle[order];
  return (
    <IconTooltip label={texts.sortLabel}>
      <IconButton
        color="inherit"
        aria-label={texts.sortLabel}
        onClick={() => {
          container.set(sortTypeProvider, next);
          onSorted(next);
        }}
        // A splash radius of 22 around the 24 px icon.
        sx={{ width: 44, height: 44, p: '10px', mx: 0.5, flexShrink: 0 }}
      >
        <Icon codePoint={icon} />
      </IconButton>
    </IconTooltip>
  );
}

/** Follows a downward drag; let go far enough down, it calls `onDismiss`. */
function SwipeDown({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  const distance = (event: PointerEvent) =>
    start.current === null ? 0 : Math.max(0, event.clientY - start.current);
  const reset = () => {
    start.current = null;
    setDrag(0);
  };
  return (
    <Box
      onPointerDown={(event: PointerEvent<HTMLElement>) => {
        start.current = event.clientY;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event: PointerEvent) => {
        if (start.current !== null) setDrag(distance(event));
      }}
      onPointerUp={(event: PointerEvent<HTMLElement>) => {
        if (start.current === null) return;
        const moved = distance(event);
        const height = event.currentTarget.offsetHeight;
        reset();
        if (moved >= Math.max(minimumDismissDistance, height * dismissShare)) onDismiss();
      }}
      onPointerCancel={reset}
      sx={{
        display: 'flex',
        flexGrow: 1,
        touchAction: 'none',
        userSelect: 'none',
        transform: drag > 0 ? `translateY(${drag}px)` : undefined,
        opacity: drag > 0 ? Math.max(0.3, 1 - drag / 100) : undefined,
      }}
    >
      {children}
    </Box>
  );
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

/**
 * Floats the bar over its scroll view: it scrolls away with the content and comes back whole, at
 * once, on the first scroll the other way.
 */
function useFloating(bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    let stop = () => {};
    // The scroll view is looked for once the screen is painted: its computed styles and position,
    // read in the middle of the first screen's commit, would lay that screen out there and then.
    const cancel = afterPaint(() => (stop = follow(element)));
    return () => {
      cancel();
      stop();
    };
  }, [bar]);
}

/** Moves the bar with the scrolling of its scroll view; the function returned stops it. */
function follow(element: HTMLElement): () => void {
  const scroller = scrollParent(element);
  if (!scroller) return () => {};
  let last = scroller.scrollTop;
  let offset = 0;
  const place = (next: number, animate: boolean) => {
    if (next === offset) return;
    offset = next;
    element.style.transition = animate ? 'transform 150ms ease-out' : 'none';
    element.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
  };
  const onScroll = () => {
    const top = scroller.scrollTop;
    const moved = top - last;
    last = top;
    if (top <= 0) place(0, false);
    else if (moved > 0) place(Math.max(offset - moved, -barHeight), false);
    else if (moved < 0) place(0, true);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => scroller.removeEventListener('scroll', onScroll);
}
