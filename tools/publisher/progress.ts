// How far a publishing run is: a progress bar on a terminal, plain lines every few seconds
// when the output goes to a file or a CI log.
import cliProgress from 'cli-progress';

export type ProgressListener = (done: number, total: number) => void;

export interface ProgressReporter {
  update: ProgressListener;
  stop(): void;
}

export function progressReporter(
  stream: NodeJS.WriteStream = process.stderr,
  intervalMs = 5000,
  now: () => number = Date.now,
): ProgressReporter {
  if (stream.isTTY) {
    const bar = new cliProgress.SingleBar(
      {
        stream,
        format: 'images {bar} {value}/{total} | {rate}/s | {eta_formatted} left',
        hideCursor: true,
        etaBuffer: 50,
      },
      cliProgress.Presets.shades_classic,
    );
    const started = now();
    let running = false;
    return {
      update(done, total) {
        const rate = (done / Math.max(0.001, (now() - started) / 1000)).toFixed(1);
        if (!running) {
          bar.start(total, done, { rate });
          running = true;
        } else {
          bar.update(done, { rate });
        }
      },
      stop: () => bar.stop(),
    };
  }
  const started = now();
  let last = started;
  return {
    update(done, total) {
      const at = now();
      if (done < total && at - last < intervalMs) return;
      last = at;
      stream.write(`${progressLine(done, total, (at - started) / 1000)}\n`);
    },
    stop() {},
  };
}

/** "120/309 images (38.5/s, about 5 s left)" */
export function progressLine(done: number, total: number, seconds: number): string {
  const rate = done / Math.max(0.001, seconds);
  const left = done >= total ? 'done' : `about ${Math.ceil((total - done) / rate)} s left`;
  return `${done}/${total} images (${rate.toFixed(1)}/s, ${rate > 0 ? left : 'starting'})`;
}
