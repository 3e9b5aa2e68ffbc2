import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
);
