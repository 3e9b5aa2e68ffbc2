// Builds the store benchmark with the project's Vite config (it reads the app's scrambled texts
// module as the app does) and runs it in a fresh Node process. `npm run bench:store`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = fileURLToPath(new URL('../../node_modules/.vistapad-bench-store/', import.meta.url));

await build({
  root,
  configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
  logLevel: 'warn',
  build: {
    ssr: fileURLToPath(new URL('./store.ts', import.meta.url)),
    outDir,
    emptyOutDir: true,
    minify: false,
    rollupOptions: { output: { entryFileNames: 'store.mjs', format: 'es' } },
  },
});

const entry = pathToFileURL(`${outDir}store.mjs`).href;
const script = `import(${JSON.stringify(entry)}).then((m) => m.main(${JSON.stringify(process.argv.slice(2))}))`;
const result = spawnSync(process.execPath, ['--expose-gc', '--input-type=module', '-e', script], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
