// The built app in headless Chromium at 200, 20,000 and 100,000 wallpapers, measured the way a
// user meets it, through the page's DOM, roles and names only:
// - first start: the longest main-thread task, and the worst wait of a key press sent at a steady
//   pace while the catalogue is downloaded and stored;
// - second start: the first wallpaper tile on screen, as a ratio to 200;
// - a favourite tap: the heart shown, and the write made durable (the page's User Timing mark,
//   where the build sets one), each as a ratio to 200.
//
//   npm run bench:app                        three runs of each size
//   npm run bench:app -- --quick             one run, 200 and 20,000
//   npm run bench:app -- --cpu-throttle 4    slows the page's main thread 4x (a mid-range phone);
//                                            Chromium cannot throttle workers, so their work runs
//                                            at full speed
//   npm run bench:app -- --no-build          reuses the last build
// E2E_PORT_SHIFT moves the demo server's ports as for the browser tests.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { type Brand, loadBrand } from '../../tools/build/brand.ts';
import { startDemoServer } from '../../tools/demo/server.ts';
import { appTexts } from '../../vistapad/app/texts.ts';
import { AppPage } from '../../e2e/support/app-page.ts';
import { demoRoot, testBrands } from '../../e2e/support/apps.ts';
import { largeDocument, writeCatalogue } from '../../e2e/support/catalogues.ts';
import { launchProfile } from '../support/chromium.ts';
import { median, milliseconds, ratio, table } from '../support/stats.ts';
import { installProbe, type ProbeOptions, type ProbeRecord } from './probe.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const quick = args.includes('--quick');
const throttle = Number(option('--cpu-throttle') ?? 1);
const runs = Number(option('--runs') ?? (quick ? 1 : 3));
const sizes = quick ? [200, 20_000] : [200, 20_000, 100_000];
const taps = quick ? 3 : 7;
const keyInterval = 50;
const storedMark = 'vistapad:favourite-stored';

const brandFile = testBrands.demo;
const brand: Brand = loadBrand(brandFile);
const benchRoot = join(demoRoot, 'bench-app');
const appDir = join(benchRoot, 'app');
const probeOptions: ProbeOptions = {
  tilePrefix: appTexts.wallpaperLabel.split('{name}')[0]!,
  loadingName: appTexts.loadingLabel,
  favouriteName: appTexts.favouriteLabel,
  storedMark,
};

interface RunFigures {
  firstStartTile: number;
  longestTask: number;
  worstKeyWait: number;
  /** The slowest key press to its next paint (0 when the browser's event timing saw none). */
  worstKeyToPaint: number;
  keysInSync: number;
  secondStartTile: number;
  heartShown: number;
  stored: number | undefined;
  /** The longest main-thread task in the second after a tap. */
  tapLongestTask: number;
}

function buildApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', appDir, '--logLevel', 'warn', '--bypass-lock'],
      {
        env: { ...process.env, VISTAPAD_BRAND: brandFile },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build failed (${code})`)),
    );
  });
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { vistapadBench: ProbeRecord }).vistapadBench);

async function openPage(app: AppPage | undefined, newPage: () => Promise<Page>) {
  await app?.page.close();
  const page = await newPage();
  // tsx keeps function names through a helper that the page lacks: the script brings its own.
  await page.addInitScript({
    content: `(() => { const __name = (f) => f; (${installProbe})(${JSON.stringify(probeOptions)}); })();`,
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await page.context().newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { app: new AppPage(page), cdp };
}

/** Presses a key at a steady pace, each stamped with the time it was due, until stopped. */
function pressKeys(cdp: CDPSession): () => Promise<void> {
  const pending: Promise<unknown>[] = [];
  const timer = setInterval(() => {
    const timestamp = Date.now() / 1000;
    const key = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, timestamp };
    pending.push(
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 'a', ...key }).catch(() => 0),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }).catch(() => 0),
    );
  }, keyInterval);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measureSize(size: number, appUrl: string): Promise<RunFigures> {
  const profile = await launchProfile({ phone: true });
  try {
    const newPage = () => profile.context.newPage();
    // First start: a new installation downloads and stores the catalogue.
    let { app, cdp } = await openPage(undefined, newPage);
    const stopKeys = pressKeys(cdp);
    await app.page.goto(appUrl);
    await app.tiles().first().waitFor({ timeout: 300_000 });
    await pause(1000);
    await stopKeys();
    // What follows the first screen (saving, images) still belongs to the first start.
    await pause(2000);
    const first = await probe(app.page);
    // The synchronisation as the user sees it: from the list's loading indicator to a second
    // after the first tiles.
    const from = first.loadingShown ?? 0;
    const to = (first.firstTile ?? Infinity) + 1000;
    const keyed = first.keys.filter((key) => key.at >= from && key.at <= to);

    // Second start, the same day: from the stored catalogue.
    ({ app, cdp } = await openPage(app, newPage));
    await app.page.goto(appUrl);
    await app.tiles().first().waitFor({ timeout: 120_000 });
    await pause(1500);
    const second = await probe(app.page);

    // Favourite taps on the first wallpaper's page, each after the heart's burst has played.
    await app.tiles().first().click();
    await app.favouriteButton().waitFor();
    await pause(1000);
    for (let i = 0; i < taps; i++) {
      const before = await app.favouriteButton().getAttribute('aria-pressed');
      await app.favouriteButton().click();
      await app.page.waitForFunction(
        ([name, was]) =>
          document
            .querySelector(`[aria-label="${name}"][aria-pressed]`)
            ?.getAttribute('aria-pressed') !== was,
        [probeOptions.favouriteName, before] as const,
        { timeout: 30_000 },
      );
      await pause(1200);
    }
    const tapped = await probe(app.page);
    const tapTimes = tapped.taps.map((tap) => tap.at);
    const stored = tapTimes.map((at, i) => {
      const next = tapTimes[i + 1] ?? Infinity;
      const mark = tapped.stored.find((time) => time >= at && time < next);
      return mark === undefined ? undefined : mark - at;
    });
    const storedKnown = stored.filter((value) => value !== undefined);
    return {
      firstStartTile: first.firstTile ?? NaN,
      longestTask: Math.max(0, ...first.longTasks.map((task) => task.duration)),
      worstKeyWait: Math.max(0, ...keyed.map((key) => key.wait)),
      worstKeyToPaint: Math.max(
        0,
        ...first.slowKeys
          .filter((key) => key.at >= from && key.at <= to)
          .map((key) => key.duration),
      ),
      keysInSync: keyed.length,
      secondStartTile: second.firstTile ?? NaN,
      heartShown: median(tapped.taps.map((tap) => (tap.shown ?? NaN) - tap.at)),
      stored: storedKnown.length === stored.length ? median(storedKnown) : undefined,
      tapLongestTask: Math.max(
        0,
        ...tapped.longTasks
          .filter((task) => tapTimes.some((at) => task.start >= at && task.start < at + 1000))
          .map((task) => task.duration),
      ),
    };
  } finally {
    await profile.close();
  }
}

if (!args.includes('--no-build')) await buildApp();
const catalogues = new Map<number, string>();
const all = new Map<number, RunFigures[]>();
for (const size of sizes) {
  const dir = await writeCatalogue(
    join(benchRoot, `catalogue-${size}`),
    brand,
    largeDocument(brand, size),
  );
  catalogues.set(size, dir);
}
console.log(
  `The built app at ${sizes.map((s) => s.toLocaleString('en-US')).join(' / ')} wallpapers, headless Chromium ` +
    `412x860, profile on disk, CPU throttling ${throttle}x; median of ${runs} run(s); keys every ${keyInterval} ms ` +
    `during the first start; ${taps} favourite taps`,
);
for (let run = 0; run < runs; run++) {
  for (const size of sizes) {
    // One server at a time: the demo server listens on the brand's own ports.
    const server = await startDemoServer({ brand, catalogueDir: catalogues.get(size)!, appDir });
    try {
      all.set(size, [...(all.get(size) ?? []), await measureSize(size, server.appUrl)]);
    } finally {
      await server.close();
    }
    process.stderr.write('.');
  }
}
process.stderr.write('\n');

const of = (size: number, pick: (f: RunFigures) => number | undefined) => {
  const values = (all.get(size) ?? []).map(pick);
  return values.some((value) => value === undefined || Number.isNaN(value))
    ? undefined
    : median(values as number[]);
};
const base = sizes[0]!;
const largest = sizes[sizes.length - 1]!;
const rows: [string, (f: RunFigures) => number | undefined, 'ms' | 'ratio' | 'count', string][] = [
  ['first start: longest main-thread task', (f) => f.longestTask, 'ms', 'at most 50 ms'],
  ['first start: worst key-press wait in the sync', (f) => f.worstKeyWait, 'ms', 'under 50 ms'],
  ['first start: worst key press to next paint', (f) => f.worstKeyToPaint, 'ms', ''],
  ['first start: keys sent in the sync', (f) => f.keysInSync, 'count', ''],
  ['first start: first tile', (f) => f.firstStartTile, 'ms', ''],
  ['second start: first tile', (f) => f.secondStartTile, 'ratio', 'at most 1.2'],
  ['favourite tap: heart shown', (f) => f.heartShown, 'ratio', 'at most 1.5'],
  ['favourite tap: write durable', (f) => f.stored, 'ratio', 'at most 1.5'],
  ['favourite tap: longest task after it', (f) => f.tapLongestTask, 'ms', ''],
];
console.log(
  table(
    [
      'figure',
      ...sizes.flatMap((size) => [size.toLocaleString('en-US'), 'ratio to 200']),
      `target at ${largest.toLocaleString('en-US')}`,
    ],
    rows.map(([name, pick, kind, target]) => [
      name,
      ...sizes.flatMap((size) => {
        const value = of(size, pick);
        const shown = kind === 'count' ? String(value ?? 'n/a') : milliseconds(value);
        return [shown, kind === 'ratio' ? ratio(value, of(base, pick)) : ''];
      }),
      target,
    ]),
  ),
);
if (throttle > 1)
  console.log(
    `The CPU throttling slows the page's main thread only: Chromium refuses it for workers, so ` +
      'work moved into a worker runs at full speed here.',
  );
console.log(
  `"write durable" reads the page's "${storedMark}" mark; n/a where the build sets none. ` +
    'A key-press wait is the time from the moment the key was due to its first handler on the page, ' +
    "counted from the list's loading indicator to a second after the first tiles; " +
    'the browser reports a key press to its next paint only from 16 ms on (0: none that slow).',
);
