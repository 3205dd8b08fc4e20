import type { DemoUser } from './demo_data';
import { redeemWecomCode } from './identity_store';

/** Redeems a WeCom authorisation code minted by the identity service: its employee, once, or null. */
export type WecomCodeRedeemer = (code: string) => DemoUser | null;

let redeemer: WecomCodeRedeemer = redeemWecomCode;

/** Replaces where the gateway's code exchange redeems codes (tests); returns the undo. */
export function setWecomCodeRedeemer(next: WecomCodeRedeemer): () => void {
  const previous = redeemer;
  redeemer = next;
  return () => {
    redeemer = previous;
  };
}

/** The redeemer in use: by default the identity service's minted codes. */
export function wecomCodeRedeemer(): WecomCodeRedeemer {
  return redeemer;
}
