import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import house from './scripts/layer_rule.js';
import globals from 'globals';

const deviceGlobals = ['window', 'navigator', 'indexedDB', 'fetch', 'localStorage'].map((name) => ({
  name,
  message: 'Device facilities live in src/platform/.',
}));

const devicePackages = {
  patterns: [
    { group: ['@capacitor/*', 'idb-keyval', 'mediabunny'], message: 'Device facilities live in src/platform/.' },
  ],
};

// The floors of src/, lowest first: a file imports from its own floor or below.
export const floors = [['core'], ['models'], ['config', 'platform'], ['services'], ['navigation', 'common'], ['app'], ['pages']];

// Non-test files stay small: past this a module holds more than one job.
const maxLines = ['error', { max: 250, skipBlankLines: false, skipComments: false }];

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'dist-e2e/', 'dev-dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, house },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test_setup.ts'],
    rules: { 'house/layers': ['error', { root: 'src', floors }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines': maxLines },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': ['error', devicePackages],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/models/**/*.ts', 'src/services/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...devicePackages.patterns,
            { group: ['react', 'react-dom', '@mui/*'], message: 'The ground floor, models and services do not import React.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
