// The browser database engines compared in headless Chromium, each inside a dedicated worker as
// the app will run it, on the app's wallpapers table; then the ways a large read can cross to the
// page. Every figure is a median of several runs, printed beside a floor measured in the same run.
//
//   npm run bench:engines                 20,000 and 100,000 rows, five runs
//   npm run bench:engines -- --quick      2,000 and 10,000 rows, one run
//   npm run bench:engines -- --runs 3
//   npm run bench:engines -- --crossings  the crossings to the page alone
//   npm run bench:engines -- --sizes 200,100000 --engines 'opfs|pool'   other sizes, some
//                                         engines (and the floor), by parts of their names
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { scrambledTextsPlugin } from '../../tools/build/scramble-plugin.ts';
import { launchProfile } from '../support/chromium.ts';
import { serveFolder } from '../support/static-server.ts';
import { median, milliseconds, ratio, table } from '../support/stats.ts';
import {
  crossingNames,
  type CrossingName,
  durable,
  engineNames,
  type EngineName,
} from './names.ts';
import type { AllEngineFigures as EngineFigures, CrossingFigures, EngineBench } from './page.ts';

/**
 * Bundles the benchmark page with Vite, serves the result from a local folder and drives it in
 * Chromium through the `engineBench` object the page puts on its window. Calls are awaited one at
 * a time, so no two measurements overlap. Engine figures gather in a map by engine and size, and
 * only their medians are printed; the crossings follow, and the download sizes are read from the
 * installed packages last. The page must be built and served before it can be opened.
 */
const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag's first occurrence; undefined when the flag is
 * absent or stands last.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const quick = args.includes('--quick');
/**
 * An explicit count wins over --quick: `--quick --runs 3` does three runs at the quick sizes.
 */
const runs = Number(option('--runs') ?? (quick ? 1 : 5));
const sizes =
  option('--sizes')?.split(',').map(Number) ?? (quick ? [2_000, 10_000] : [20_000, 100_000]);
const only = option('--engines');
const updates = quick ? 11 : 41;
const floorEngine: EngineName = 'sql.js, memory';
/**
 * The floor engine stays in whatever the filter says, because the ratios divide by its figures.
 * The filter is no regular expression: 'opfs|pool' is split at the bar and each part matched as a
 * substring without regard to case, which leaves four engines and the floor. With --crossings the
 * list is empty, so the engine loops below do nothing.
 */
const measuredEngines = args.includes('--crossings')
  ? []
  : engineNames.filter(
      (name) =>
        !only ||
        name === floorEngine ||
        only.split('|').some((part) => name.toLowerCase().includes(part.toLowerCase())),
    );

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Resolving '../..' leaves a trailing slash, which `bundleSizes` relies on when it appends
 * `node_modules/` directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = fileURLToPath(
  new URL('../../node_modules/.vistapad-bench-engines/', import.meta.url),
);

// The output folder lies outside Vite's root, where Vite empties it only if `emptyOutDir` is set.
// Workers are bundled with their own plugin list, so the plugin is given twice. The worker format
// has to be ES modules because the worker loads engines by dynamic import, which needs code
// splitting.
await build({
  root: here,
  configFile: false,
  base: './',
  logLevel: 'warn',
  plugins: [scrambledTextsPlugin()],
  worker: { format: 'es', plugins: () => [scrambledTextsPlugin()] },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
});

const server = await serveFolder(outDir);
const profile = await launchProfile();
const page = await profile.context.newPage();
page.on('console', (message) => {
  if (message.type() === 'error') console.error(`page: ${message.text()}`);
});

type Call<K extends keyof EngineBench> = Parameters<EngineBench[K]>;
/**
 * Playwright sends the callback to the page as source text, so it can't close over variables here;
 * the arguments travel separately as one serialized list.
 */
const measure = (...call: Call<'measure'>) =>
  page.evaluate(
    (a) => (window as unknown as { engineBench: EngineBench }).engineBench.measure(...a),
    call,
  );
const cross = (...call: Call<'cross'>) =>
  page.evaluate(
    (a) => (window as unknown as { engineBench: EngineBench }).engineBench.cross(...a),
    call,
  );

