// Types of channels.js for the TypeScript side of the repository (its tests).

export interface Reply {
  type: 'channel/reply';
  id: string;
  /**
   * answer() fills just one of result, error and notImplemented; a handler's undefined result is
   * sent as null.
   */
  result?: unknown;
  error?: { code: string; message: string | null; details: unknown };
  notImplemented?: true;
}

export interface Services {
  standin(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  standinGet(path: string): Promise<{ status: number; body: unknown }>;
  ui: Record<string, (...args: never[]) => unknown>;
  /**
   * add() returns the address the app receives for a picked photo; pickImage later keeps only the
   * paths that has() accepts.
   */
  photos: { has(address: string): boolean; add(jpeg: Uint8Array): string };
  record(event: Record<string, unknown>): void;
  /**
   * The employee chooser is skipped only when both wecomUser and wecomPassword are set.
   * launchNotification is handed over once, on the first fetch.
   */
  options: { wecomUser: string | null; wecomPassword?: string | null; launchNotification: string | null };
}

export type Handlers = Record<string, Record<string, (args: unknown) => unknown>>;

export const PACKAGE_INFO: { appName: string; packageName: string; version: string; buildNumber: string };
export function createHandlers(services: Services, app: { callApp(channel: string, method: string, args: unknown): Promise<unknown> }): Handlers;
export function answer(handlers: Handlers, call: { id: string; channel: string; method: string; args: unknown }): Promise<Reply>;
