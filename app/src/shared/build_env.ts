/**
 * The build's environment: `import.meta.env` in a Vite build or test run (Vite puts the `VITE_*`
 * variables that `config/settings.ts` names into it), `process.env` elsewhere (Node scripts and
 * benchmarks).
 */
export type BuildEnv = Record<string, string | boolean | undefined>;

export function readBuildEnv(): BuildEnv {
  const fromVite = (import.meta as unknown as { env?: BuildEnv }).env;
  if (fromVite) return fromVite;
  const proc = (globalThis as { process?: { env?: BuildEnv } }).process;
  return proc?.env ?? {};
}

/**
 * A development build: `VITE_DEV_BUILD=1` (`npm start`, `npm run dev`), a test build
 * (`VITE_TEST_HOOKS=1`) or Vite's development server and test runner. A release build is none of
 * these.
 */
export function isDevelopmentBuild(env: BuildEnv = readBuildEnv()): boolean {
  return env.VITE_DEV_BUILD === '1' || env.VITE_TEST_HOOKS === '1' || env.DEV === true;
}
