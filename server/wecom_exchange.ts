import type { DemoUser } from './demo_data';

/** Redeems a WeCom authorisation code minted by the identity service: its employee, once, or null. */
export type WecomCodeRedeemer = (code: string) => DemoUser | null;

let redeemer: WecomCodeRedeemer | null = null;

/** Connects the gateway's code exchange to the identity service's codes; returns the undo. */
export function setWecomCodeRedeemer(next: WecomCodeRedeemer | null): () => void {
  const previous = redeemer;
  redeemer = next;
  return () => {
    redeemer = previous;
  };
}

/**
 * The identity service's redeemer. Found at first use from the identity store module when it is
 * present (`redeemWecomCode`), unless one was connected explicitly.
 */
export async function wecomCodeRedeemer(): Promise<WecomCodeRedeemer | null> {
  if (redeemer) return redeemer;
  // Looked up by name so the gateway runs, refusing every code, where no identity service is built.
  const specifier = './identity_store';
  try {
    const mod = (await import(/* @vite-ignore */ specifier)) as { redeemWecomCode?: WecomCodeRedeemer };
    if (typeof mod.redeemWecomCode === 'function') redeemer = mod.redeemWecomCode;
  } catch {
    // no identity service in this build
  }
  return redeemer;
}
