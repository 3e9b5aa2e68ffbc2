// Publishing a generated collection of drawings (SVG), transparent PNGs and large photos (JPEG):
// the publisher's first run against the same image work done directly with sharp, a process per
// core (`-- --ways` also times a worker thread per core and one process with sharp's own threads,
// both far slower); then the same folder again from the cache, against the first run.
// npm run bench:publish [-- --quick] [-- --ways]
import { fork } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { loadBrand } from '../../tools/build/brand.ts';
import { publishCatalogue } from '../../tools/publisher/publish.ts';
import { type DirectJob, prepareDirect } from './direct.ts';

const quick = process.argv.includes('--quick');
/** Also time worker threads and sharp's own threads against processes. */
const allWays = process.argv.includes('--ways');
const rounds = quick ? 1 : 2;
const cores = availableParallelism();
const perKind = quick ? cores : cores * 3;
/** Photos take long to make: a few are made, the others copied with a difference. */
const distinctPhotos = Math.min(perKind, 6);
const directFile = fileURLToPath(new URL('./direct.ts', import.meta.url));
const threadEntry = fileURLToPath(new URL('./thread-entry.mjs', import.meta.url));
const scratch = await mkdtemp(join(tmpdir(), 'bench-publish-'));

/** A drawing with gradients, a blur and text: the kind that costs the most to draw. */
function drawing(i: number, blurred = true): string {
  const [w, h] = i % 2 ? [1920, 1080] : [1080, 1920];
  const circles = Array.from(
    { length: 40 },
    (_, k) =>
      `<circle cx="${(k * 97 + i * 13) % w}" cy="${(k * 61 + i * 7) % h}" r="${40 + ((k * 29) % 200)}" ` +
      `fill="hsl(${(k * 37 + i * 11) % 360},70%,55%)" fill-opacity="0.6"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${i * 23},60%,30%)"/>` +
    `<stop offset="1" stop-color="hsl(${i * 23 + 120},60%,60%)"/></linearGradient>` +
    `<filter id="b"><feGaussianBlur stdDeviation="12"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/><g${blurred ? ' filter="url(#b)"' : ''}>${circles}</g>` +
    `<text x="60" y="${h - 80}" font-size="96" fill="#fff">Wallpaper ${i}</text></svg>`
  );
}

async function generate(input: string): Promise<void> {
  const categories = ['Drawings', 'Transparent', 'Photos'].map((name) => join(input, name));
  for (const folder of categories) await mkdir(folder, { recursive: true });
  const [drawings, transparent, photos] = categories as [string, string, string];
  const grain = await sharp({
    create: {
      width: 6000,
      height: 4000,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .composite([{ input: Buffer.from(drawing(0)), blend: 'overlay', tile: true }])
    .raw()
    .toBuffer();
  const jobs: Promise<unknown>[] = [];
  for (let i = 0; i < perKind; i++) {
    jobs.push(
      sharp(Buffer.from(drawing(i))).toFile(join(drawings, `drawing-${i}.svg`)),
      sharp(Buffer.from(drawing(i + 1000, false)), { density: 144 })
        .resize(2400, 2400, { fit: 'fill' })
        .composite([
          {
            input: Buffer.from(
              '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="2400">' +
                '<circle cx="1200" cy="1200" r="1100" fill="#fff"/></svg>',
            ),
            blend: 'dest-in',
          },
        ])
        .png()
        .toFile(join(transparent, `cutout-${i}.png`)),
    );
    if (i < distinctPhotos) {
      // A photo of 24 megapixels with grain, which compresses like a photo does.
      jobs.push(
        sharp(grain, { raw: { width: 6000, height: 4000, channels: 3 } })
          .modulate({ hue: (i * 29) % 360, brightness: 0.8 + (i % 5) / 10 })
          .jpeg({ quality: 88 })
          .toFile(join(photos, `photo-${i}.jpg`)),
      );
    }
    if (jobs.length >= cores) await Promise.all(jobs.splice(0));
  }
  await Promise.all(jobs);
  // The other photos are those, each with a comment of its own: other files, the same work.
  for (let i = distinctPhotos; i < perKind; i++) {
    const photo = await readFile(join(photos, `photo-${i % distinctPhotos}.jpg`));
    const text = Buffer.from(`photo ${i}`);
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, text.length + 2]), text]);
    await writeFile(
      join(photos, `photo-${i}.jpg`),
      Buffer.concat([photo.subarray(0, 2), comment, photo.subarray(2)]),
    );
  }
}

/** The jobs of the floor: every image under the name the publisher gives it. */
async function directJobs(input: string, out: string): Promise<DirectJob[]> {
  const hosts = [join(out, 'first'), join(out, 'second')];
  await Promise.all(hosts.map((host) => mkdir(host, { recursive: true })));
  const jobs: DirectJob[] = [];
  for (let i = 0; i < perKind; i++) {
    jobs.push(
      { source: join(input, 'Drawings', `drawing-${i}.svg`), hosts, name: `drawing-${i}.png` },
      { source: join(input, 'Transparent', `cutout-${i}.png`), hosts, name: `cutout-${i}.png` },
      { source: join(input, 'Photos', `photo-${i}.jpg`), hosts, name: `photo-${i}.jpg` },
    );
  }
  return jobs;
}

