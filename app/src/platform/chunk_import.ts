/**
 * Loads the app's lazily fetched chunks so that a chunk whose fetch failed can really be loaded
 * again later.
 *
 * Many WebView engines (WebKit, Chromium before 156) keep a failed module fetch in the document's
 * module map: a second `import()` of the same address rejects at once without a request, so a
 * screen whose code was dropped once by the network could never open until the app restarts. The
 * address may even be spoilt before the first import: the preload of a chunk (a `modulepreload`
 * link) fails the same way. So each try first asks for the chunk's own address (an engine that
 * fetches again then loads the one copy every other importer shares) and, when that is refused,
 * for an address of its own (`?retry=N`, never asked for before), which such an engine has to
 * fetch. A chunk that has arrived is handed to every later caller, so each chunk's code runs once.
 *
 * The build routes every `import()` of a chunk through the function installed on `globalThis`
 * (`scripts/chunk_retry.ts`).
 */

export type ModuleLoader = (address: string) => Promise<unknown>;

/** The address of the `attempt`-th retry of `address`. */
export function retryAddress(address: string, attempt: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}retry=${attempt}`;
}

/**
 * An importer of absolute chunk addresses over `load` (the engine's `import()`): concurrent
 * callers share one fetch, a chunk that arrived is kept, a failure is handed to the caller and
 * the next call tries again as described above.
 */
export function chunkImporter(load: ModuleLoader): (address: string) => Promise<unknown> {
  const modules = new Map<string, Promise<unknown>>();
  const failures = new Map<string, number>();
  return (address) => {
    const known = modules.get(address);
    if (known) return known;
    const failed = failures.get(address) ?? 0;
    const attempt = load(address).catch(() => load(retryAddress(address, failed + 1)));
    const pending = attempt.catch((e: unknown) => {
      modules.delete(address);
      failures.set(address, failed + 1);
      throw e;
    });
    modules.set(address, pending);
    return pending;
  };
}

declare global {
  var __chunkImport: ((address: string) => Promise<unknown>) | undefined;
}

globalThis.__chunkImport ??= chunkImporter((address) => import(/* @vite-ignore */ address));
