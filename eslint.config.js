import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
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

const noPages = { group: ['**/pages/**'], message: 'Lower layers do not import pages; have a page hand over what is needed.' };

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dev-dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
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
    files: ['src/core/**/*.ts', 'src/services/**/*.ts', 'src/models/**/*.ts', 'src/common/**/*.ts'],
    // Motion helpers are theme pieces, not logic.
    ignores: ['src/**/*.test.ts', 'src/common/reduced_motion.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...devicePackages.patterns,
            noPages,
            { group: ['react', 'react-dom', '@mui/*'], message: 'Logic modules do not import React.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...devicePackages.patterns, noPages] }],
    },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
