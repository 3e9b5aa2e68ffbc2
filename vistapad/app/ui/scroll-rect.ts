// How the virtualised lists learn the size and place of their scroll element without laying the
// page out in the middle of a commit.
import {
  elementScroll,
  observeElementRect,
  type Rect,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useState } from 'react';

interface InitialPlace<T extends HTMLElement> {
  rect: Rect;
  /** Where the element is scrolled to (a remembered position may have put it there). */
  top: number;
  /** The virtualiser's way to scroll, less its first scroll to where the element already is. */
  scrollToFn: VirtualizerOptions<T, Element>['scrollToFn'];
}

/**
 * The scroll element's size and position when the list is first built (its first rows need them),
 * read once. The virtualiser begins by scrolling to its initial offset, here where the element is:
 * a scroll that would move nothing and lay the fresh page out inside the commit, so it is left out.
 */
export function useInitialPlace<T extends HTMLElement>(element: T): InitialPlace<T> {
  const [place] = useState((): InitialPlace<T> => {
    const top = element.scrollTop;
    let first = true;
    return {
      rect: { width: element.clientWidth, height: element.clientHeight },
      top,
      scrollToFn: (offset, options, instance) => {
        const skip = first && offset === top && !options.adjustments;
        first = false;
        if (!skip) elementScroll(offset, options, instance);
      },
    };
  });
  return place;
}

/**
 * The virtualiser's measure of its scroll element, taken in a ResizeObserver's callbacks only:
 * they come once the frame is laid out, where the library's own measure also reads the size at
 * once, inside the commit that builds the list. Until the first callback the list goes by the
 * rect it was built with (`useInitialPlace`).
 */
export function observeRectAfterLayout<T extends Element>(
  instance: Virtualizer<T, Element>,
  onRect: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  // No observer (a test's DOM): the library's way.
  if (typeof ResizeObserver !== 'function') return observeElementRect(instance, onRect);
  const observer = new ResizeObserver(() =>
    onRect({ width: element.clientWidth, height: element.clientHeight }),
  );
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}
