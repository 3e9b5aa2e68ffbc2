// npm run serve-catalogue -- --published <folder> [options]: serves a published catalogue as the
// brand's two mirrors, two image hosts and relay (brand from VISTAPAD_BRAND), with the same
// server that `npm start` runs for the demo.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Brand, brandPath, loadBrand } from './build/brand.ts';
import { summaryFileName } from './publisher/publish.ts';
import { type DemoTarget, type FailureMode, demoTargets, startDemoServer } from './demo/server.ts';

const usage = `Usage: npm run serve-catalogue -- --published <folder> [options]

  --published <folder>   a folder written by npm run publish-catalogue
  --app <folder>         also serve the built app (npm run build writes dist/)
  --listen <host:port>   listen here only, behind a reverse proxy that keeps the Host header
                         (default: the loopback addresses the brand names, plain http)
  --fail <role>[=<mode>] make a role fail, to watch the app's fallbacks; roles: ${demoTargets.join(', ')};
                         modes: refuse (default), error-page, stall, slow (the real
                         answer at about 40 KB/s)
  -h, --help             show this help

The brand file is VISTAPAD_BRAND (default brand/demo.json).`;

function parseListen(text: string): { host: string; port: number } {
  const match = /^(\[[0-9a-fA-F:]+\]|[^:[\]]+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (!match || port > 65535) throw new Error(`--listen must be host:port, not "${text}"`);
  return { host: match[1]!.replace(/^\[|\]$/g, ''), port };
}

function parseFailure(text: string): [DemoTarget, Exclude<FailureMode, null>] {
  const [role, mode = 'refuse'] = text.split('=');
  if (!demoTargets.includes(role as DemoTarget)) {
    throw new Error(`--fail: unknown role "${role}" (roles: ${demoTargets.join(', ')})`);
  }
  if (!['refuse', 'error-page', 'stall', 'slow'].includes(mode)) {
    throw new Error(`--fail: unknown mode "${mode}" (modes: refuse, error-page, stall, slow)`);
  }
  return [role as DemoTarget, mode as Exclude<FailureMode, null>];
}

/**
 * A catalogue is scrambled with its brand's package id: served under another brand, every app
 * would find it unreadable. Refused here, naming both.
 */
async function checkPublishedFor(catalogueDir: string, brand: Brand): Promise<void> {
  let summary: { packageId?: unknown };
  try {
    const text = await readFile(join(catalogueDir, summaryFileName), 'utf8');
    summary = (JSON.parse(text) as object | null) ?? {};
  } catch {
    throw new Error(`${catalogueDir} holds no catalogue made by publish-catalogue`);
  }
  if (summary.packageId !== brand.packageId) {
    const made = typeof summary.packageId === 'string' ? summary.packageId : 'an unknown brand';
    throw new Error(
      `${catalogueDir} was published for ${made}, not for ${brand.packageId} (${brandPath()}): ` +
        `the app could not read it; publish it again with VISTAPAD_BRAND=${brandPath()}, or ` +
        'serve it with the brand file it was published for',
    );
  }
}

async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        published: { type: 'string' },
        app: { type: 'string' },
        listen: { type: 'string' },
        fail: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    console.error(`serve-catalogue: ${(error as Error).message}\n\n${usage}`);
    return 2;
  }
  if (values.help) {
    console.log(usage);
    return 0;
  }
  try {
    if (!values.published) throw new Error('--published is required');
    const catalogueDir = resolve(values.published);
    const brand = loadBrand(brandPath());
    await checkPublishedFor(catalogueDir, brand);
    const failures = (values.fail ?? []).map(parseFailure);
    const server = await startDemoServer({
      brand,
      catalogueDir,
      appDir: values.app === undefined ? undefined : resolve(values.app),
      listen: values.listen === undefined ? undefined : parseListen(values.listen),
    });
    for (const [role, mode] of failures) server.fail(role, mode);
    const where = values.listen ?? server.origins.join(', ');
    console.log(`Serving ${catalogueDir} on ${where}  (Ctrl-C stops it)`);
    if (values.app) console.log(`The app: ${server.appUrl}`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return 0;
  } catch (error) {
    if (error instanceof Error) {
      // Bad options, a bad brand or an address in use: said in one line.
      console.error(`serve-catalogue: ${error.message}${values.published ? '' : `\n\n${usage}`}`);
      return 1;
    }
    throw error;
  }
}

const code = await main(process.argv.slice(2));
if (code !== 0) process.exit(code);
