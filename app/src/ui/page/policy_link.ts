import { canLaunchUrl, launchUrl } from '../../platform/host_services';
import { ConfigArgs } from '../../net/constants';
import { logFor } from '../../shared/log';

const policyLog = logFor('policy');

/** Opens the privacy-policy page in the system browser, only when the platform says it can. */
export async function openPolicyPage(): Promise<void> {
  const url = ConfigArgs.getProtocolH5Url();
  try {
    if (await canLaunchUrl(url)) await launchUrl(url);
  } catch (e) {
    policyLog.debug(`cannot open ${url}: ${String(e)}`);
  }
}
