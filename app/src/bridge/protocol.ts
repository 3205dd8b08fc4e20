/** The park bridge's wire messages (app ⇄ park page), sent with `postMessage`. */

export type AppToPage =
  | { type: 'bridge/init'; channels: string[] }
  /** With `noResult` the page runs the script and answers nothing (a failure goes to its console). */
  | { type: 'bridge/eval'; id: string; script: string; noResult?: true }
  | { type: 'bridge/clearCache' };

export type PageToApp =
  | { type: 'bridge/ready'; url: string }
  | { type: 'bridge/message'; channel: string; message: string }
  | { type: 'bridge/evalResult'; id: string; result?: unknown; error?: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes a message from a page; anything of another shape is null. */
export function readPageMessage(data: unknown): PageToApp | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case 'bridge/ready':
      return typeof data.url === 'string' ? { type: 'bridge/ready', url: data.url } : null;
    case 'bridge/message':
      return typeof data.channel === 'string' && typeof data.message === 'string' ? { type: 'bridge/message', channel: data.channel, message: data.message } : null;
    case 'bridge/evalResult':
      if (typeof data.id !== 'string') return null;
      return typeof data.error === 'string' ? { type: 'bridge/evalResult', id: data.id, error: data.error } : { type: 'bridge/evalResult', id: data.id, result: data.result };
    default:
      return null;
  }
}
