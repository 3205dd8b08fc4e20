import { REPORT_GATEWAY_ORIGIN, REPORT_HMAC_KEY, REPORT_RETAIL_APPS, REPORT_RSA_PUBLIC_KEY, REPORT_WEB_ORIGIN } from '../../config/settings';
import { reportZoneError } from '../../platform/zone';
import { QXFLoggerHelper } from '../logger/qxf_logger';
import { QXFContainer } from '../qxf_container';
import { QXFPlatformHelper } from '../platform/qxf_platform_helper';
import { QXFPlatformModule } from '../platform/qxf_platform_module';
import { platformEnvironment } from '../platform/platform_environment';
import type { QXFReportModel } from './qxf_report_model';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { sleep } from '../../shared/time_limit';

export type ReportRecord = Record<string, unknown>;

/** Sends a form POST; resolves with the reply text, or null when the send failed. */
export type ReportTransport = (url: string, body: string) => Promise<string | null>;

const CONNECT_TIMEOUT_MS = 5000;
const RETRY_MS = 1000;
const BATCH_SIZE = 20;

/** A form POST whose connection must open within five seconds. */
export const fetchTransport: ReportTransport = async (url, body) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CONNECT_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body,
      signal: controller.signal,
    });
    clearTimeout(timer);
    return await res.text();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
};

/** The language runtime's version text up to its first "(". */
function runtimeVersion(): string {
  const ua = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent;
  const text = ua ?? (globalThis as { process?: { version?: string } }).process?.version ?? '';
  const cut = text.indexOf('(');
  return (cut >= 0 ? text.slice(0, cut) : text).trim();
}

/** Usage events: cached in memory and sent in one signed batch (encrypted for the maker's retail apps). */
export class QXFReportHelper {
  static _cacheDataList: ReportRecord[] = [];
  static _waitSendFuture: Promise<void> | null = null;
  static _rsa_public_key: string = REPORT_RSA_PUBLIC_KEY;
  static retailApps: readonly string[] = REPORT_RETAIL_APPS;
  static hmacKey: string = REPORT_HMAC_KEY;
  static gatewayOrigin: string = REPORT_GATEWAY_ORIGIN;
  static webOrigin: string = REPORT_WEB_ORIGIN;
  static transport: ReportTransport = fetchTransport;

  private static get _logger() {
    return QXFLoggerHelper.getLogger('QXFReport');
  }

  /** Queues one event (not waited for) and answers {"data": the event, "cached": "OK"}. */
  static async report(action: string, model: QXFReportModel, type: string): Promise<string> {
    const record: ReportRecord = { type, action, actionModel: { version: model.version } };
    QXFReportHelper._add2cacheDetached(record);
    return JSON.stringify({ data: record, cached: 'OK' });
  }

  private static _add2cacheDetached(record: ReportRecord): void {
    // A failure here (no platform query on the host) drops the event and surfaces as an uncaught error.
    QXFReportHelper._add2cache(record).catch((e: unknown) => reportZoneError(e));
  }

  private static _isRetail(pkg: string | null): boolean {
    return pkg !== null && QXFReportHelper.retailApps.includes(pkg);
  }

  static async _add2cache(record: ReportRecord): Promise<void> {
    if (QXFReportHelper._waitSendFuture) {
      await sleep(RETRY_MS);
      QXFReportHelper._add2cacheDetached(record);
      return;
    }
    if (!QXFPlatformHelper._platformInfo) await QXFPlatformHelper.fromPlatform();
    const retail = QXFReportHelper._isRetail(QXFPlatformHelper.packagePkgName);
    if (record.type === 'VARizo-uv') {
      if (!retail) return;
      QXFReportHelper._cacheDataList.push(record);
      await QXFReportHelper.sendCache();
      return;
    }
    if (retail) return;
    QXFReportHelper._cacheDataList.push(record);
    if (QXFReportHelper._cacheDataList.length >= BATCH_SIZE) await QXFReportHelper.sendCache();
  }

