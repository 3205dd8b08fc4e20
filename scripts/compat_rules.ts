import bcd from '@mdn/browser-compat-data';
import type { Linter } from 'eslint';
import { browserslistOf, floorVersions } from './build_targets';

/**
 * The lint rules that hold shipped code to the WebView floor (`scripts/build_targets.ts`), for the
 * sources (`eslint.config.js`) and for the built files (`scripts/check_built.ts`):
 *
 * - `compat/compat` (eslint-plugin-compat, MDN's compatibility data): every web API and global or
 *   static ES API newer than the floor, unless a check that it is there guards it; RegExp syntax
 *   such as lookbehind.
 * - the instance members that plugin cannot see without types (`xs.at(-1)`, `s.replaceAll`…):
 *   every prototype member of a built-in that MDN's data has newer than the floor on an engine
 *   of it, by name, unless a built-in the floor has knows a member of that name (`slice`).
 */

type Support = { version_added: string | boolean | null; flags?: unknown; prefix?: string; alternative_name?: string; partial_implementation?: boolean; version_removed?: unknown };
type Compat = { support: Record<string, Support | Support[] | undefined>; status?: { standard_track?: boolean; deprecated?: boolean } };
type Feature = { __compat?: Compat } & Record<string, unknown>;

/** The first version with full, unflagged support (Infinity when none). */
function firstVersion(s: Support | Support[] | undefined): number {
  const entry = (Array.isArray(s) ? s : [s]).find((e) => e && !e.prefix && !e.alternative_name && !e.flags && !e.partial_implementation && !e.version_removed);
  const added = entry?.version_added;
  if (added === true) return 0;
  if (typeof added !== 'string' || added === 'preview') return Infinity;
  return Number(added.replace('≤', ''));
}

/** Prototype members of built-ins newer than the floor: name → the built-ins that have it late. */
export function lateInstanceMembers(): Map<string, string[]> {
  const floor = floorVersions();
  const late = new Map<string, string[]>();
  const onFloor = new Set<string>();
  const builtins = (bcd as unknown as { javascript: { builtins: Record<string, Feature> } }).javascript.builtins;
  for (const [name, feature] of Object.entries(builtins)) {
    // Which members are the prototype's: the running engine's built-in of that name tells.
    const proto = (globalThis as Record<string, unknown>)[name] as { prototype?: object } | undefined;
    if (typeof proto?.prototype !== 'object' || proto.prototype === null) continue;
    for (const [member, data] of Object.entries(feature)) {
      const compat = (data as Feature | undefined)?.__compat;
      if (member === '__compat' || !compat || !(member in proto.prototype)) continue;
      if (!compat.status?.standard_track || compat.status.deprecated) continue;
      const isLate = (Object.keys(floor) as Array<keyof typeof floor>).some((engine) => firstVersion(compat.support[engine]) > floor[engine]);
      if (isLate) late.set(member, [...(late.get(member) ?? []), name]);
      else onFloor.add(member);
    }
  }
  for (const member of onFloor) late.delete(member);
  return late;
}

/** The rules, with eslint-plugin-compat's settings, as one piece of flat config (plugins added by the caller). */
export function floorRules(): { settings: Linter.Config['settings']; rules: Linter.RulesRecord } {
  const floor = browserslistOf().join(', ');
  const members = [...lateInstanceMembers()].sort(([a], [b]) => a.localeCompare(b));
  const restricted = members.map(([name, builtins]) => ({
    selector: `MemberExpression[computed=false] > Identifier.property[name="${name}"]`,
    message: `${builtins.map((b) => `${b}.prototype.${name}`).join(' / ')} is newer than the WebView floor (${floor}): write it out, or guard it and keep a fallback`,
  }));
  return {
    settings: { browsers: browserslistOf(), lintAllEsApis: true },
    rules: {
      'compat/compat': 'error',
      'no-restricted-syntax': ['error', ...restricted],
    },
  };
}
