import { Channel } from '../contract';
import { el, preview, type DevHost } from '../dev_host';

/**
 * Shows a host modal over the phone (the system dialler, the live-video player) with what the app
 * asked for; it closes by its button. Text is set as text, never as markup.
 */
export function showPhoneModal(host: DevHost, opts: { testId: string; title: string; lines: string[]; closeLabel: string }): HTMLElement {
  const modal = el(`<div class="host-modal" data-testid="${opts.testId}"><div class="host-modal-card"><h3></h3><pre class="host-modal-text"></pre><button type="button"></button></div></div>`);
  modal.querySelector('h3')!.textContent = opts.title;
  const pre = modal.querySelector('pre')!;
  pre.textContent = opts.lines.join('\n');
  pre.style.whiteSpace = 'pre-wrap';
  pre.style.wordBreak = 'break-all';
  const button = modal.querySelector('button')!;
  button.textContent = opts.closeLabel;
  button.addEventListener('click', () => modal.remove());
  host.overlay.parentElement!.appendChild(modal);
  return modal;
}

function pretty(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2);
  } catch {
    return preview(value);
  }
}

/** The host's live-video player: shows the message it was started with. */
export function install(host: DevHost): void {
  const panel = host.panel('直播视频', 'panel-video');
  host.handle(Channel.videoPlayer, {
    onLaunch: (args) => {
      const kind = typeof args === 'string' ? '文本 (text)' : '对象 (map)';
      const p = document.createElement('p');
      p.textContent = `onLaunch ${kind}: ${preview(args)}`;
      panel.prepend(p);
      showPhoneModal(host, { testId: 'video-player', title: '直播视频播放器', lines: [`收到: ${kind}`, pretty(args)], closeLabel: '关闭' });
      return null;
    },
  });
}
