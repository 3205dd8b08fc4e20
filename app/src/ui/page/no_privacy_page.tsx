import { useBuildContext } from '../../platform/navigator';
import { ProtocolPageState } from './protocol_page';

/** The dead end after declining twice; a tap anywhere offers the consent again. */
export function NoPrivacyPage() {
  const context = useBuildContext();
  return (
    <main
      data-page="NoPrivacyPage"
      onClick={() => ProtocolPageState.alertPrivacy(context, (dialogContext) => dialogContext.navigator.pop())}
      style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
    >
      <img src="images/no_privacy.png" alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
    </main>
  );
}
