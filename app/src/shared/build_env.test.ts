/*
 * Checks which environments count as a development build, handing each one in as an object so that
 * the environment of the test run itself has no say.
 */
import { describe, expect, it } from 'vitest';
import { isDevelopmentBuild } from './build_env';

describe('isDevelopmentBuild', () => {
  it.each([
    ['a release build', { DEV: false, PROD: true }, false],
    ['a release build whose switches are empty', { DEV: false, VITE_DEV_BUILD: '', VITE_TEST_HOOKS: '' }, false],
    ['a switch that is not "1"', { DEV: false, VITE_DEV_BUILD: 'true', VITE_TEST_HOOKS: '0' }, false],
    ['npm start (VITE_DEV_BUILD=1)', { DEV: false, VITE_DEV_BUILD: '1' }, true],
    ['a test build (VITE_TEST_HOOKS=1)', { DEV: false, VITE_TEST_HOOKS: '1' }, true],
    ["Vite's development server", { DEV: true }, true],
  ])('%s', (_name, env, expected) => {
    // Switches compare with the exact text "1", so "true" gives false here.
    expect(isDevelopmentBuild(env)).toBe(expected);
  });
});
