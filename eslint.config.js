import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers, top to bottom (docs/architecture.md). A file imports its own layer and the
// layers below it, never one above. app/ holds two layers besides its foundation, so those are
// named by file; any other file in app/ is foundation. Tests and their support files may import
// across layers as they need.
const layers = {
  'start-up': [
    'vistapad/entry.ts',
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
const sourceFiles = (paths) =>
  paths.map((path) => (/\.tsx?$/.test(path) ? path : `${path}/**/*.{ts,tsx}`));
const layersAbove = (layer) => Object.keys(layers).slice(0, Object.keys(layers).indexOf(layer));

/** A zone per layer above `layer`: its files may not import those. */
const notAbove = (layer) =>
  layersAbove(layer).map((above) => ({
    target: 'vistapad',
    from: layers[above],
    message: `Imports go down the layers: ${layer} may not import ${above} (docs/architecture.md).`,
  }));

/** The files of one layer (less those named in a layer above) and the zones they keep. */
const layerBlock = (layer, zones = notAbove(layer)) => ({
  files: sourceFiles(layers[layer]),
  ignores: [...testFiles, ...sourceFiles(layersAbove(layer).flatMap((above) => layers[above]))],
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
  layerBlock('features', [
    ...notAbove('features'),
    {
      target: 'vistapad',
      from: 'vistapad/catalogue/data',
      message: 'Screens reach the data through the repository and the providers only.',
    },
    // Inside the features: the wallpaper page is opened from tiles and lists and opens none of
    // them; a tile (walls.tsx) opens the wallpaper page only. The one exchange both ways is
    // between screens/ and cats.tsx: the category list shows bands, and a band's route builders
    // open the category page and the new wallpapers' page (no-cycle below keeps it a tree).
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
  ]),
  layerBlock('catalogue'),
  layerBlock('foundation'),
  layerBlock('platform', [
    {
      target: 'vistapad',
      from: 'vistapad',
      except: ['./platform'],
      message:
        'platform/ is the bottom layer: start-up passes it names and callbacks as arguments.',
    },
  ]),
  {
    // No module reaches itself through others, inside a layer as across the allowed exchange.
    files: ['vistapad/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { 'import-x': importX },
    // The plugin follows imports into TypeScript files only when told they are modules.
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
