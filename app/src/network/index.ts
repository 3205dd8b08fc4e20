/** The gateway HTTP library: request record and sender, gateway envelope, encryption envelope. */
export { HttpMethod } from './src/base/http_method';
export { HttpParams, setUrlCode, setMapBodyCode } from './src/base/http_params';
export type { StartCallback, ResponseCallback, ErrorCallback, CompleteCallback } from './src/base/http_params';
export { BaseResponse, HandlerBaseResponse, BaseResponseJson } from './src/base/base_response';
export type { JsonMap } from './src/base/base_response';
export { RequestBuildError, HttpStatusError, TimeoutError, ConnectTimeoutError, IdleTimeoutError, ReplyTimeoutError, DeadlineError, ReplyTooLargeError, ConnectionError, ResponseDecodeError, EnvelopeError, transportFailureText } from './src/wire/errors';
export type { TimeoutPhase } from './src/wire/errors';
export type { RawReply } from './src/wire/raw_reply';
export { describeReply } from './src/wire/raw_reply';
export type { OutgoingRequest, AfterStep } from './src/wire/outgoing_request';
export { ReplyStream } from './src/base/reply_stream';
// The core every call goes through: one request sent and read (`send`), a gateway call converted (`gatewayCall`).
export { send, sendAhead } from './src/base/send';
export type { Call, CallBody, Reply, ReplyReader } from './src/base/send';
export { gatewayCall, gatewayReply, convertReply, CallError } from './src/wlwg/base/gateway_call';
export type { ReplyObserver } from './src/base/reply_stream';
export { NetWorkConstants } from './src/base/net_work_constants';
export { setFileReader } from './src/base/file_reader';
export type { FileReaderFn } from './src/base/file_reader';
export { BaseHttpCallBack } from './src/base/base_http_call_back';
export { BaseSendHttp } from './src/base/base_send_http';
export { SendHttpBuilder } from './src/base/send_http_builder';
export { NetworkService } from './src/service/network_service';
export { HttpClient } from './src/service/http_client';
export { SendWatch, xhrTransport, fetchTransport, setTransport } from './src/service/transport';
export { WaitingReplies, waitingReplies, WAITING_REPLY_MAX_AGE_MS } from './src/service/waiting_replies';
export type { Transport, TransportLimits, WireRequest, WireReply } from './src/service/transport';
// Connectivity is a replaceable source: a native host, or a test, may swap it (`setSource`, `setProbe`).
export { connectivity } from './src/service/connectivity';
export type { ConnectivitySource, ConnectivityProbe } from './src/service/connectivity';
export { retryDelay } from './src/service/retry';
export type { RetryPolicy, RetryOptions, RetryState, TryOutcome } from './src/service/retry';
export type { Interceptor } from './src/interceptor/interceptor';
export { RequestLogInterceptor } from './src/interceptor/request_log_interceptor';
export { ResponseLogInterceptor } from './src/interceptor/response_log_interceptor';
export { LOG_MASK, maskBody, secretsOf } from './src/interceptor/log_mask';
export { WLWgHmacIntercept } from './src/interceptor/wl_wg_hmac_intercept';
export { WLWgErrorReponse, WLWgErrorReponseJson } from './src/wlwg/base/wl_wg_error_reponse';
export { WLWgResponseAndBusinessBean, WLWgResponseAndBusinessBeanJson } from './src/wlwg/base/wl_wg_response_and_business_bean';
export { WLWGSendParams } from './src/wlwg/base/wl_wg_send_params';
export type { ParamSerializer } from './src/wlwg/base/wl_wg_send_params';
export { WLWgHttpBuilder } from './src/wlwg/base/wl_wg_http_builder';
export type { WLWgCallbacks } from './src/wlwg/base/wl_wg_http_builder';
export { WLWgSendHttp, EMPTY_DESC_FALLBACK, EMPTY_REPLY_DESC } from './src/wlwg/base/wl_wg_send_http';
export { WLWgBaseHttpCallBack } from './src/wlwg/base/wl_wg_base_http_call_back';
export { WlWgContants } from './src/wlwg/utils/wl_wg_contants';
export { EncryptionConfig } from './src/wlwg/utils/encryption_config';
// The encryption envelope and its AES steps have their own face, `network/encryption`: they bring
// the crypto library, which a builder fetches with its first encrypted call.
// The outcome rule of a keyed try: the resend, the key's end and the upload all decide by it.
export { verdictOfReply, verdictOfError, verdictOfGatewayError, IN_PROGRESS_CODE } from './src/service/outcome';
export type { Outcome, Verdict } from './src/service/outcome';
