/*
 * Shows a settings screen with a download QR picture picked by platform and a version line. The
 * line starts as "Ver " with nothing after it and fills in when the package info arrives, passing
 * through a frame callback before it reaches state. A failed lookup is only logged, so the line
 * then stays blank.
 */
import { useEffect, useState } from 'react';
import { getPackageInfo } from '../../platform/host_services';
import { addPostFrameCallback } from '../../platform/frame';
import { Platform } from '../../platform/os';
import { h, sp, useScreen, w } from '../../platform/screen';
import { SettingsPageFrame } from '../widget/settings_page_frame';
import { logFor } from '../../shared/log';

const aboutPageLog = logFor('AboutPage');

/** The download QR picture of the platform the app runs on. */
function downloadQrImage(): string {
  // Every platform other than Android gets the iOS picture.
  return `images/${Platform.isAndroid ? 'qr_download_android' : 'qr_download_ios'}.png`;
}

/** "关于澜庭": the app's download QR code and its version. */
export function AboutPage() {
  useScreen();
  const [versionName, setVersionName] = useState<string | null>(null);

  useEffect(() => {
    // Read inside the frame callback rather than when the promise resolves, so leaving the screen
    // between those two moments also stops the state update.
    let active = true;
    getPackageInfo()
      .then((info) => addPostFrameCallback(() => active && setVersionName(info.version)))
      .catch((e: unknown) => aboutPageLog.debug(`package info not available: ${String(e)}`));
    return () => {
      active = false;
    };
  }, []);

  return (
    <SettingsPageFrame pageName="AboutPage" title="关于澜庭" background="#FFFFFF" barHeight={50} bodyStyle={{ alignItems: 'center' }}>
      <div style={{ height: h(120), flex: 'none' }} />
      <img src={downloadQrImage()} alt="下载二维码" data-testid="about-qr" style={{ width: w(240), height: w(240), flex: 'none' }} />
      <div style={{ height: h(16), flex: 'none' }} />
      <div data-testid="about-version" style={{ fontSize: sp(16), color: '#999999', whiteSpace: 'pre' }}>
        {`Ver ${versionName ?? ''}`}
      </div>
      <div style={{ flex: 1 }} />
      <img src="images/splash_bottom_icon.png" alt="" style={{ width: w(140), height: h(22), flex: 'none' }} />
      <div style={{ height: h(40), flex: 'none' }} />
    </SettingsPageFrame>
  );
}
