// Builds the benchmarks with the project's Vite config (so they read the app's scrambled texts
// module exactly as the app does), then runs them in a fresh Node process, whose memory figures
// are then the benchmark's own. `npm run bench` (add `-- --quick` for a short run).
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
// Inside node_modules, so the built module finds the project's packages.
const outDir = fileURLToPath(new URL('../node_modules/.vistapad-bench/', import.meta.url));

await build({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'warn',
  build: {
    ssr: fileURLToPath(new URL('./catalogue.ts', import.meta.url)),
    outDir,
    emptyOutDir: true,
    minify: false,
    rollupOptions: { output: { entryFileNames: 'catalogue.mjs', format: 'es' } },
  },
});

const entry = pathToFileURL(`${outDir}catalogue.mjs`).href;
const script = `import(${JSON.stringify(entry)}).then((m) => m.main(${JSON.stringify(process.argv.slice(2))}))`;
const result = spawnSync(process.execPath, ['--expose-gc', '--input-type=module', '-e', script], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
