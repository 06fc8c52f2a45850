// Lint for every workspace: the recommended sets, the layer fences, and Prettier owning the layout.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import layers from './scripts/eslint/layers.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'web/dist-*/**',
      '**/.angular/**',
      'shell/out/**',
      'web/push-sw.js',
      '**/coverage/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: { kivo: layers },
    rules: {
      'kivo/layers': 'error',
      // Stripping control characters out of names and logs is what those expressions are for.
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['web/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Several outputs carry the names their callers bind to (close, change, select).
      '@angular-eslint/no-output-native': 'off',
    },
  },
  {
    // Migrations and the sync engine work over every record table at once, through untyped Kysely handles;
    // tests build wire bodies freely.
    files: [
      'server/src/db/migrations.ts',
      'server/src/sync/**/*.ts',
      '**/*.test.ts',
      '**/test-helpers.ts',
      '**/test-support.ts',
      'e2e/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['web/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    rules: { 'no-control-regex': 'off' },
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
  {
    // The page's plain scripts run in the browser, the legacy one in old browsers (no optional catch binding).
    files: ['web/**/*.js'],
    rules: { 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  prettier,
);