try {
  await page.goto(`${server.origin}/index.html`);
  // The page sets this title as its last statement, after `engineBench` is in place, so the calls
  // below can't come too early.
  await page.waitForFunction(() => document.title === 'ready');
  const isolated = await page.evaluate(() => self.crossOriginIsolated);
  console.log(
    `Browser database engines, ${(await profile.context.browser()?.version()) ?? 'Chromium'} headless, ` +
      `profile on disk, cross-origin isolated: ${isolated}; median of ${runs} run(s), ` +
      `${updates} one-row writes per run; floor: ${floorEngine}`,
  );

  // Runs take turns across engines, so a busy moment of the machine falls on all of them.
  const figures = new Map<string, EngineFigures[]>();
  for (let run = 0; run < runs; run++) {
    for (const size of sizes) {
      for (const engine of measuredEngines) {
        const result = await measure(engine, size, updates, run);
        const key = `${engine}|${size}`;
        figures.set(key, [...(figures.get(key) ?? []), result]);
        // One dot per measurement, on stderr so that redirected tables stay free of them: the
        // defaults give 5 runs × 2 sizes × 11 engines = 110.
        process.stderr.write('.');
      }
    }
  }
  process.stderr.write('\n');
  const medianOf = (
    engine: EngineName,
    size: number,
    pick: (f: EngineFigures) => number | undefined,
  ) => {
    // Second-start figures exist for durable engines only. Missing values are dropped before the
    // median, and with none left the result is undefined.
    const values = (figures.get(`${engine}|${size}`) ?? [])
      .map(pick)
      .filter((v) => v !== undefined);
    return values.length ? median(values) : undefined;
  };

  for (const size of measuredEngines.length ? sizes : []) {
    const floor = (pick: (f: EngineFigures) => number | undefined) =>
      medianOf(floorEngine, size, pick);
    // Each entry holds a title, the engine's figure and the floor's figure to divide by. The floor
    // is not durable and has no second start, so two columns have no ratio, and 'then all' is set
    // against its ordinary full read.
    const columns: [
      string,
      (f: EngineFigures) => number | undefined,
      (f: EngineFigures) => number | undefined,
    ][] = [
      ['insert all', (f) => f.insert, (f) => f.insert],
      ['replace all', (f) => f.replace, (f) => f.replace],
      ['write by file name', (f) => f.updateByFileName, (f) => f.updateByFileName],
      ['write by id', (f) => f.updateById, (f) => f.updateById],
      ['read all', (f) => f.read, (f) => f.read],
      ['2nd start: engine ready', (f) => f.engineReady, () => undefined],
      ['open', (f) => f.reopen, () => undefined],
      ['first 60 rows', (f) => f.firstScreen, (f) => f.firstScreen],
      ['then all', (f) => f.readReopened, (f) => f.read],
    ];
    console.log(
      `\n${size.toLocaleString('en-US')} wallpapers (ratio to ${floorEngine}; writes durable where the engine is)`,
    );
    console.log(
      table(
        ['engine', ...columns.flatMap(([name]) => [name, 'ratio'])],
        measuredEngines.map((engine) => [
          engine + (durable(engine) ? '' : ' (not durable)'),
          ...columns.flatMap(([, pick, floorPick]) => {
            const value = medianOf(engine, size, pick);
            return [milliseconds(value), ratio(value, floor(floorPick))];
          }),
        ]),
      ),
    );
  }

  // The last size listed, not the largest: `--sizes 100000,200` crosses 200 rows.
  const crossingSize = sizes[sizes.length - 1]!;
  const crossings = new Map<CrossingName, CrossingFigures[]>();
  await cross(crossingNames[0], crossingSize); // warm-up: the worker reads the rows once
  // At least three rounds, even with --quick. The page keeps one worker for all crossings, so the
  // warm-up above serves every round.
  for (let run = 0; run < Math.max(runs, 3); run++) {
    for (const form of crossingNames) {
      crossings.set(form, [...(crossings.get(form) ?? []), await cross(form, crossingSize)]);
    }
  }
  const crossingMedian = (form: CrossingName, pick: (f: CrossingFigures) => number) =>
    median((crossings.get(form) ?? []).map(pick));
  // Added up within each run before the median is taken, so the total can differ from the two
  // printed columns together: receive 1, 2, 3 and records 5, 1, 3 have medians 2 and 3, but the
  // sums 6, 3, 6 have median 6.
  const mainThread = (f: CrossingFigures) => f.receive + f.records;
  const cheapest = Math.min(...crossingNames.map((form) => crossingMedian(form, mainThread)));
  console.log(
    `\n${crossingSize.toLocaleString('en-US')} wallpapers from the worker to the page's records ` +
      '(page-side times; ratio to the cheapest form)',
  );
  console.log(
    table(
      [
        'form',
        'worker builds',
        'page receives',
        'page builds records',
        'page total',
        'ratio',
        'longest task',
        'post to records',
      ],
      crossingNames.map((form) => {
        const total = crossingMedian(form, mainThread);
        return [
          form,
          milliseconds(crossingMedian(form, (f) => f.encode)),
          milliseconds(crossingMedian(form, (f) => f.receive)),
          milliseconds(crossingMedian(form, (f) => f.records)),
          milliseconds(total),
          ratio(total, cheapest),
          milliseconds(crossingMedian(form, (f) => f.longestTask)),
          milliseconds(crossingMedian(form, (f) => f.latency)),
        ];
      }),
    ),
  );

  console.log(
    '\nDownload size of each engine as published (JavaScript + WebAssembly the set-up loads)',
  );
  console.log(table(['engine', 'files', 'bytes', 'gzip'], bundleSizes()));
} finally {
  await profile.close();
  await server.close();
}

