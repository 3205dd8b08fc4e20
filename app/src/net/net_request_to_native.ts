import { hostChannel } from '../channel/host_channel';
import { maskBody, secretsOf } from '../network';
import { PlatformException } from '../platform/channel';
import { Platform } from '../platform/os';
import { DO_REQUEST_CHANNEL, DoRequestMethod } from '../plugins/channels';
import { UserInfoStore } from '../session/user_info_store';
import { RequestError } from './request_error';
import { RequestHelper } from './request_helper';
import { log } from '../shared/log';

const channel = () => hostChannel(DO_REQUEST_CHANNEL);

function printable(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/**
 * The secrets a log line about a host request must not show, as the request log masks them for
 * the call the app makes of it: the ticket it carries and the credentials among its parameters.
 */
function secretsOfHostRequest(path: unknown, parameters: unknown): string[] {
  let body: string | undefined;
  try {
    body = JSON.stringify([parameters ?? null]);
  } catch {
    body = undefined;
  }
  return secretsOf({ url: typeof path === 'string' ? path : '', headers: { ticket: UserInfoStore.getTicket() }, body });
}

/** The answer to one host request, keys in the order the host reads them. */
export interface HostRequestOutcome {
  successResult: unknown;
  errorMsg: string | null;
  path: string | null;
}

/**
 * Serves gateway requests that the host asks the app to make: "doPostRequest" on
 * "vorel:doRequest.request" runs through the request facade (no screen, so an invalid sign-in is a
 * plain failure) and the outcome goes back to the host as "responseCallback".
 */
export class NetRequestToNative {
  /** Installs the handler; a later call replaces it. */
  static register(): void {
    channel().setMethodCallHandler((method, args) => NetRequestToNative._handle(method, args));
  }

  /** Answers one host call on the request channel, as the registered handler does. */
  static handle(method: string, args: unknown): null {
    return NetRequestToNative._handle(method, args);
  }

  private static _handle(method: string, args: unknown): null {
    const map = args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    const { path, parameters, hasLoading } = map;
    const secrets = secretsOfHostRequest(path, parameters);
    log.info(`====>from native 请求信息 :${method} ${maskBody(printable(args), secrets)}`);
    if (method !== DoRequestMethod.doPostRequest) return null;
    // A malformed call fails the host's own call and gets no responseCallback.
    if (hasLoading !== undefined && hasLoading !== null && typeof hasLoading !== 'boolean') {
      throw new PlatformException({ code: 'invalid_args', message: '"hasLoading" must be a boolean', details: null });
    }
    if (path !== undefined && path !== null && typeof path !== 'string') {
      throw new PlatformException({ code: 'invalid_args', message: '"path" must be a text', details: null });
    }
    const requestPath = path ?? null;
    void RequestHelper.request(hasLoading ?? false, [parameters ?? null], requestPath, { logSecrets: secrets }).then(
      (response) => NetRequestToNative._sendResponseToNative({ successResult: Platform.isAndroid ? JSON.stringify(response.data ?? null) : (response.data ?? null), errorMsg: null, path: requestPath }, secrets),
      // The message itself, not the error's text form: that prints the message to the log unmasked.
      (e: unknown) => NetRequestToNative._sendResponseToNative({ successResult: null, errorMsg: e instanceof RequestError ? e.message : String(e), path: requestPath }, secrets),
    );
    return null;
  }

  private static async _sendResponseToNative(outcome: HostRequestOutcome, secrets: readonly string[]): Promise<void> {
    try {
      await channel().invokeMethod(DoRequestMethod.responseCallback, { successResult: outcome.successResult, errorMsg: outcome.errorMsg, path: outcome.path });
    } catch (e) {
      // A platform error of the host is ignored; anything else (a host without this channel included) propagates.
      if (!(e instanceof PlatformException)) throw e;
    }
    // The reply goes to the host as it is; its log line is masked like the request log's reply line.
    log.info(`====>tessel respose send native path: ${String(outcome.path)}  successResult: ${maskBody(printable(outcome.successResult), secrets)}  errorMsg：${maskBody(String(outcome.errorMsg), secrets)}`);
  }
}
