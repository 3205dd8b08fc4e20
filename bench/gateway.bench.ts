import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { STANDIN_ORIGIN, GATEWAY_GXP_DN } from '../app/src/config/settings';
import { WLWgHttpBuilder, WLWgResponseAndBusinessBeanJson } from '../app/src/network/index';
import { STANDIN_PORT } from '../scripts/config';
import { type BenchLine, compare } from './bench_util';

// Registered by the stand-in process (gateway_standin.ts).
const PLAIN = '/BenchApi/plain';
const ENCRYPTED = '/BenchApi/encrypted';
// A typical call: one inspection object.
const PARAMS = [{ length: 9.6, width: 2.4, height: 2.7, isVolumeQualified: true, isHygieneQualified: true, carLicense: '沪A12345', sendCarCode: 'SC20260101001', carTaskCode: 'CT0001', queueTaskCode: 'Q0001', tenantCode: null }];

interface Standin {
  url: string;
  publicKeyPem: string;
  id: string;
}

/** Starts the bench's stand-in gateway in a process of its own; `close` ends it. */
async function startStandinProcess(): Promise<Standin & { close: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'gateway_standin.ts'), String(STANDIN_PORT)], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const lines = createInterface({ input: child.stdout });
  const first = await Promise.race([once(lines, 'line'), exited.then(() => { throw new Error('the bench stand-in ended before it listened'); })]);
  lines.close();
  return { ...(JSON.parse(String(first[0])) as Standin), close: async () => { child.stdin.end(); await exited; } };
}

/** A plain gateway call vs a raw fetch of the same request; an encrypted call vs the plain one. */
export default async function gatewayBench(): Promise<BenchLine[]> {
  const standin = await startStandinProcess();
  const { url } = standin;
  const ctx = { gatewayKeys: standin };
  try {
    const build = (path: string, encrypted: boolean) => {
      const b = new WLWgHttpBuilder()
        .setGxpDn(GATEWAY_GXP_DN)
        .setHead({ accountType: 'idaas', ticket: 'bench-ticket-0001', menuCode: 'LTAPP' })
        .setAppId('knfp-iyj-fium')
        .setClient('android')
        .setClientVersion('2.3.0')
        .setIsPostJson(true)
        .setSuccessCode(200)
        .setWLResponseJson(new WLWgResponseAndBusinessBeanJson())
        .setWgRxvaneCallBack(true)
        .setPath(path)
        .addAllParams(PARAMS);
      if (encrypted) b.setRequestEncruyption(true).setResponseEncryption(true).setPublicKey(ctx.gatewayKeys.publicKeyPem).setPkId(ctx.gatewayKeys.id);
      const sender = b.creat();
      sender.params.mUrl = (sender.params.mUrl ?? '').replace(STANDIN_ORIGIN, url);
      return sender;
    };
    const call = (path: string, encrypted: boolean) => () => build(path, encrypted).sendToWgHttp().toPromise();

    // The reference sends exactly what the library sends (same URL, headers and body) and parses
    // the JSON reply, as any correct client must.
    const sample = build(PLAIN, false);
    const headers = Object.fromEntries(Object.entries(sample.params.head).filter((e): e is [string, string] => e[1] !== null));
    const body = sample.params.postJsonString ?? '';
    const rawFetch = async () => (await fetch(sample.params.mUrl!, { method: 'POST', headers, body })).json();

    const plain = await compare(call(PLAIN, false), rawFetch);
    // The envelope prints its "ciphertext" line on every call; a terminal or pipe here would be
    // measured instead of the call (a WebView's console costs next to nothing).
    const { log, info } = console;
    console.log = console.info = () => {};
    let encrypted: Awaited<ReturnType<typeof compare>>;
    try {
      encrypted = await compare(call(ENCRYPTED, true), call(PLAIN, false));
    } finally {
      console.log = log;
      console.info = info;
    }
    return [
      // Library figures (Node, logs off); the app's own configuration is measured in Chromium.
      { name: 'gateway plain call vs raw fetch + JSON (Node)', ...plain, goal: 1.1 },
      { name: 'gateway encrypted vs plain call (Node)', ...encrypted, goal: 1.25 },
    ];
  } finally {
    await standin.close();
  }
}
