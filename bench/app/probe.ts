// What the app benchmark records inside the page, from the start of each document: long tasks,
// key presses and how long each waited, the first wallpaper tile on screen, and the favourite
// control's taps with when the heart changed and when the write was stored. It looks only at what
// any user-facing page exposes: the DOM with its roles and names, and the browser's timings.

export interface ProbeOptions {
  /** The accessible names that identify a wallpaper tile start with this. */
  tilePrefix: string;
  /** The accessible name of the list's loading indicator. */
  loadingName: string;
  favouriteName: string;
  /** The User Timing mark the app sets once a favourite write is committed. */
  storedMark: string;
}

export interface FavouriteTap {
  /** When the click reached the page (the event's time stamp). */
  at: number;
  /** The control's pressed state when it was tapped. */
  before: string | null;
  /** The first frame after the control's pressed state changed. */
  shown: number | undefined;
}

export interface ProbeRecord {
  longTasks: { start: number; duration: number }[];
  /** Each key press: when it was sent, and how long until the page's first handler ran. */
  keys: { at: number; wait: number }[];
  /** Key presses the browser's event timing saw take 16 ms or more until the next paint. */
  slowKeys: { at: number; duration: number }[];
  /** The first frame that showed a wallpaper tile, and the list's loading indicator. */
  firstTile: number | undefined;
  loadingShown: number | undefined;
  taps: FavouriteTap[];
  stored: number[];
}

/** Runs in the page before any of its scripts (stringified into its init script: self-contained). */
export function installProbe(options: ProbeOptions): void {
  const record: ProbeRecord = {
    longTasks: [],
    keys: [],
    slowKeys: [],
    firstTile: undefined,
    loadingShown: undefined,
    taps: [],
    stored: [],
  };
  (window as unknown as { vistapadBench: ProbeRecord }).vistapadBench = record;

  const observe = (type: string, listener: (entry: PerformanceEntry) => void, extra = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(listener)).observe({
        type,
        buffered: true,
        ...extra,
      });
    } catch {
      // an entry type this browser does not know
    }
  };
  observe('longtask', (entry) =>
    record.longTasks.push({ start: entry.startTime, duration: entry.duration }),
  );
  observe(
    'event',
    (entry) => {
      if (entry.name === 'keydown')
        record.slowKeys.push({ at: entry.startTime, duration: entry.duration });
    },
    { durationThreshold: 16 },
  );
  observe('mark', (entry) => {
    if (entry.name === options.storedMark) record.stored.push(entry.startTime);
  });

  addEventListener(
    'keydown',
    (event) => record.keys.push({ at: event.timeStamp, wait: performance.now() - event.timeStamp }),
    { capture: true },
  );

  const favourite = (node: EventTarget | null) =>
    node instanceof Element
      ? node.closest(`[aria-label="${options.favouriteName}"][aria-pressed]`)
      : null;
  addEventListener(
    'click',
    (event) => {
      const control = favourite(event.target);
      if (control)
        record.taps.push({
          at: event.timeStamp,
          before: control.getAttribute('aria-pressed'),
          shown: undefined,
        });
    },
    { capture: true },
  );

  const tileSelector = `[aria-label^="${options.tilePrefix}"]`;
  const loadingSelector = `[role="progressbar"][aria-label="${options.loadingName}"]`;
  const watch = () => {
    new MutationObserver(() => {
      if (record.firstTile === undefined && document.querySelector(tileSelector)) {
        requestAnimationFrame(() => (record.firstTile ??= performance.now()));
      }
      if (record.loadingShown === undefined && document.querySelector(loadingSelector)) {
        requestAnimationFrame(() => (record.loadingShown ??= performance.now()));
      }
      const tap = record.taps[record.taps.length - 1];
      if (tap && tap.shown === undefined) {
        const control = document.querySelector(
          `[aria-label="${options.favouriteName}"][aria-pressed]`,
        );
        if (control && control.getAttribute('aria-pressed') !== tap.before)
          requestAnimationFrame(() => (tap.shown ??= performance.now()));
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-pressed', 'aria-label'],
    });
  };
  if (document.documentElement) watch();
  else addEventListener('DOMContentLoaded', watch, { once: true });
}
