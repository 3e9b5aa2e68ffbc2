import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers, top to bottom (docs/architecture.md). A file imports its own layer and the
// layers below it, never one above. app/ holds two layers besides its foundation, so those are
// named by file. Tests and their support files may import across layers as they need.
const layers = {
  startUp: [
    'vistapad/main.tsx',
    'vistapad/app/startup.ts',
    'vistapad/app/data-side.ts',
    'vistapad/app/root.tsx',
    'vistapad/app/wallpaper-app.tsx',
    'vistapad/app/page-addresses.ts',
  ],
  features: ['vistapad/screens', 'vistapad/wallpaper', 'vistapad/walls.tsx', 'vistapad/cats.tsx'],
  // The shell's providers (registry.ts) hold the catalogue's data side, so they sit beside it.
  catalogue: ['vistapad/catalogue', 'vistapad/app/registry.ts'],
  foundation: ['vistapad/app'],
  platform: ['vistapad/platform'],
};
const testFiles = [
  'vistapad/**/*.test.{ts,tsx}',
  'vistapad/**/test-support.{ts,tsx}',
  'vistapad/**/test-payloads.ts',
  'vistapad/**/test-server.ts',
];
const sourcesOf = (paths) => paths.map((path) => (path.includes('.') ? path : `${path}/**`));
const above = (names, layer) =>
  names.map((name) => ({
    target: 'vistapad',
    from: layers[name],
    message: `${layer} sits below the ${name} layer (docs/architecture.md).`,
  }));
/** One block per layer: the files that are its own, and the layers above that they must not use. */
const layerBlock = (files, ignores, zones) => ({
  files: sourcesOf(files).map((path) => (path.endsWith('/**') ? `${path}/*.{ts,tsx}` : path)),
  ignores: [...testFiles, ...sourcesOf(ignores)],
  plugins: { 'import-x': importX },
  rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.demo/',
      '.e2e/',
      '.e2e-*/',
      '.demo-*/',
      'android/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The plain texts must never reach the bundle: app code reads them through constants.ts.
    files: ['vistapad/**/*.{ts,tsx}'],
    ignores: ['vistapad/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\.?/(.*/)?texts(\\.ts)?$',
              allowTypeImports: true,
              message: 'Read constants through constants.ts; texts.ts is build-time only.',
            },
          ],
        },
      ],
    },
  },

  layerBlock(
    layers.features,
    [],
    [
      ...above(['startUp'], 'A feature'),
      {
        target: 'vistapad',
        from: 'vistapad/catalogue/data',
        message: 'Screens reach the data through the repository and the providers only.',
      },
      // Inside the features: the wallpaper page is opened from tiles (walls.tsx) and lists, and
      // opens none of them; a tile opens the wallpaper page only. The category band (cats.tsx)
      // and the pages its route builders open live apart on purpose: the category list shows
      // bands, and a band opens the category page and the new wallpapers' page.
      {
        target: 'vistapad/wallpaper',
        from: ['vistapad/screens', 'vistapad/walls.tsx', 'vistapad/cats.tsx'],
        message: 'The wallpaper page sits below the lists and tiles that open it.',
      },
      {
        target: 'vistapad/walls.tsx',
        from: ['vistapad/screens', 'vistapad/cats.tsx'],
        message: 'A wallpaper tile sits below the lists that show it.',
      },
      {
        target: 'vistapad/cats.tsx',
        from: 'vistapad/screens',
        except: ['./category-page.tsx', './new-wallpapers-page.tsx'],
        message: 'A category band opens the category pages only; the lists sit above it.',
      },
    ],
  ),
  layerBlock(layers.catalogue, [], above(['startUp', 'features'], 'The catalogue')),
  layerBlock(
    layers.foundation,
    [...layers.startUp, ...layers.catalogue],
    above(['startUp', 'features', 'catalogue'], "The app's foundation"),
  ),
  layerBlock(
    layers.platform,
    [],
    [
      {
        target: 'vistapad',
        from: 'vistapad',
        except: ['./platform'],
        message:
          'platform/ is the bottom layer: it takes names and callbacks as arguments from start-up.',
      },
    ],
  ),
);
