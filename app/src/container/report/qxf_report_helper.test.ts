/*
 * Tests how usage events are queued, sent, signed and encrypted. The first group records what is
 * sent through a replaced transport and drives the clock with fake timers; the second sends real
 * requests to a server started on the local machine. The fake host's package name decides whether
 * the app counts as retail, which selects the kind of event that is kept and how it travels.
 * QXFReportHelper holds its settings in statics, so the tests change them and put them back
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTest } from '../../platform/os';
import { createStandinServer } from '../../../../server/index';
import { reportKeys, type KeyPair } from '../../../../server/keys';
import { rsaDecryptPkcs1 } from '../../../../server/gateway/envelope';
import { FakeHost, resetContainerForTest } from '../testing/fake_host';
import { setLogSink } from '../logger/qxf_logger';
import { _initEmptyResult } from '../platform/qxf_platform';
import { ReportUtil } from './report_util';
import { fetchTransport, QXFReportHelper, type ReportTransport } from './qxf_report_helper';

const PLUGIN = 'qxf_container_plugin';
const RETAIL = 'com.vorel.retail.mall';
const OWN = 'com.lanting.park.staff';

interface Sent {
  url: string;
  body: string;
}

/**
 * Reverses the two layers of a sent batch: the form text is decoded to its "body" field, and that
 * field is parsed as JSON.
 */
function payloadOf(sent: Sent): Record<string, unknown> {
  return JSON.parse(new URLSearchParams(sent.body).get('body')!) as Record<string, unknown>;
}

// The helper fetches its signer and its RSA step with the first batch; have them in the module
// cache, so a batch leaves within the faked timers' turn. The retail payload key is the stand-in's
// development key pair (RSA 4096), made once on the first run of the stand-in and read from disk after that.
let retailKey: KeyPair;
beforeAll(async () => {
  await Promise.all([import('./qxf_network_helper'), import('../../network/encryption')]);
  retailKey = reportKeys();
}, 60_000);

