// One process of the publisher's pool: prepares the images it is sent, one at a time, and writes
// their files itself, so no large buffer crosses between processes.
import { readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { type PrepareJob, type PrepareReply, threadsVariable } from './workers.ts';
import { prepareImage } from './images.ts';

// The pool keeps every core busy with one image per process; libvips' own threads on top would
// only contend for the same cores, unless the pool is smaller than the machine.
sharp.concurrency(Number(process.env[threadsVariable] ?? 1));

process.on('message', (job: PrepareJob) => {
  void run(job).then((reply) => process.send!(reply));
});

async function run(job: PrepareJob): Promise<PrepareReply> {
  try {
    const bytes = await readFile(job.source);
    const ready = await prepareImage(bytes, job.publishedName, job.options);
    await Promise.all([
      writeFile(job.files.full, ready.full),
      writeFile(job.files.medium, ready.medium),
      writeFile(job.files.large, ready.large),
    ]);
    const { full, medium, large, ...meta } = ready;
    void medium;
    void large;
    return { meta: { ...meta, sizeBytes: full.length } };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
