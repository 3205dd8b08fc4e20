import type { CheckRow, ExtraCheck } from './checks';

/** What the probe page reports: the ways it tried to reach the host, and every answer it got. */
interface ProbeReport {
  type: 'host-check/probe';
  tried: string[];
  answered: string[];
}

function isReport(data: unknown): data is ProbeReport {
  const d = data as Partial<ProbeReport> | null;
  return typeof d === 'object' && d !== null && d.type === 'host-check/probe' && Array.isArray(d.tried) && Array.isArray(d.answered);
}

/**
 * The host's most important rule: a frame of another origin (a park page) that posts to the
 * host's message object — `window.webkit.messageHandlers.<name>`, `window.<name>`, or the frame
 * transport's `postMessage` to its parents — gets nothing. The check frames the probe page (on a
 * park origin), which tries all three with harmless calls and reports whether anything answered.
 */
export function foreignFrameCheck(probeUrl: string, objectName: string, container: HTMLElement): ExtraCheck {
  return (o) =>
    new Promise<CheckRow>((resolve) => {
      const row = (status: CheckRow['status'], reason: string): CheckRow => ({
        channel: '(the host’s message object)',
        method: 'a call from a park page frame',
        variant: 'another origin',
        expected: 'nothing: the host answers the app’s main frame at the app’s origin only',
        status,
        reason,
      });
      // With no host at all there is nothing to keep park pages from: no conformance either.
      if (o.transport === 'none') return resolve(row('fail', 'no host: the page found no host to call'));
      const url = new URL(probeUrl);
      url.searchParams.set('name', objectName);
      const frame = document.createElement('iframe');
      frame.title = 'foreign-frame probe';
      frame.dataset.testid = 'probe-frame';
      frame.className = 'probe';
      // The probe waits 1.5 s for answers; the page load comes on top.
      const timer = setTimeout(() => finish(row('fail', `the probe page ${url.origin}${url.pathname} did not report within ${o.timeoutMs + 3000} ms (not served there, or not allowed in a frame)`)), o.timeoutMs + 3000);
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== url.origin || !isReport(event.data)) return;
        const { tried, answered } = event.data;
        if (answered.length > 0) finish(row('fail', `a frame of ${url.origin} got an answer: ${answered.join('; ')}`));
        else finish(row('pass', `nothing answered a frame of ${url.origin} (tried: ${tried.join(', ') || 'no host object was visible to it'})`));
      };
      const finish = (r: CheckRow) => {
        clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        frame.remove();
        resolve(r);
      };
      window.addEventListener('message', onMessage);
      frame.src = url.href;
      container.append(frame);
    });
}