describe('usage report', () => {
  let host: FakeHost;
  let sent: Sent[];
  let lines: string[];
  let reply: () => Promise<string | null>;
  let undoSink: () => void;
  // Read while the group is being defined, before beforeEach replaces these settings, so afterEach
  // can restore the real ones.
  const saved = { transport: QXFReportHelper.transport, key: QXFReportHelper._rsa_public_key, retail: QXFReportHelper.retailApps, origin: QXFReportHelper.gatewayOrigin };

  // Call this before the first report of a test, since the helper asks the host for the platform
  // while handling the event.
  const hostWithPackage = (pkg: string) => {
    host.handle(PLUGIN, 'getPlatform', () => 'android');
    // Starting from the empty record gives each text field a string; the listed values then
    // replace some of them.
    host.handle(PLUGIN, 'getPlatformInfoMap', () => ({ ..._initEmptyResult('android'), packagePkgName: pkg, model: 'Pixel 7', brand: 'google', platformId: 'd1' }));
  };
  // reply is looked up on each send, so a test can change the answer between two batches.
  const transport: ReportTransport = (url, body) => {
    sent.push({ url, body });
    return reply();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    resetContainerForTest();
    setPlatformForTest('android');
    lines = [];
    undoSink = setLogSink((l) => lines.push(l));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    host = new FakeHost().install();
    sent = [];
    reply = async () => '{"code":200}';
    QXFReportHelper.transport = transport;
    QXFReportHelper.retailApps = [RETAIL];
    QXFReportHelper.gatewayOrigin = 'https://report.example';
  });
  afterEach(() => {
    vi.useRealTimers();
    host.uninstall();
    undoSink();
    setPlatformForTest(null);
    Object.assign(QXFReportHelper, { transport: saved.transport, _rsa_public_key: saved.key, retailApps: saved.retail, gatewayOrigin: saved.origin });
  });

  it('answers at once with the event and that it is cached', async () => {
    hostWithPackage(OWN);
    // No timer has been advanced yet, so the answer does not wait for a send.
    expect(JSON.parse(await ReportUtil.report('init'))).toEqual({ data: { type: 'QXFContainer', action: 'init', actionModel: { version: '1.1.0+28' } }, cached: 'OK' });
  });

  it('outside a retail app drops mall events and sends container events once twenty have queued', async () => {
    hostWithPackage(OWN);
    // Nineteen events of each kind are reported, yet only nineteen are cached below: the mall
    // events were dropped, and the count stays one short of a batch.
    for (let i = 0; i < 19; i++) {
      await ReportUtil.report('init');
      await ReportUtil.reportMall('init');
    }
    // Five seconds without a send show that a short queue is not flushed by time alone.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
    expect(QXFReportHelper._cacheDataList).toHaveLength(19);
    await ReportUtil.report('init');
    // Advancing by zero runs the timers already due and the promises waiting on them, without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    const batch = payloadOf(sent[0]!);
    // Comparing the key list as an array also fixes the order in which the keys are written to the
    // JSON.
    expect(Object.keys(batch)).toEqual(['dataList', 'time', 'platform', 'vaneVersion', 'appPkg', 'appName', 'deviceId', 'abi', 'model', 'brand']);
    expect(batch).toMatchObject({ platform: 'android', appPkg: OWN, model: 'Pixel 7', deviceId: 'd1' });
    expect((batch.dataList as unknown[]).length).toBe(20);
    expect(sent[0]!.url).toMatch(/^https:\/\/report\.example\/api\?appid=QXTesselReport&functionId=tesselTD&body=.+&t=\d+&sign=[0-9a-f]{64}$/);
    expect(QXFReportHelper._cacheDataList).toEqual([]);
  });

  it('in a retail app sends each mall event at once, encrypted, and drops container events', async () => {
    const { publicKeyPem, privateKeyPem } = retailKey;
    // The public half of the test's own pair goes in, so the private half can open the payload
    // below.
    QXFReportHelper._rsa_public_key = publicKeyPem;
    hostWithPackage(RETAIL);
    // This container event should vanish: the decrypted dataList must hold just the mall event.
    await ReportUtil.report('init');
    await ReportUtil.reportMall('init');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    const payload = payloadOf(sent[0]!);
    expect(Object.keys(payload)).toEqual(['rsa']);
    // 512 bytes, two hex digits each, is one block of a 4096-bit key: 4096 / 8 = 512.
    expect(payload.rsa).toMatch(/^([0-9a-f]{2}){512}$/);
    // The stand-in's decryption (raw RSA in OpenSSL, the padding checked by hand): a 4096-bit
    // private-key step in a JavaScript library takes seconds on a busy machine.
    const plain = rsaDecryptPkcs1(privateKeyPem, Buffer.from(payload.rsa as string, 'hex'));
    expect(JSON.parse(plain.toString('utf8'))).toMatchObject({ appPkg: RETAIL, dataList: [{ type: 'VARizo-uv', action: 'init' }] });
  });

  it('sends the batch plain when it cannot be encrypted', async () => {
    // Text that is no PEM key makes the encryption step fail; the event must still go out,
    // readable, without the "rsa" wrapper.
    QXFReportHelper._rsa_public_key = 'not a key';
    hostWithPackage(RETAIL);
    await ReportUtil.reportMall('init');
    await vi.advanceTimersByTimeAsync(0);
    expect(payloadOf(sent[0]!)).toMatchObject({ appPkg: RETAIL, dataList: [{ type: 'VARizo-uv' }] });
  });

  it('retries events arriving during a send every second, and clears the cache after a failed send', async () => {
    hostWithPackage(RETAIL);
    QXFReportHelper._rsa_public_key = retailKey.publicKeyPem;
    let finish: (v: string | null) => void = () => {};
    // The send stays open until the test calls finish, which leaves time to report a second event
    // meanwhile.
    reply = () => new Promise((resolve) => (finish = resolve));
    await ReportUtil.reportMall('init');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    await ReportUtil.reportMall('init');
    // Three retry turns pass while the first send is open, and none of them may start a second
    // one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toHaveLength(1);
    // A null reply stands for a failed send. The cache is emptied, yet the second event is sent
    // later, so a waiting event is held outside _cacheDataList.
    finish(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.some((l) => l.endsWith('[QXFReport][Helper]:---> decode json failure: null'))).toBe(true);
    expect(QXFReportHelper._cacheDataList).toEqual([]);
    // Must be set before the clock moves on, because the retry one second later takes whatever
    // reply is current.
    reply = async () => 'not json';
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(2);
    expect(lines.at(-1)).toMatch(/decode json failure: not json$/);
  });

  it('drops the event and surfaces an uncaught error when the host has no platform query', async () => {
    // Only getPlatform gets a handler; getPlatformInfoMap is left out on purpose, so the platform
    // query fails.
    host.handle(PLUGIN, 'getPlatform', () => 'android');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await ReportUtil.report('init');
    await vi.advanceTimersByTimeAsync(0);
    expect(QXFReportHelper._cacheDataList).toEqual([]);
    // ReportUtil.report has already resolved by then, so the failure shows up here and not as a
    // rejected report.
    expect(error).toHaveBeenCalledWith('[zone] uncaught error', expect.anything());
  });
});

