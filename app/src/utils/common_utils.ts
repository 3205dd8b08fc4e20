import { canLaunchUrl, launchUrl } from '../platform/host_services';
import { logFor } from '../shared/log';

const callPhoneLog = logFor('callPhone');

/** Small helpers the screens share. */
export class CommonUtils {
  /**
   * Opens the system dialler with `phone`, when the platform can dial it; otherwise nothing
   * happens and nothing is shown. Resolves once the platform has answered.
   */
  static async callPhone(phone: string): Promise<void> {
    const url = `tel:${phone}`;
    try {
      if (await canLaunchUrl(url)) await launchUrl(url);
    } catch (e) {
      callPhoneLog.debug(`cannot open ${url}: ${String(e)}`);
    }
  }
}
