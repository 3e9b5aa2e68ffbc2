// The built app in headless Chromium at 200, 20,000 and 100,000 wallpapers, beside a floor measured
// in the same run (static pages of the same pictures from the same server), the way a user meets
// it, through the page's DOM, roles and names only. Each round measures every size and the floor
// in turn; ratios are taken within a round, then the median over the rounds.
//
// - first start (a new installation) and second start (a new browser on the same profile): the
//   first decoded picture on screen, at 1x and 4x CPU, as a ratio to the floor's first and second
//   visit; the longest main-thread task and the total blocking time at 4x;
// - key presses typed into the category search as soon as it shows, each to its next paint;
// - a first start over Slow 4G (400 kbit/s, 400 ms round trip) for the whole browser, workers
//   included: its traffic goes through the benchmark's own throttling proxy;
// - a 5 s fling of the Wallpapers grid: frames dropped and frames that showed a blank tile,
//   against a static grid of the same thumbnails;
// - a favourite tap: the heart drawn, and the longest task after it.
//
//   npm run bench:app                        5 rounds; Slow 4G in 1 round
//   npm run bench:app -- --rounds 3 --slow-rounds 2
//   npm run bench:app -- --quick             1 round, 200 and 20,000
//   npm run bench:app -- --sizes 200,100000  other sizes
//   npm run bench:app -- --no-slow           without the Slow 4G starts
//   npm run bench:app -- --no-build          reuses the last build
//   npm run bench:app -- --port 9890         the one port the benchmark's server listens on
//   npm run bench:app -- --root <folder>     where the build and the catalogues go (another build
//                                            kept beside the last one, for a comparison)
// Chromium cannot slow workers' CPU: at 4x their work runs at full speed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Brand } from '../../tools/build/brand.ts';
import { startDemoServer } from '../../tools/demo/server.ts';
import { appTexts } from '../../vistapad/app/texts.ts';
import { demoRoot } from '../../e2e/support/apps.ts';
import { launchProfile, type Profile } from '../support/chromium.ts';
import { median, milliseconds, table } from '../support/stats.ts';
import { benchBrand, benchCatalogue, writeFloorPages } from './fixtures.ts';
import { type FlingRecord, installProbe, type ProbeOptions, type ProbeRecord } from './probe.ts';
import { slow4g, startThrottleProxy } from './throttle-proxy.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const quick = args.includes('--quick');
const rounds = Number(option('--rounds') ?? (quick ? 1 : 5));
const slowRounds = args.includes('--no-slow') ? 0 : Number(option('--slow-rounds') ?? 1);
const sizes = (option('--sizes') ?? (quick ? '200,20000' : '200,20000,100000'))
  .split(',')
  .map(Number);
// Clear of the browser tests (8790 to 9791 with any E2E_PORT_SHIFT) and of the demo (8790).
const port = Number(option('--port') ?? 9890);
const taps = 5;
const typed = ['o', 'r', 'Backspace', 'Backspace'];
const keyRounds = 4;
const keyGapMs = 120;
const flingMs = 5000;
// As fast as a flick of the thumb; the 200 wallpapers' grid ends sooner (see the distance).
const flingSpeed = 4000;
const slowLimitMs = 240_000;
const width = 412;

const benchRoot = option('--root') ?? join(demoRoot, 'bench-app');
const appDir = join(benchRoot, 'app');
const probeOptions: ProbeOptions = {
  tilePrefix: appTexts.wallpaperLabel.split('{name}')[0]!,
  favouriteName: appTexts.favouriteLabel,
};

