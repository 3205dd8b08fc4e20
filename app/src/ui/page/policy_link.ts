import { canLaunchUrl, launchUrl } from '../../platform/host_services';
import { ConfigArgs } from '../../net/constants';

/** Opens the privacy-policy page in the system browser, only when the platform says it can. */
export async function openPolicyPage(): Promise<void> {
  const url = ConfigArgs.getProtocolH5Url();
  try {
    if (await canLaunchUrl(url)) await launchUrl(url);
  } catch (e) {
    console.debug(`[policy] cannot open ${url}: ${String(e)}`);
  }
}
