// How far a publishing run is: a progress bar on a terminal, plain lines every few seconds
// when the output goes to a file or a CI log. The time left comes from the work done (the pixels
// prepared), not the images counted: a drawing costs many photos, a cached image next to nothing.
import cliProgress from 'cli-progress';

/** Images done of all, and the work done of all the work (in any unit; 0 of 0 when unknown). */
export type ProgressListener = (
  done: number,
  total: number,
  workDone?: number,
  workTotal?: number,
) => void;

export interface ProgressReporter {
  update: ProgressListener;
  stop(): void;
}

export function progressReporter(
  stream: NodeJS.WriteStream = process.stderr,
  intervalMs = 5000,
  now: () => number = Date.now,
): ProgressReporter {
  const started = now();
  if (stream.isTTY) {
    const bar = new cliProgress.SingleBar(
      {
        stream,
        format: 'images {bar} {value}/{total} | {rate}/s | {left}',
        hideCursor: true,
      },
      cliProgress.Presets.shades_classic,
    );
    let running = false;
    return {
      update(done, total, workDone = done, workTotal = total) {
        const seconds = (now() - started) / 1000;
        const rate = (done / Math.max(0.001, seconds)).toFixed(1);
        const left = timeLeft(done, total, workDone, workTotal, seconds);
        if (!running) {
          bar.start(total, done, { rate, left });
          running = true;
        } else {
          bar.update(done, { rate, left });
        }
      },
      stop: () => bar.stop(),
    };
  }
  let last = started;
  return {
    update(done, total, workDone = done, workTotal = total) {
      const at = now();
      if (done < total && at - last < intervalMs) return;
      last = at;
      stream.write(`${progressLine(done, total, (at - started) / 1000, workDone, workTotal)}\n`);
    },
    stop() {},
  };
}

/** "120/309 images (38.5/s, about 5 s left)" */
export function progressLine(
  done: number,
  total: number,
  seconds: number,
  workDone = done,
  workTotal = total,
): string {
  const rate = done / Math.max(0.001, seconds);
  return `${done}/${total} images (${rate.toFixed(1)}/s, ${timeLeft(done, total, workDone, workTotal, seconds)})`;
}

function timeLeft(
  done: number,
  total: number,
  workDone: number,
  workTotal: number,
  seconds: number,
): string {
  if (done >= total) return 'done';
  // Work done so far at the pace so far; all work done (cached images only left): by count.
  const [part, whole] =
    workTotal > 0 && workDone < workTotal ? [workDone, workTotal] : [done, total];
  if (part <= 0) return 'starting';
  return `about ${Math.ceil((seconds * (whole - part)) / part)} s left`;
}
