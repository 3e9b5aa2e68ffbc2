// Builds the app and makes the demo catalogue once per test brand before the browser tests run.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { appDir, e2eRoot, type TestBrand, testBrands } from './apps.ts';
import { prepareCatalogue } from './demo.ts';

function buildFor(brand: TestBrand): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    // Other runs may build this project at the same time, into other folders.
    const args = [
      'vite',
      'build',
      '--outDir',
      appDir(brand),
      // The production build plus the hooks the browser tests use (vistapad/app/test-hooks.ts).
      '--mode',
      'e2e',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ];
    const child = spawn('npx', args, {
      // The test runner sets NODE_ENV to "test", which would make this a development build of
      // React: the tests must drive the build users get.
      env: { ...process.env, NODE_ENV: 'production', VISTAPAD_BRAND: testBrands[brand] },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`build for ${brand} failed (${code})`)),
    );
  });
}

export default async function setup(): Promise<void> {
  await rm(e2eRoot, { recursive: true, force: true });
  const brands = Object.keys(testBrands) as TestBrand[];
  // Vite allows one build of a project at a time. The demo catalogues are made meanwhile, one
  // after the other since they share the generated pictures, and kept between runs (they are
  // deterministic).
  const catalogues = (async () => {
    for (const brand of brands) await prepareCatalogue(brand);
  })();
  for (const brand of brands) await buildFor(brand);
  await catalogues;
}