function buildApp(brandFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', appDir, '--logLevel', 'warn', '--bypass-lock'],
      {
        // Measured as shipped, whatever NODE_ENV the caller's shell has.
        env: { ...process.env, NODE_ENV: 'production', VISTAPAD_BRAND: brandFile },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build failed (${code})`)),
    );
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { vistapadBench: ProbeRecord }).vistapadBench);

/** A page of `profile` with the probe installed and the CPU slowed by `cpu`. */
async function preparedPage(profile: Profile, cpu: number): Promise<Page> {
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  // tsx keeps function names through a helper that the page lacks: the script brings its own.
  await page.addInitScript({
    content: `(() => { const __name = (f) => f; (${installProbe})(${JSON.stringify(probeOptions)}); })();`,
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (cpu > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

/** Waits for the first decoded picture; its time, or Infinity past `limit`. */
async function firstPicture(page: Page, limit: number): Promise<number> {
  try {
    await page.waitForFunction(
      () =>
        (window as unknown as { vistapadBench: ProbeRecord }).vistapadBench.firstPicture !==
        undefined,
      undefined,
      { timeout: limit, polling: 100 },
    );
  } catch {
    return Infinity;
  }
  return (await probe(page)).firstPicture!;
}

/** Types into the category search as soon as it shows: a word typed and taken back, a few times. */
async function typeIntoSearch(page: Page): Promise<void> {
  const field = page.getByRole('textbox', { name: appTexts.searchHint, exact: true });
  await field.waitFor({ timeout: 120_000 });
  await field.click();
  for (let round = 0; round < keyRounds; round++) {
    for (const key of typed) {
      await page.keyboard.press(key);
      await pause(keyGapMs);
    }
  }
}

interface StartFigures {
  picture: number;
  longestTask: number;
  blocking: number;
  worstKey: number;
}

async function measureStart(page: Page, url: string, limit = 120_000): Promise<StartFigures> {
  await page.goto(url);
  const typing = typeIntoSearch(page).catch(() => undefined);
  const picture = await firstPicture(page, limit);
  await typing;
  // What follows the first screen (saving, images) still belongs to the start.
  await pause(2000);
  const record = await probe(page);
  return {
    picture,
    longestTask: Math.max(0, ...record.longTasks.map((task) => task.duration)),
    blocking: record.longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    worstKey: Math.max(...record.keys.map((key) => key.toPaint)),
  };
}

/** A 5 s fling of the grid on screen, from its top, at a steady speed. */
async function measureFling(page: Page): Promise<FlingRecord> {
  const grid = page.locator('[data-wallpaper-grid]').locator('visible=true').first();
  await grid.waitFor();
  await pause(1000);
  const box = (await grid.boundingBox())!;
  await page.evaluate(() =>
    (window as unknown as { vistapadFling: { start(): void } }).vistapadFling.start(),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -(flingSpeed * flingMs) / 1000,
    speed: flingSpeed,
    // Headless Chromium scrolls for a synthetic wheel, not for a synthetic touch.
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  await cdp.detach();
  return page.evaluate(() =>
    (window as unknown as { vistapadFling: { stop(): FlingRecord } }).vistapadFling.stop(),
  );
}

interface TapFigures {
  heartShown: number;
  longestTask: number;
}

/** Favourite taps on the first wallpaper's page, each after the heart's burst has played. */
async function measureTaps(page: Page): Promise<TapFigures> {
  await page
    .getByRole('button', { name: /^Wallpaper / })
    .first()
    .click();
  const heart = page
    .locator(`[data-route="${appTexts.wallpaperRouteName}"]`)
    .getByRole('button', { name: appTexts.favouriteLabel });
  await heart.waitFor();
  await pause(1000);
  for (let i = 0; i < taps; i++) {
    const before = await heart.getAttribute('aria-pressed');
    await heart.click();
    await page.waitForFunction(
      ([name, was]) =>
        document
          .querySelector(`[aria-label="${name}"][aria-pressed]`)
          ?.getAttribute('aria-pressed') !== was,
      [probeOptions.favouriteName, before] as const,
      { timeout: 30_000 },
    );
    await pause(1200);
  }
  const record = await probe(page);
  const at = record.taps.map((tap) => tap.at);
  return {
    heartShown: median(record.taps.map((tap) => (tap.shown ?? NaN) - tap.at)),
    longestTask: Math.max(
      0,
      ...record.longTasks
        .filter((task) => at.some((t) => task.start >= t && task.start < t + 1000))
        .map((task) => task.duration),
    ),
  };
}

/** One round's figures, by name, for one size or the floor. */
type Figures = Map<string, number>;

async function appRound(url: string): Promise<Figures> {
  const figures: Figures = new Map();
  for (const cpu of [1, 4]) {
    const first = await launchProfile({ phone: true });
    let second: Profile | undefined;
    try {
      const start = await measureStart(await preparedPage(first, cpu), url);
      await first.context.close();
      second = await launchProfile({ phone: true, folder: first.folder });
      const page = await preparedPage(second, cpu);
      const again = await measureStart(page, url);
      figures.set(`first@${cpu}`, start.picture);
      figures.set(`second@${cpu}`, again.picture);
      figures.set(`longest@${cpu}`, start.longestTask);
      figures.set(`blocking@${cpu}`, start.blocking);
      figures.set(`key-first@${cpu}`, start.worstKey);
      figures.set(`key-second@${cpu}`, again.worstKey);
      await page.getByRole('tab', { name: appTexts.wallpapersTabLabel, exact: true }).click();
      if (cpu === 1) {
        const fling = await measureFling(page);
        figures.set('dropped', fling.dropped);
        figures.set('blank', fling.blank);
        figures.set('travelled', fling.travelled);
      }
      const tapped = await measureTaps(page);
      figures.set(`heart@${cpu}`, tapped.heartShown);
      figures.set(`tap-task@${cpu}`, tapped.longestTask);
    } finally {
      await second?.close();
      await first.close();
    }
  }
  return figures;
}

async function floorRound(origin: string): Promise<Figures> {
  const figures: Figures = new Map();
  for (const cpu of [1, 4]) {
    const first = await launchProfile({ phone: true });
    try {
      let page = await preparedPage(first, cpu);
      await page.goto(`${origin}floor-start.html`);
      figures.set(`first@${cpu}`, await firstPicture(page, 60_000));
      await first.context.close();
      const second = await launchProfile({ phone: true, folder: first.folder });
      try {
        page = await preparedPage(second, cpu);
        await page.goto(`${origin}floor-start.html`);
        figures.set(`second@${cpu}`, await firstPicture(page, 60_000));
        if (cpu === 1) {
          await page.goto(`${origin}floor-grid.html`);
          const fling = await measureFling(page);
          figures.set('dropped', fling.dropped);
          figures.set('blank', fling.blank);
          figures.set('travelled', fling.travelled);
        }
      } finally {
        await second.close();
      }
    } finally {
      await first.close();
    }
  }
  return figures;
}

/** A first start with the whole browser behind the slow link. */
async function slowStart(url: string): Promise<number> {
  const proxy = await startThrottleProxy(slow4g);
  const profile = await launchProfile({ phone: true, proxy: proxy.address });
  try {
    const page = await preparedPage(profile, 1);
    const started = Date.now();
    await page.goto(url, { timeout: slowLimitMs });
    const picture = await firstPicture(page, Math.max(1000, slowLimitMs - (Date.now() - started)));
    return picture;
  } catch {
    return Infinity;
  } finally {
    await profile.close();
    await proxy.close();
  }
}

const { file: brandFile, brand } = await benchBrand(benchRoot, port);
if (!args.includes('--no-build')) await buildApp(brandFile);
await writeFloorPages(appDir, brand, width, probeOptions.tilePrefix);
const catalogues = new Map<number, string>();
for (const size of sizes) catalogues.set(size, await benchCatalogue(benchRoot, brand, size));

console.log(
  `The built app at ${sizes.map((s) => s.toLocaleString('en-US')).join(' / ')} wallpapers (30 categories, real ` +
    `thumbnails on both hosts), headless Chromium ${width}x860, profiles on disk; ${rounds} round(s), ` +
    `Slow 4G in ${slowRounds}; the floor in every round`,
);

const results = new Map<number | 'floor', Figures[]>();
const add = (key: number | 'floor', figures: Figures) =>
  results.set(key, [...(results.get(key) ?? []), figures]);

async function withServer<T>(
  size: number,
  run: (server: { appUrl: string; origin: string }) => Promise<T>,
) {
  // One server at a time: every role listens on the benchmark's one port.
  const server = await startDemoServer({
    brand: brand as Brand,
    catalogueDir: catalogues.get(size)!,
    appDir,
  });
  try {
    return await run({ appUrl: server.appUrl, origin: new URL('/', server.appUrl).href });
  } finally {
    await server.close();
  }
}

for (let round = 0; round < rounds; round++) {
  const floor = await withServer(sizes[0]!, ({ origin }) => floorRound(origin));
  if (round < slowRounds)
    floor.set(
      'slow',
      await withServer(sizes[0]!, async ({ origin }) => slowStart(`${origin}floor-start.html`)),
    );
  add('floor', floor);
  for (const size of sizes) {
    const figures = await withServer(size, ({ appUrl }) => appRound(appUrl));
    if (round < slowRounds)
      figures.set('slow', await withServer(size, ({ appUrl }) => slowStart(appUrl)));
    add(size, figures);
    process.stderr.write('.');
  }
}
process.stderr.write('\n');

/** The median over the rounds of a figure, or of its ratio to the same round's floor. */
function summary(key: number | 'floor', name: string, toFloor = false): number | undefined {
  const values = (results.get(key) ?? []).flatMap((figures, round) => {
    const value = figures.get(name);
    if (value === undefined) return [];
    if (!toFloor) return [value];
    const floor = results.get('floor')?.[round]?.get(name);
    return floor === undefined ? [] : [value / floor];
  });
  return values.length === 0 ? undefined : median(values);
}
const times = (value: number | undefined) =>
  value === undefined
    ? 'n/a'
    : value === Infinity
      ? `over ${slowLimitMs / 1000} s`
      : milliseconds(value);
const factor = (value: number | undefined) =>
  value === undefined || Number.isNaN(value)
    ? 'n/a'
    : value === Infinity
      ? 'never'
      : `${value.toFixed(2)}x`;
const count = (value: number | undefined) =>
  value === undefined ? 'n/a' : String(Math.round(value));

type Shown = 'ms' | 'count';
const rows: { label: string; name: string; shown: Shown; floor: boolean; target: string }[] = [
  {
    label: 'first start, first picture (1x CPU)',
    name: 'first@1',
    shown: 'ms',
    floor: true,
    target: '100,000 at most 1.3x of 200',
  },
  {
    label: 'first start, first picture (4x CPU)',
    name: 'first@4',
    shown: 'ms',
    floor: true,
    target: '',
  },
  {
    label: 'second start, first picture (1x CPU)',
    name: 'second@1',
    shown: 'ms',
    floor: true,
    target: 'at most 3x the floor',
  },
  {
    label: 'second start, first picture (4x CPU)',
    name: 'second@4',
    shown: 'ms',
    floor: true,
    target: '',
  },
  {
    label: 'first start, longest main-thread task (4x)',
    name: 'longest@4',
    shown: 'ms',
    floor: false,
    target: 'at most 200 ms',
  },
  {
    label: 'first start, total blocking time (4x)',
    name: 'blocking@4',
    shown: 'ms',
    floor: false,
    target: 'lower is better',
  },
  {
    label: 'first start, worst key to next paint (1x)',
    name: 'key-first@1',
    shown: 'ms',
    floor: false,
    target: 'under 100 ms',
  },
  {
    label: 'first start, worst key to next paint (4x)',
    name: 'key-first@4',
    shown: 'ms',
    floor: false,
    target: 'under 100 ms',
  },
  {
    label: 'second start, worst key to next paint (4x)',
    name: 'key-second@4',
    shown: 'ms',
    floor: false,
    target: 'under 100 ms',
  },
  {
    label: 'heart drawn after a tap (1x)',
    name: 'heart@1',
    shown: 'ms',
    floor: false,
    target: 'at the next frame',
  },
  {
    label: 'heart drawn after a tap (4x)',
    name: 'heart@4',
    shown: 'ms',
    floor: false,
    target: 'at the next frame',
  },
  {
    label: 'longest task after a tap (4x)',
    name: 'tap-task@4',
    shown: 'ms',
    floor: false,
    target: 'at most 200 ms',
  },
  {
    label: 'first start over Slow 4G, first picture',
    name: 'slow',
    shown: 'ms',
    floor: true,
    target: 'at most 3x the floor; 100,000 arrive',
  },
  {
    label: '5 s fling: frames dropped',
    name: 'dropped',
    shown: 'count',
    floor: true,
    target: 'at most 1.5x the floor grid',
  },
  {
    label: '5 s fling: frames showing a blank tile',
    name: 'blank',
    shown: 'count',
    floor: false,
    target: 'as few as the floor grid',
  },
  {
    label: '5 s fling: distance travelled (px)',
    name: 'travelled',
    shown: 'count',
    floor: false,
    target: '',
  },
];
const header = [
  'figure',
  'floor',
  ...sizes.flatMap((size) => [size.toLocaleString('en-US'), 'to floor']),
  'target',
];
console.log(
  table(
    header,
    rows.map((row) => [
      row.label,
      row.shown === 'ms' ? times(summary('floor', row.name)) : count(summary('floor', row.name)),
      ...sizes.flatMap((size) => {
        const value = summary(size, row.name);
        const shown = row.shown === 'ms' ? times(value) : count(value);
        return [shown, row.floor ? factor(summary(size, row.name, true)) : ''];
      }),
      row.target,
    ]),
  ),
);
const largest = sizes[sizes.length - 1]!;
const growth = (name: string) => {
  const values = (results.get(largest) ?? []).flatMap((figures, round) => {
    const base = results.get(sizes[0]!)?.[round]?.get(name);
    const value = figures.get(name);
    return base && value !== undefined ? [value / base] : [];
  });
  return values.length === 0 ? undefined : median(values);
};
console.log(
  `first start at ${largest.toLocaleString('en-US')} against ${sizes[0]!.toLocaleString('en-US')}: ` +
    `${factor(growth('first@1'))} at 1x, ${factor(growth('first@4'))} at 4x (target: at most 1.3x at 1x)`,
);
console.log(
  'A picture counts once it is decoded and in view; the floor is a static page of the same first ' +
    "screen's covers from the same server (its second visit: a new browser on the same profile, from " +
    'the HTTP cache), and a static grid of the same thumbnails for the fling. Keys: "or" typed and ' +
    'taken back four times, each key to the end of its next frame. Blank tile: some point of the grid ' +
    'showed a tile without its picture, or no tile. The CPU throttling slows the pages only: work in a ' +
    'worker runs at full speed.',
);
