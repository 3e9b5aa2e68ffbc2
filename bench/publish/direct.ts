// The floor of the publishing benchmark: the publisher's image work (a drawing drawn to cover a
// large phone screen, the full image, two thumbnails, each put on both hosts) done with sharp
// and nothing else: no checks, names, cache or document. Runs in a child process, a worker thread
// or the calling process, taking one image at a time from whoever runs it.
import { link, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { isMainThread, parentPort } from 'node:worker_threads';
import sharp, { type Sharp } from 'sharp';

export interface DirectJob {
  source: string;
  /** The two host folders. */
  hosts: string[];
  name: string;
}

const boxes = [
  { suffix: 'm', width: 466, height: 728 },
  { suffix: 'h', width: 1440, height: 492 },
];

function encode(image: Sharp, format: string, quality: number): Promise<Buffer> {
  if (format === 'png') return image.png({ compressionLevel: 9, palette: quality < 90 }).toBuffer();
  if (format === 'webp') return image.webp({ quality, alphaQuality: 100 }).toBuffer();
  return image.jpeg({ quality }).toBuffer();
}

export async function prepareDirect(job: DirectJob): Promise<void> {
  const bytes = await readFile(job.source);
  const metadata = await sharp(bytes).metadata();
  let full = bytes;
  if (metadata.format === 'svg') {
    const cover = Math.max(1440 / metadata.width, 3200 / metadata.height);
    const scale = Math.min(cover, 8192 / Math.max(metadata.width, metadata.height));
    full = await sharp(bytes, { density: 72 * scale })
      .png({ compressionLevel: 9 })
      .toBuffer();
  }
  const format = extname(job.name) === '.png' ? 'png' : 'jpeg';
  const files: [string, Buffer][] = [[job.name, full]];
  for (const box of boxes) {
    const thumbnail = await encode(
      sharp(full).resize({ width: box.width, height: box.height, fit: 'outside' }),
      format,
      80,
    );
    files.push([job.name.replace('.', `${box.suffix}.`), thumbnail]);
  }
  // Written once, linked into the other host, as the publisher does.
  const [first, ...others] = job.hosts as [string, ...string[]];
  await Promise.all(files.map(([name, data]) => writeFile(join(first, name), data)));
  await Promise.all(
    others.flatMap((host) => files.map(([name]) => link(join(first, name), join(host, name)))),
  );
}

// As a child process or a worker thread (one per core, so libvips gets one thread each): one job
// per message, "done" after each.
if (process.send && isMainThread) {
  sharp.concurrency(1);
  process.on('message', (job: DirectJob) => {
    void prepareDirect(job).then(() => process.send!('done'));
  });
} else if (!isMainThread) {
  sharp.concurrency(1);
  parentPort!.on('message', (job: DirectJob) => {
    void prepareDirect(job).then(() => parentPort!.postMessage('done'));
  });
}
