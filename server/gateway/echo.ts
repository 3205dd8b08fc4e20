import { httpReply, registerGatewayService } from './registry';

/** Paths of the test-only echo services, one per combination of encrypted directions. */
export const ECHO_PATHS = {
  plain: '/TestEchoApi/echo/plain',
  request: '/TestEchoApi/echo/request',
  response: '/TestEchoApi/echo/response',
  both: '/TestEchoApi/echo/both',
} as const;

/**
 * Registers the echo services (served in test mode only). The reply is
 * `{code: 0, message: "ok", data: {params, ticket, accountType, menuCode, env}}`; a first
 * parameter `{"reply": {"status": s, "body": b}}` answers with that status and body instead.
 */
export function registerEchoServices(): void {
  const combos = { plain: [false, false], request: [true, false], response: [false, true], both: [true, true] } as const;
  for (const [name, [encryptRequest, encryptResponse]] of Object.entries(combos)) {
    registerGatewayService(ECHO_PATHS[name as keyof typeof ECHO_PATHS], { encryptRequest, encryptResponse, testOnly: true }, ({ params, headers, env }) => {
      const first = params[0] as { reply?: { status?: number; body?: unknown } } | undefined;
      if (first && typeof first === 'object' && first.reply) return httpReply(first.reply.status ?? 200, first.reply.body ?? null);
      return { code: 0, message: 'ok', data: { params, ticket: headers.ticket, accountType: headers.accountType, menuCode: headers.menuCode, env } };
    });
  }
}
