// What the app benchmark records inside the page, from the start of each document: long tasks,
// key presses to their next paint, the first decoded picture on screen, the favourite control's
// taps with when the heart changed, and, on demand, every frame of a fling with whether it showed
// a blank tile. It looks only at what any user-facing page exposes: the DOM with its roles and
// names, and the browser's timings, so the floor pages are measured by the same code.

export interface ProbeOptions {
  /** The accessible names that identify a wallpaper tile start with this. */
  tilePrefix: string;
  favouriteName: string;
}

export interface FavouriteTap {
  /** When the click reached the page (the event's time stamp). */
  at: number;
  /** The control's pressed state when it was tapped. */
  before: string | null;
  /** The first frame after the control's pressed state changed. */
  shown: number | undefined;
}

export interface FlingRecord {
  frames: number;
  dropped: number;
  blank: number;
  travelled: number;
}

export interface ProbeRecord {
  longTasks: { start: number; duration: number }[];
  /** Each key press: when it came, and the end of the first frame after it. */
  keys: { at: number; toPaint: number }[];
  /** The first frame that showed a decoded catalogue picture in view. */
  firstPicture: number | undefined;
  taps: FavouriteTap[];
  fling?: FlingRecord;
}

/** Runs in the page before any of its scripts (stringified into its init script: self-contained). */
export function installProbe(options: ProbeOptions): void {
  const record: ProbeRecord = { longTasks: [], keys: [], firstPicture: undefined, taps: [] };
  const target = window as unknown as {
    vistapadBench: ProbeRecord;
    vistapadFling: { start(): void; stop(): FlingRecord };
  };
  target.vistapadBench = record;

  try {
    new PerformanceObserver((list) =>
      list
        .getEntries()
        .forEach((entry) =>
          record.longTasks.push({ start: entry.startTime, duration: entry.duration }),
        ),
    ).observe({ type: 'longtask', buffered: true });
  } catch {
    // a browser without long-task timing
  }

  // The end of the frame after a key: a task queued from the frame's animation callback runs
  // once that frame is painted.
  addEventListener(
    'keydown',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() =>
        setTimeout(() => record.keys.push({ at, toPaint: performance.now() - at }), 0),
      );
    },
    { capture: true },
  );

  // A picture counts once it is decoded, in view and larger than an icon (the start page's logo).
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width >= 100 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  };
  // Load events of elements never reach the window: listened for on the document.
  document.addEventListener(
    'load',
    (event) => {
      const image = event.target;
      if (record.firstPicture !== undefined || !(image instanceof HTMLImageElement)) return;
      image
        .decode()
        .then(() => {
          if (inView(image))
            requestAnimationFrame(() => (record.firstPicture ??= performance.now()));
        })
        .catch(() => undefined);
    },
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
  const watch = () =>
    new MutationObserver(() => {
      const tap = record.taps[record.taps.length - 1];
      if (!tap || tap.shown !== undefined) return;
      const control = document.querySelector(
        `[aria-label="${options.favouriteName}"][aria-pressed]`,
      );
      if (control && control.getAttribute('aria-pressed') !== tap.before)
        requestAnimationFrame(() => (tap.shown ??= performance.now()));
    }).observe(document.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-pressed'],
    });
  if (document.documentElement) watch();
  else addEventListener('DOMContentLoaded', watch, { once: true });

  // A fling: every frame's time, and whether some point of the grid showed a tile without its
  // picture (or no tile at all). Points are probed in pairs 5 px apart, so a gap between rows
  // is never taken for a missing tile.
  let flinging = false;
  let fling: FlingRecord = { frames: 0, dropped: 0, blank: 0, travelled: 0 };
  const tileSelector = `[aria-label^="${options.tilePrefix}"]`;
  const decodedAt = (x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)?.closest(tileSelector);
    const image = hit?.parentElement?.querySelector('img');
    return image ? image.complete && image.naturalWidth > 0 : hit ? false : undefined;
  };
  const blankFrame = (grid: Element) => {
    const box = grid.getBoundingClientRect();
    const bottom = Math.min(box.bottom, innerHeight);
    // Scrolled to its end, the grid's last row may be short: no tile there is the list's end.
    const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
    for (let y = box.top + 30; y < bottom - 30; y += 90) {
      for (const x of [
        box.left + box.width / 6,
        box.left + box.width / 2,
        box.left + (box.width * 5) / 6,
      ]) {
        const a = decodedAt(x, y);
        if (a === true) continue;
        const b = decodedAt(x, y + 5);
        if (a === false || b === false || (a === undefined && b === undefined && !atEnd))
          return true;
      }
    }
    return false;
  };
  target.vistapadFling = {
    start() {
      const grid = [...document.querySelectorAll('[data-wallpaper-grid]')].find(
        (element) => element.getBoundingClientRect().height > 0,
      );
      if (!grid) throw new Error('no grid to fling');
      fling = { frames: 0, dropped: 0, blank: 0, travelled: 0 };
      flinging = true;
      const top = grid.scrollTop;
      let last: number | undefined;
      const frame = (time: number) => {
        if (!flinging) return;
        if (last !== undefined)
          fling.dropped += Math.max(0, Math.round((time - last) / (1000 / 60)) - 1);
        last = time;
        fling.frames++;
        if (blankFrame(grid)) fling.blank++;
        fling.travelled = grid.scrollTop - top;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    stop() {
      flinging = false;
      return fling;
    },
  };
}
