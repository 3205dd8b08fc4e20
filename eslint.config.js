import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import { tsImport } from 'tsx/esm/api';

// The WebView floor's rules, from the targets the build takes (`scripts/build_targets.ts`).
const { floorRules } = await tsImport('./scripts/compat_rules.ts', import.meta.url);

/** What the app ships into the WebView (not its tests and their kits; the dev pages run in a developer's browser). */
const SHIPPED = ['app/src/**/*.{ts,tsx}'];
const NOT_SHIPPED = ['**/*.test.{ts,tsx}', '**/testing/**', 'app/src/test_main.tsx'];

/** The one file of the app that writes to the console; every other one logs through it. */
const LOG_HELPER = 'app/src/shared/log.ts';
/**
 * Shipped files that still call the console. The page side of the park bridge runs in the park
 * page and is built alone, importing nothing: it keeps the page's console. The container's logger
 * is a log of its own, whose switches (not the build) decide what prints.
 */
const CONSOLE_ALLOWED = [
  'app/src/bridge/page.ts',
  'app/src/container/logger/qxf_logger.ts',
];
const LOG_THROUGH_HELPER = 'Log through `log` / `logFor(tag)` of app/src/shared/log.ts (debug lines are dropped from release builds)';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.local', 'app/public', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    files: SHIPPED,
    ignores: [...NOT_SHIPPED, LOG_HELPER, ...CONSOLE_ALLOWED],
    rules: {
      'no-restricted-globals': ['error', { name: 'console', message: LOG_THROUGH_HELPER }],
      'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].map((object) => ({ object, property: 'console', message: LOG_THROUGH_HELPER }))],
    },
  },
  {
    // Every web and ES API newer than the floor needs a guard (a check that it is there) and a fallback.
    files: SHIPPED,
    ignores: NOT_SHIPPED,
    plugins: { compat },
    ...floorRules(),
  },
);
