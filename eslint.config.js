/*
 * Lint rules for the whole project: the recommended JavaScript and TypeScript sets, with browser
 * and Node globals known everywhere.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Later entries win, so the project's own rules stand last.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-harness/', 'node_modules/', '.data/', '.reports/', 'test-results/', 'playwright-report/', '.look/', 'static/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-console': 'off',
    },
  },
);