describe('usage report against the stand-in', () => {
  let server: Awaited<ReturnType<typeof createStandinServer>>;
  let origin: string;
  let host: FakeHost;
  const savedOrigin = QXFReportHelper.gatewayOrigin;

  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port, so the real one must be read back after
    // listen.
    server = await createStandinServer({ port: 0, testMode: true });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    // address() can also return a string or null, hence the test before port is read.
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => server.app.close());
  beforeEach(() => {
    resetContainerForTest();
    setPlatformForTest('android');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    host = new FakeHost().install();
    host.handle(PLUGIN, 'getPlatform', () => 'android');
    // The quotes, "&" and "#" in the model would break the form body or the query if a step left
    // them unencoded.
    host.handle(PLUGIN, 'getPlatformInfoMap', () => ({ ..._initEmptyResult('android'), packagePkgName: OWN, model: 'Pixel 7 "Pro" & co #1' }));
    QXFReportHelper.transport = fetchTransport;
    QXFReportHelper.gatewayOrigin = `${origin}/report-gw`;
  });
  afterEach(() => {
    host.uninstall();
    QXFReportHelper.gatewayOrigin = savedOrigin;
  });

  it('accepts the signed batch, values with "&", "#" and quotes intact, and refuses a forged signature', async () => {
    // Twenty events fill one batch for an app that is not retail.
    for (let i = 0; i < 20; i++) await ReportUtil.report('init');
    // The report answers before its batch has left, so the server is polled until it lists one.
    await vi.waitFor(async () => expect(((await (await fetch(`${origin}/__test/reports`)).json()) as unknown[]).length).toBe(1));
    const [received] = (await (await fetch(`${origin}/__test/reports`)).json()) as Array<{ accepted: boolean; batch: { dataList: unknown[]; model: string } }>;
    expect(received!.accepted).toBe(true);
    expect(received!.batch.dataList).toHaveLength(20);
    expect(received!.batch.model).toBe('Pixel 7 "Pro" & co #1');

    // Sixty-four zeros have the right length and alphabet, so the refusal comes from comparing the
    // signature, not from its shape.
    const forged = await fetchTransport(`${origin}/report-gw/api?appid=QXTesselReport&body=%7B%7D&t=1&sign=${'0'.repeat(64)}`, 'body=%7B%7D');
    expect(JSON.parse(forged!)).toEqual({ code: 403, message: 'bad signature' });
  });
});
