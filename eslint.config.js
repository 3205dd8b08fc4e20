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
    // Every web and ES API newer than the floor needs a guard (a check that it is there) and a fallback.
    files: SHIPPED,
    ignores: NOT_SHIPPED,
    plugins: { compat },
    ...floorRules(),
  },
);