interface Runner {
  send(job: DirectJob): void;
  onDone(done: () => void): void;
  stop(): Promise<void>;
}

/** Hands out the jobs one at a time to whichever runner is free. */
async function runQueue(jobs: DirectJob[], runners: Runner[]): Promise<void> {
  let next = 0;
  await Promise.all(
    runners.map(
      (runner) =>
        new Promise<void>((resolve) => {
          const give = () => (next < jobs.length ? runner.send(jobs[next++]!) : resolve());
          runner.onDone(give);
          give();
        }),
    ),
  );
  await Promise.all(runners.map((runner) => runner.stop()));
}

const floors = {
  async processes(jobs: DirectJob[]) {
    const runners = Array.from({ length: cores }, (): Runner => {
      const child = fork(directFile, [], { execArgv: ['--import', 'tsx'] });
      return {
        send: (job) => child.send(job),
        onDone: (done) => child.on('message', done),
        stop: () =>
          new Promise((resolve) => {
            child.once('exit', () => resolve());
            child.disconnect();
          }),
      };
    });
    await runQueue(jobs, runners);
  },
  async threads(jobs: DirectJob[]) {
    const runners = Array.from({ length: cores }, (): Runner => {
      const worker = new Worker(threadEntry);
      return {
        send: (job) => worker.postMessage(job),
        onDone: (done) => worker.on('message', done),
        stop: () => worker.terminate().then(() => undefined),
      };
    });
    await runQueue(jobs, runners);
  },
  /** One process; sharp runs as many images at once as libuv's pool has threads. */
  async sharpThreads(jobs: DirectJob[]) {
    let next = 0;
    const one = async () => {
      while (next < jobs.length) await prepareDirect(jobs[next++]!);
    };
    await Promise.all(Array.from({ length: cores }, one));
  },
};

const timed = async <T>(work: () => Promise<T>) => {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
};

try {
  const input = join(scratch, 'input');
  const generated = await timed(() => generate(input));
  console.log(
    `${perKind * 3} images (${perKind} SVG drawings, ${perKind} transparent PNGs, ${perKind} ` +
      `24-megapixel JPEGs) generated in ${generated.ms.toFixed(0)} ms; ${cores} cores`,
  );

  // The ways to spread sharp's work over the cores, once each (the measurement behind the
  // publisher's pool of processes); by default only the fastest, processes.
  const ways = allWays ? Object.entries(floors) : [['processes', floors.processes] as const];
  const floorOnce = async (name: string, run: (jobs: DirectJob[]) => Promise<void>) => {
    const out = join(scratch, `direct-${name}`);
    const jobs = await directJobs(input, out);
    const { ms } = await timed(() => run(jobs));
    await rm(out, { recursive: true, force: true });
    return ms;
  };
  const brand = loadBrand('brand/demo.json');
  const publishOnce = async (round: number) => {
    const options = {
      inputDir: input,
      outputDir: join(scratch, `out-${round}`),
      brand,
      cacheDir: join(scratch, `cache-${round}`),
    };
    const first = await timed(() => publishCatalogue(options));
    return { options, first };
  };

  // Floor and publisher in turns, the best of each: the machine's other load falls on both.
  const floorTimes: Record<string, number> = {};
  let best: Awaited<ReturnType<typeof publishOnce>> | null = null;
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of round === 0 ? ways : ways.slice(0, 1)) {
      const ms = await floorOnce(name, run);
      floorTimes[name] = Math.min(floorTimes[name] ?? Infinity, ms);
      console.log(`sharp directly, ${name}: ${ms.toFixed(0)} ms`);
    }
    const run = await publishOnce(round);
    console.log(
      `publisher, first run: ${run.first.ms.toFixed(0)} ms (${run.first.value.processes} ` +
        `processes, ${run.first.value.cacheHits} from the cache)`,
    );
    if (!best || run.first.ms < best.first.ms) best = run;
  }
  const floor = Math.min(...Object.values(floorTimes));
  const { options, first } = best!;
  const second = await timed(() => publishCatalogue(options));
  console.log(
    `publisher, again unchanged: ${second.ms.toFixed(0)} ms (${second.value.cacheHits} from the cache)`,
  );
  console.log(
    `publisher first run / sharp directly across all cores (best of ${rounds} each): ` +
      `${(first.ms / floor).toFixed(3)} (target at most 1.3)`,
  );
  console.log(`again unchanged / first run: ${(second.ms / first.ms).toFixed(3)}`);
} finally {
  await rm(scratch, { recursive: true, force: true });
}
