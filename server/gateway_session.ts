import { demoState, type DemoUser, type TicketInfo } from './demo_data';
import { gatewayError, httpReply, type GatewayCall, type GatewayHttpReply } from './gateway/registry';

/**
 * The sign-in check of the stand-in's business services: every call names its ticket in the
 * "ticket" header. A missing, unknown, expired or cancelled one is refused with the gateway's
 * error object code 1, either as a normal reply or inside an HTTP 403 (services differ, as the
 * real gateway's do), so the app meets both forms.
 */
export type ExpiredForm = 'errorObject' | 'http403';

export const TICKET_INVALID = { code: 1, zh: '登录状态失效，请重新登录', en: 'the ticket is missing, expired or revoked' } as const;

export type Session = { user: DemoUser; info: TicketInfo; ticket: string };

/** The caller's session, or the refusal to send back. */
export function requireSession(call: GatewayCall, form: ExpiredForm): Session | { refused: unknown } {
  const ticket = call.headers.ticket;
  const session = demoState.resolveTicket(ticket);
  if (session && ticket) return { ...session, ticket };
  const body = gatewayError(TICKET_INVALID.code, TICKET_INVALID.zh, TICKET_INVALID.en);
  return { refused: form === 'http403' ? httpReply(403, body) : body };
}

export function isRefused(s: Session | { refused: unknown }): s is { refused: unknown } {
  return 'refused' in s;
}

/** A successful business reply. */
export function ok(data: unknown, message = '操作成功'): { code: 200; message: string; data: unknown } {
  return { code: 200, message, data };
}

/** A business refusal (code other than 200) with the message the app shows. */
export function fail(code: number, message: string): { code: number; message: string } {
  return { code, message };
}

/** An explicit reply as the business services return it. */
export type ServiceReply = ReturnType<typeof ok> | ReturnType<typeof fail> | GatewayHttpReply | unknown;

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isNonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
export const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
export const isBoolOrNull = (v: unknown): v is boolean | null => v === null || typeof v === 'boolean';
