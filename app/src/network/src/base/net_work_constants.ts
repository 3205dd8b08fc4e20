/** Fixed values of the request library. */
export class NetWorkConstants {
  /** Connection time limit of every send. */
  static readonly CONNECT_TIMEOUT_MS = 10_000;

  /**
   * Content type of one uploaded file, from its path's extension (case-sensitive, so ".JPG" falls
   * through), else the given header type, else "application/octet-stream".
   */
  static getContentType(headerType: string | null | undefined, filePath: string | null | undefined): string {
    const path = filePath ?? '';
    if (path.endsWith('.mp4')) return 'video/mp4';
    if (path.endsWith('.jpg')) return 'image/jpeg';
    if (path.endsWith('.jpeg')) return 'image/jpeg';
    if (path.endsWith('.png')) return 'image/png';
    if (headerType) return headerType;
    return 'application/octet-stream';
  }
}
