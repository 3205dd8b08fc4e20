import { ConfigArgs } from '../../net/constants';
import { QxfWebView } from '../widget/qxf_web_view';
import { SettingsPageFrame } from '../widget/settings_page_frame';

/** The policy documents of the park web application, by the last part of their address. */
export type ProtocolType = 'policy' | 'personal' | 'privilege';

/** The address of one policy document: the web application's base (ending in "/#/") and the type. */
function protocolUrl(type: string): string {
  return `${ConfigArgs.getProtocolH5UrlBase()}${type}`;
}

/** One policy document in a web view; the page reaches no channel of the app. */
export function AboutProtocolPage({ type, title }: { type: ProtocolType; title: string }) {
  return (
    <SettingsPageFrame pageName="AboutProtocolPage" title={title} background="#FFFFFF">
      <div data-testid="protocol-body" data-url={protocolUrl(type)} style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <QxfWebView initialUrl={protocolUrl(type)} onPageStarted={() => {}} onPageFinished={() => {}} onWebViewCreated={() => {}} />
      </div>
    </SettingsPageFrame>
  );
}
