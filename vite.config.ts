import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { scrambledTextsPlugin } from './tools/build/scramble-plugin.ts';

// VISTAPAD_BRAND names the brand file (default brand/demo.json); VISTAPAD_WEB_SDK_LEVEL the API
// level that the web build reports (default 34).
export default defineConfig({
  plugins: [react(), scrambledTextsPlugin()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1024 },
  test: {
    include: ['vistapad/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    restoreMocks: true,
  },
});
