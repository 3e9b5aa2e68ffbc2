// The window classes every screen lays itself out by: compact under 600 CSS px wide (a phone; the
// screens exactly as on a phone), medium from 600 to 839 (a small tablet, a narrow browser
// window), expanded from 840 (a tablet held sideways, a laptop, a desktop). Also the device pixel
// ratio, which decides how large a picture must be to stay sharp in its box.
import { useSyncExternalStore } from 'react';

/** The widest a column of rows or text grows (settings, sheets): lines that stay readable. */
export const readableWidth = 720;

export type WindowClass = 'compact' | 'medium' | 'expanded';

/** The smallest width of the medium class, and of the expanded one. */
export const mediumFrom = 600;
export const expandedFrom = 840;

/** The window's class now; a resize across a class boundary renders again. */
export function useWindowClass(): WindowClass {
  return useSyncExternalStore(subscribeToWidth, currentClass, () => 'compact');
}

// A window without media queries (a test's document) cannot report its size: it counts as a
// phone's.
const measurable = () => typeof window.matchMedia === 'function';

// Only the class boundaries matter, not every pixel of a drag. Asked of media queries rather than
// read from innerWidth: on a phone, innerWidth lays the page out there and then, which in the
// commit of a freshly built screen is a long task of its own.
let classQueries: readonly [MediaQueryList, MediaQueryList] | undefined;
function queries(): readonly [MediaQueryList, MediaQueryList] {
  const query = (width: number) => window.matchMedia(`(min-width: ${width}px)`);
  classQueries ??= [query(mediumFrom), query(expandedFrom)];
  return classQueries;
}

function currentClass(): WindowClass {
  if (!measurable()) return 'compact';
  const [medium, expanded] = queries();
  return expanded.matches ? 'expanded' : medium.matches ? 'medium' : 'compact';
}

function subscribeToWidth(onChange: () => void): () => void {
  if (!measurable()) return () => {};
  for (const query of queries()) query.addEventListener('change', onChange);
  return () => {
    for (const query of queries()) query.removeEventListener('change', onChange);
  };
}

/** Device pixels per CSS pixel; follows a move to another screen and the browser's zoom. */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribeToRatio, currentRatio, () => 1);
}

function currentRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function subscribeToRatio(onChange: () => void): () => void {
  if (!measurable()) return () => {};
  // A resolution query matches only the ratio in force, so it is made anew after each change.
  let query: MediaQueryList | null = null;
  const listen = () => {
    query?.removeEventListener('change', changed);
    query = window.matchMedia(`(resolution: ${currentRatio()}dppx)`);
    query.addEventListener('change', changed);
  };
  const changed = () => {
    listen();
    onChange();
  };
  listen();
  return () => query?.removeEventListener('change', changed);
}
