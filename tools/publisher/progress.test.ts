import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { progressLine, progressReporter } from './progress.ts';

/** A stream that says it is (or is not) a terminal, and keeps what is written to it. */
function stream(isTTY: boolean) {
  const out = Object.assign(new PassThrough(), { isTTY, columns: 120, rows: 40 });
  let text = '';
  out.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { out: out as unknown as NodeJS.WriteStream, text: () => text };
}

describe('progress', () => {
  it('draws a bar with count, rate and time left on a terminal', () => {
    const { out, text } = stream(true);
    let now = 0;
    const progress = progressReporter(out, 5000, () => now);
    progress.update(0, 10);
    now = 2000;
    progress.update(4, 10);
    progress.stop();
    expect(text()).toMatch(/images .*4\/10 \| 2\.0\/s \| about 3 s left/);
  });

  it('writes a plain line every interval, and the last one, elsewhere', () => {
    const { out, text } = stream(false);
    let now = 0;
    const progress = progressReporter(out, 5000, () => now);
    for (const [at, done] of [
      [1000, 1],
      [5000, 5],
      [6000, 6],
      [8000, 10],
    ]) {
      now = at!;
      progress.update(done!, 10);
    }
    expect(text().trim().split('\n')).toEqual([
      '5/10 images (1.0/s, about 5 s left)',
      '10/10 images (1.3/s, done)',
    ]);
  });

  it.each([
    // One drawing of nine tenths of the work done in 9 s: 1 s left, though 9 of 10 images wait.
    [1, 10, 9, 90, 100, '1/10 images (0.1/s, about 1 s left)'],
    // The other way round: nine cached images and the one large image still to come.
    [9, 10, 1, 0, 100, '9/10 images (9.0/s, starting)'],
    [9, 10, 1, 50, 100, '9/10 images (9.0/s, about 1 s left)'],
    // Nothing but cached images: by count.
    [5, 10, 1, 0, 0, '5/10 images (5.0/s, about 1 s left)'],
  ])(
    'estimates the time left from the work done: %i/%i in %i s, work %i/%i',
    (done, total, seconds, workDone, workTotal, line) => {
      expect(progressLine(done, total, seconds, workDone, workTotal)).toBe(line);
    },
  );
});
