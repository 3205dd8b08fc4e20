import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEMO_SNAPSHOT, demoState } from './demo_data';
import { PARK_SNAPSHOT, parkStore } from './park_store';
import { anything, dictionary, object, ShapeError, type Shape } from './state_shape';

/**
 * The stand-in's state across restarts: its users, the live tickets, what submissions changed,
 * and the parts services hand over in `StandinContext.persisted` (the identity service's lockouts
 * and SMS counters, the submission keys of the gateway and the file store), kept in one JSON file
 * under `.local/` (git-ignored). Every request that may change
 * the state schedules a write; a write goes to a temporary file that is synced and then renamed
 * over the old one, so a crash leaves the old or the new state, never half of one.
 */

/** State a service keeps across restarts: a JSON value out, the same value back at start. */
export interface StatePart {
  snapshot(): unknown;
  /**
   * The shape of a saved `snapshot`: when given, the file is taken in only if the part decodes,
   * and `restore` receives the decoded value.
   */
  readonly shape?: Shape<unknown>;
  /** Takes back a saved `snapshot`; what does not fit is skipped, never thrown. */
  restore(saved: unknown): void;
}

const STATE_FILE = object({ version: literalVersion(), demo: DEMO_SNAPSHOT, park: PARK_SNAPSHOT, parts: dictionary(anything) }, 'optional');

function literalVersion(): Shape<number> {
  return (v, at) => {
    if (v !== VERSION) throw new ShapeError(`at ${at}: expected state format ${VERSION}, got ${String(v)}`);
    return VERSION;
  };
}

export const DEFAULT_STATE_FILE = join(import.meta.dirname, '..', '.local', 'standin-state.json');
const VERSION = 1;
/** Writes that follow each other this closely are made once. */
const WRITE_DELAY_MS = 200;

/**
 * The state file of a run: `STANDIN_STATE_FILE` ("off" for none), else `.local/standin-state.json`.
 * Test mode keeps the same file, so switching modes keeps everyone signed in; the browser tests
 * set "off" and start from the demo data.
 */
export function stateFileSetting(): string | null {
  const value = process.env.STANDIN_STATE_FILE;
  if (value === 'off') return null;
  return value || DEFAULT_STATE_FILE;
}

/** Writes `text` to `file` atomically (temporary file, sync, rename). */
export function writeFileAtomic(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

export function saveState(file: string, parts: ReadonlyMap<string, StatePart> = new Map()): void {
  const saved = Object.fromEntries([...parts].map(([name, part]) => [name, part.snapshot()]));
  writeFileAtomic(file, JSON.stringify({ version: VERSION, savedAt: Date.now(), demo: demoState.snapshot(), park: parkStore.snapshot(), parts: saved }));
}

/**
 * Loads a saved state into the stores; a missing file is a fresh start. A file that is no JSON,
 * or whose content does not decode (a damaged one: a field of another type, a part of another
 * shape), is set aside whole as `….unreadable`, and the stores keep the demo data: nothing of it
 * is taken in.
 */
export function loadState(file: string, parts: ReadonlyMap<string, StatePart> = new Map()): 'loaded' | 'none' | 'unreadable' {
  if (!existsSync(file)) return 'none';
  let apply: () => void;
  try {
    const saved = STATE_FILE(JSON.parse(readFileSync(file, 'utf8')), '');
    if (saved.version === undefined || !saved.demo || !saved.park) throw new ShapeError('at the top: expected version, demo and park');
    const savedParts = saved.parts ?? {};
    // A file written before a part existed simply has none for it.
    const decoded = [...parts].filter(([name]) => name in savedParts).map(([name, part]) => [part, part.shape ? part.shape(savedParts[name], `parts.${name}`) : savedParts[name]] as const);
    const { demo, park } = saved;
    apply = () => {
      demoState.restore(demo);
      parkStore.restore(park);
      for (const [part, value] of decoded) part.restore(value);
    };
  } catch (e) {
    console.warn(`stand-in state ${file} cannot be read (${e instanceof ShapeError ? e.message : String(e)}); starting from the demo data, the file is kept as ${file}.unreadable`);
    try {
      renameSync(file, `${file}.unreadable`);
    } catch {
      rmSync(file, { force: true });
    }
    return 'unreadable';
  }
  apply();
  return 'loaded';
}

/** Loads the state now and keeps the file up to date while `app` runs. */
export function persistState(app: FastifyInstance, file: string, parts: ReadonlyMap<string, StatePart> = new Map()): void {
  loadState(file, parts);
  let timer: NodeJS.Timeout | null = null;
  const write = () => {
    timer = null;
    try {
      saveState(file, parts);
    } catch (e) {
      console.warn(`stand-in state could not be written to ${file}: ${String(e)}`);
    }
  };
  app.addHook('onResponse', async (req) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    timer ??= setTimeout(write, WRITE_DELAY_MS);
  });
  app.addHook('onClose', async () => {
    if (timer) {
      clearTimeout(timer);
      write();
    }
  });
}
