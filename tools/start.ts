// npm start [-- --skip-build] [-- --regenerate]: builds the app for the brand (VISTAPAD_BRAND,
// default brand/demo.json), makes the demo catalogue if it is missing, and serves both on
// localhost until Ctrl-C.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { brandPath, loadBrand } from './build/brand.ts';
import { ensureDemoCatalogue, projectRoot } from './demo/generate.ts';
import { startDemoServer } from './demo/server.ts';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { 'skip-build': { type: 'boolean' }, regenerate: { type: 'boolean' } },
});

try {
  const file = brandPath();
  const brand = loadBrand(file);
  const appDir = join(projectRoot, 'dist');
  if (!values['skip-build']) {
    console.log(`Building ${brand.appTitle} (${file}) ...`);
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
    });
  }
  const demo = await ensureDemoCatalogue({ brand, force: values.regenerate === true });
  if (demo.published) console.log(`Demo catalogue ready: ${demo.catalogueDir}`);
  const server = await startDemoServer({ brand, catalogueDir: demo.catalogueDir, appDir });
  console.log(`${brand.appTitle} is running at ${server.appUrl}  (Ctrl-C stops it)`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
