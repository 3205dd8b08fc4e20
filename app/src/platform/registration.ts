/**
 * What a lower layer needs from the layers above it (a dialog, a screen) is handed to it at
 * start-up, never imported. The lower layer declares a `Slot` for it; the app root fills every
 * declared slot in one `register` call, which fails at once when a piece is missing, so a
 * forgotten one shows at start-up rather than when its flow first runs.
 */

const declared = new Set<Slot<unknown>>();
const filled = new Map<Slot<unknown>, unknown>();

/** One piece a lower layer is handed at start-up. */
export class Slot<T> {
  /** `name` says in errors which piece is meant ("RequestHelper: sign-in-invalid flow"). */
  constructor(readonly name: string) {
    declared.add(this);
  }

  /** The registered piece, or null before start-up registered it (a unit test that did not). */
  current(): T | null {
    return filled.has(this) ? (filled.get(this) as T) : null;
  }

  /** The registered piece; throws when start-up registered none. */
  get(): T {
    if (!filled.has(this)) throw new Error(`${this.name}: not registered at start-up`);
    return filled.get(this) as T;
  }
}

/** The pieces that fill `S`'s slots, one per key, of each slot's type. */
export type PiecesOf<S extends Record<string, Slot<unknown>>> = { [K in keyof S]: S[K] extends Slot<infer T> ? T : never };

/**
 * Fills `slots` with `pieces`. Throws, filling nothing, when a piece is missing or a slot declared
 * by a loaded module is not among `slots`. Returns the undo, which puts back what was there.
 */
export function register<S extends Record<string, Slot<unknown>>>(slots: S, pieces: PiecesOf<S>): () => void {
  const given = new Set<Slot<unknown>>(Object.values(slots));
  const forgotten = [...declared].filter((s) => !given.has(s));
  if (forgotten.length > 0) throw new Error(`start-up registration: no piece for ${forgotten.map((s) => s.name).join(', ')}`);
  const missing = Object.keys(slots).filter((k) => pieces[k] === undefined || pieces[k] === null);
  if (missing.length > 0) throw new Error(`start-up registration: missing ${missing.map((k) => slots[k]!.name).join(', ')}`);
  const previous = new Map<Slot<unknown>, { had: boolean; value: unknown }>();
  for (const [key, slot] of Object.entries(slots)) {
    previous.set(slot, { had: filled.has(slot), value: filled.get(slot) });
    filled.set(slot, pieces[key]);
  }
  return () => {
    for (const [slot, { had, value }] of previous) {
      if (had) filled.set(slot, value);
      else filled.delete(slot);
    }
  };
}