  /** Starts a send of the cache; completes once it has started. */
  static async sendCache(): Promise<void> {
    if (QXFReportHelper._waitSendFuture) {
      await sleep(RETRY_MS);
      void QXFReportHelper._sendCache();
      return;
    }
    const send = QXFReportHelper._sendCache().finally(() => {
      QXFReportHelper._waitSendFuture = null;
      QXFReportHelper._cacheDataList.length = 0;
    });
    QXFReportHelper._waitSendFuture = send;
  }

  /** Sends the cache as one batch; never fails, a failure is one log line. */
  static async _sendCache(): Promise<void> {
    if (QXFReportHelper._cacheDataList.length === 0) return;
    let replyText: string | null = null;
    try {
      const batch = await QXFReportHelper._getReportData([...QXFReportHelper._cacheDataList]);
      if (!batch) return;
      const payloadText = JSON.stringify(await QXFReportHelper._payload(batch));
      const url = await QXFReportHelper._address(batch.platform === 'web', payloadText);
      replyText = await QXFReportHelper.transport(url, `body=${encodeURIComponent(payloadText)}`);
    } catch (e) {
      QXFReportHelper._logger.log('Helper', `---> send failure: ${String(e)}`);
      return;
    }
    let decoded: unknown = null;
    try {
      decoded = replyText === null ? null : JSON.parse(replyText);
    } catch {
      decoded = null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      QXFReportHelper._logger.log('Helper', `---> decode json failure: ${replyText}`);
    }
  }

  static async _getReportData(list: ReportRecord[]): Promise<ReportRecord | null> {
    if (list.length === 0) return null;
    if (!QXFContainer.componentMap.get('qxplatform')) QXFContainer.registerComponent('qxplatform', { component: new QXFPlatformModule() });
    await QXFPlatformHelper.fromPlatform();
    const web = QXFPlatformHelper.platform === 'web';
    return {
      dataList: list,
      time: Date.now(),
      platform: web ? 'web' : platformEnvironment().operatingSystem(),
      vaneVersion: web ? '' : runtimeVersion(),
      appPkg: QXFPlatformHelper.packagePkgName,
      appName: QXFPlatformHelper.packageAppName,
      deviceId: QXFPlatformHelper.platformId,
      abi: QXFPlatformHelper.platformAbi,
      model: QXFPlatformHelper.buildModel,
      brand: QXFPlatformHelper.buildBrand,
    };
  }

  /** The batch, or for a retail app {"rsa": hex of its RSA encryption}; plain when it cannot be encrypted. */
  static async _payload(batch: ReportRecord): Promise<ReportRecord> {
    if (!QXFReportHelper._isRetail(QXFPlatformHelper.packagePkgName)) return batch;
    try {
      // The RSA step is fetched with the first batch, not with the app's first screen.
      const { rsaEncryptPkcs1 } = await import('../../network/encryption');
      const encrypted = rsaEncryptPkcs1(QXFReportHelper._rsa_public_key, utf8ToBytes(JSON.stringify(batch)));
      return { rsa: bytesToHex(encrypted) };
    } catch {
      return batch;
    }
  }

  static async _address(web: boolean, payloadText: string): Promise<string> {
    if (web) return `${QXFReportHelper.webOrigin}/api/uv-count`;
    const { QXFNetworkHelper } = await import('./qxf_network_helper');
    // The payload is percent-encoded so that no value in it can add to or cut the query.
    const url =
      `${QXFReportHelper.gatewayOrigin}/api?appid=QXTesselReport&functionId=tesselTD` +
      `&body=${encodeURIComponent(payloadText)}&t=${Date.now()}`;
    return QXFNetworkHelper.signature(url, payloadText, QXFReportHelper.hmacKey);
  }

  /** Empties the cache and forgets the platform record (tests only). */
  static resetForTest(): void {
    QXFReportHelper._cacheDataList.length = 0;
    QXFReportHelper._waitSendFuture = null;
    QXFPlatformHelper._platformInfo = null;
  }
}
