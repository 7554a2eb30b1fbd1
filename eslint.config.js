/*
 * Sets the lint rules as an ordered list, in which a later entry overrides an earlier one for the
 * files it matches. The recommended sets come first, then the project's relaxations, then the
 * limits on engine code outside the web back end.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Globals of matching entries merge, so the ban on `window` and `document` comes from
 * `no-restricted-globals`, not from the shorter globals list.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The headless engine core knows no DOM: only the web back end may touch it.
    files: ['src/**/*.ts'],
    ignores: ['src/engine/web/**', 'src/main.ts', 'src/site/**'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'indexedDB'],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['three', 'three/*', '**/engine/web/**'],
              message: 'Only src/engine/web draws and touches the DOM.',
            },
          ],
        },
      ],
    },
  },
);
