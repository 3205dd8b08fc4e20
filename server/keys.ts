import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The development key folder: git-ignored, filled on first start. No private key is committed. */
export const DEFAULT_KEY_DIR = join(import.meta.dirname, '..', '.local', 'keys');

export interface KeyPair {
  id: string;
  publicKeyPem: string;
  privateKeyPem: string;
}

/** Loads the key pair `name`, generating it (RSA, `bits`) on first use. */
export function ensureKeyPair(name: string, bits: number, dir = DEFAULT_KEY_DIR): { publicKeyPem: string; privateKeyPem: string } {
  const pub = join(dir, `${name}.pub.pem`);
  const priv = join(dir, `${name}.key.pem`);
  if (existsSync(pub) && existsSync(priv)) {
    return { publicKeyPem: readFileSync(pub, 'utf8'), privateKeyPem: readFileSync(priv, 'utf8') };
  }
  mkdirSync(dir, { recursive: true });
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  writeFileSync(priv, privateKey, { mode: 0o600 });
  writeFileSync(pub, publicKey);
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

/** The gateway envelope's development key pair, id "1804" (RSA 1024, as the gateway speaks). */
export function gatewayKeys(dir = DEFAULT_KEY_DIR): KeyPair {
  return { id: '1804', ...ensureKeyPair('gateway-1804', 1024, dir) };
}

/** The usage report's development key pair (RSA 4096) for retail payloads. */
export function reportKeys(dir = DEFAULT_KEY_DIR): KeyPair {
  return { id: 'report', ...ensureKeyPair('report-4096', 4096, dir) };
}