/**
 * Measures the packages' published files, not the Vite output. The lists are kept by hand and have
 * to follow the imports in engines.ts; a path that doesn't exist makes the read throw.
 */
function bundleSizes(): string[][] {
  const modules = `${root}node_modules/`;
  // Only the start of this chunk's name is fixed here, so the folder is searched for it.
  const sqliteWasmChunk = readdirSync(`${modules}@sqlite.org/sqlite-wasm/dist`).find((name) =>
    name.startsWith('sqlite3-bundler-friendly'),
  );
  const wa = '@journeyapps/wa-sqlite/';
  const waApi = [
    `${wa}src/sqlite-api.js`,
    `${wa}src/sqlite-constants.js`,
    `${wa}src/VFS.js`,
    `${wa}src/FacadeVFS.js`,
  ];
  const sets: [string, string[]][] = [
    ['sql.js', ['sql.js/dist/sql-wasm.js', 'sql.js/dist/sql-wasm.wasm']],
    [
      'sqlite-wasm with opfs-sahpool',
      [
        '@sqlite.org/sqlite-wasm/dist/index.mjs',
        `@sqlite.org/sqlite-wasm/dist/${sqliteWasmChunk}`,
        '@sqlite.org/sqlite-wasm/dist/sqlite3.wasm',
      ],
    ],
    [
      'wa-sqlite sync build + OPFSCoopSyncVFS',
      [
        `${wa}dist/wa-sqlite.mjs`,
        `${wa}dist/wa-sqlite.wasm`,
        ...waApi,
        `${wa}src/examples/OPFSCoopSyncVFS.js`,
      ],
    ],
    [
      'wa-sqlite Asyncify build + IDBBatchAtomicVFS',
      [
        `${wa}dist/wa-sqlite-async.mjs`,
        `${wa}dist/wa-sqlite-async.wasm`,
        ...waApi,
        `${wa}src/WebLocksMixin.js`,
        `${wa}src/examples/IDBBatchAtomicVFS.js`,
      ],
    ],
  ];
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  return sets.map(([name, files]) => {
    const contents = files.map((file) => readFileSync(`${modules}${file}`));
    const bytes = contents.reduce((sum, content) => sum + content.length, 0);
    // Each file is compressed by itself and the sizes added, as separate downloads would be.
    const gzip = contents.reduce((sum, content) => sum + gzipSync(content, { level: 9 }).length, 0);
    return [name, String(files.length), kib(bytes), kib(gzip)];
  });
}
