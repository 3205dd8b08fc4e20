/**
 * Serves gateway requests that the host asks the app to make ("vorel:doRequest.request").
 * Until the request facade exists, `register` installs nothing: the host's calls are answered
 * as not implemented.
 */
export class NetRequestToNative {
  static register(): void {}
}
