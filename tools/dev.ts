// npm run dev: Vite's dev server (hot reload) for the app, beside the demo server, which plays the
// brand's mirrors, image hosts, relay and crash-report endpoint. npm run preview [-- --skip-build]:
// the same with the built app (dist/) served by Vite's preview server instead.
// The brand is VISTAPAD_BRAND (default brand/demo.json); Vite picks a free port from 5173 on.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build, createServer, preview } from 'vite';
import { brandPath, loadBrand } from './build/brand.ts';
import { ensureDemoCatalogue, projectRoot } from './demo/generate.ts';
import { startDemoServer } from './demo/server.ts';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { preview: { type: 'boolean' }, 'skip-build': { type: 'boolean' } },
});

const configFile = join(projectRoot, 'vite.config.ts');
// Loopback only, like the demo server.
const server = { host: '127.0.0.1', port: 5173 };

try {
  const brand = loadBrand(brandPath());
  const demo = await ensureDemoCatalogue({ brand });
  // The app comes from Vite; the demo server answers the catalogue, images and crash reports.
  const mirrors = await startDemoServer({ brand, catalogueDir: demo.catalogueDir });
  let close: () => Promise<void>;
  if (values.preview) {
    if (!values['skip-build']) await build({ root: projectRoot, configFile, logLevel: 'warn' });
    const app = await preview({ root: projectRoot, configFile, preview: server });
    app.printUrls();
    close = () => app.close();
  } else {
    const app = await createServer({ root: projectRoot, configFile, server });
    await app.listen();
    app.printUrls();
    close = () => app.close();
  }
  console.log(`  Catalogue, images and crash reports: ${mirrors.origins.join(', ')}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.all([close(), mirrors.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const command = values.preview ? 'npm run preview' : 'npm run dev';
  console.error(`${command}: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
