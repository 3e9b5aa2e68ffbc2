import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { defaultDarkAccent } from './vistapad/app/accent-swatches.ts';
import { colourScheme } from './vistapad/app/themes.ts';
import { androidBuildFactsPlugin } from './tools/build/android-build-facts.ts';
import { appIconsPlugin, manifestIcons } from './tools/build/app-icons.ts';
import { appIconPath, brandPath, loadBrand } from './tools/build/brand.ts';
import { entryPreloadPlugin } from './tools/build/entry-preload.ts';
import { iconFontsPlugin } from './tools/build/icon-fonts.ts';
import { scrambledTextsPlugin } from './tools/build/scramble-plugin.ts';
import { startPagePlugin } from './tools/build/start-page.ts';

// A new installation opens in the dark scheme with its default accent; the installed app's frame
// matches.
const startScheme = colourScheme('dark', defaultDarkAccent);

const brotliParams = { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY };

/**
 * Registers the service worker once the page has loaded, on the web only: the Android app carries
 * its files itself. No reload follows a new worker; it takes over on the next start.
 */
function workerRegistrationPlugin(): Plugin {
  let base = '/';
  return {
    name: 'vistapad-worker-registration',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: () => [
      {
        tag: 'script',
        injectTo: 'head',
        children:
          "if ('serviceWorker' in navigator && !window.Capacitor?.isNativePlatform?.()) " +
          "addEventListener('load', () => navigator.serviceWorker.register(" +
          `${JSON.stringify(`${base}sw.js`)}, { scope: ${JSON.stringify(base)} }));`,
      },
    ],
  };
}

// The service worker precaches the app's own files. The catalogue keeps going through the app's
// own code (its time bound); the grids' pictures are answered by the image cache's own part of the
// worker (public/image-worker.js), from the entries the page's image cache keeps. A new worker waits until every tab of the old one is gone: a new version takes over
// on the next start, never in the middle of a session.
function webAppPlugins(): Plugin[] {
  const brand = loadBrand(brandPath());
  return [
    appIconsPlugin(appIconPath(brand)),
    androidBuildFactsPlugin(() => brand),
    workerRegistrationPlugin(),
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: brand.appTitle,
        short_name: brand.appTitle,
        description: brand.appTitle,
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: startScheme.primary,
        background_color: startScheme.background,
        icons: manifestIcons(),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,ico}'],
        // The engine package's own worker front end, which the app never starts, and the Android
        // app's page for a WebView too old for it, which no browser needs.
        globIgnores: ['**/sqlite3-worker1-*.js', 'webview-update.html'],
        // The bundle and the SQLite engine are larger than the default limit.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        skipWaiting: false,
        clientsClaim: false,
        // Addresses with a file extension are files, not the app's pages.
        navigateFallbackDenylist: [/\/[^/]*\.[^/]*$/],
        cleanupOutdatedCaches: true,
        // The image cache's part in the worker: the grids' pictures as plain image requests.
        importScripts: ['image-worker.js'],
      },
    }),
    // Brotli and gzip copies beside every file that text compression shrinks (the fonts and
    // pictures are compressed already), for servers that send them by the Accept-Encoding of
    // the request: the demo server, serve-catalogue, and any other set up as the README says.
    compression({
      include: /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: brotliParams }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
    workerCompressionPlugin(),
  ];
}

/**
 * The same brotli and gzip copies for the service worker and its runtime, which the worker
 * plugin writes only once the bundle is closed, after the compression plugin has run.
 */
function workerCompressionPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vistapad-worker-compression',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error) {
        if (error) return;
        const names = (await readdir(outDir)).filter((name) =>
          /^(sw|workbox-[\w-]+)\.js$/.test(name),
        );
        for (const name of names) {
          const file = join(outDir, name);
          const content = await readFile(file);
          const brotli = brotliCompressSync(content, { params: brotliParams });
          const gzip = gzipSync(content, { level: 9 });
          if (brotli.length < content.length) await writeFile(`${file}.br`, brotli);
          if (gzip.length < content.length) await writeFile(`${file}.gz`, gzip);
        }
      },
    },
  };
}

// VISTAPAD_BRAND names the brand file (default brand/demo.json); VISTAPAD_WEB_SDK_LEVEL the API
// level that the web build reports (default 34).
export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    scrambledTextsPlugin(),
    iconFontsPlugin(),
    startPagePlugin(),
    // What vistapad/entry.ts imports a step at a time.
    entryPreloadPlugin([
      /\/react-dom\/client\.js$/,
      /\/@mui\/material\/(esm\/)?styles\/index\.m?js$/,
      /\/vistapad\/main\.tsx$/,
    ]),
    ...(command === 'build' ? webAppPlugins() : []),
  ],
  // The data worker is an ES module with the same scrambled texts as the page. The SQLite engine
  // keeps files of its own (sqlite3-*), as its .wasm does: its code is not ours and spells SQL.
  worker: {
    format: 'es' as const,
    plugins: () => [scrambledTextsPlugin()],
    rollupOptions: {
      output: {
        chunkFileNames: (chunk: { moduleIds: readonly string[] }) =>
          chunk.moduleIds.some((id) => id.includes('@sqlite.org/sqlite-wasm'))
            ? 'assets/sqlite3-engine-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  // The engine finds its .wasm beside its own module: served as it is, not pre-bundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1024 },
  test: {
    include: ['vistapad/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    restoreMocks: true,
  },
}));
