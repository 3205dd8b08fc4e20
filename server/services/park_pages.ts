import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StandinService } from '../index';
import { demoState } from '../demo_data';
import { parkStore, type ParkData } from '../park_store';

const PAGE_DIR = join(import.meta.dirname, '..', 'park');
const SECTIONS = ['tasks', 'platform', 'visitors', 'exceptions', 'carriers'] as const;
type Section = (typeof SECTIONS)[number];

const PHOTO_COLOURS = ['#e57373', '#64b5f6', '#81c784', '#ffb74d', '#9575cd'];

function sectionData(data: ParkData, section: Section): unknown {
  switch (section) {
    case 'tasks':
      return data.tasks;
    case 'platform':
      return data.docks;
    case 'visitors':
      return data.visitors;
    case 'exceptions':
      return data.exceptions;
    case 'carriers':
      return data.carriers;
  }
}

function escapeAttr(text: string): string {
  return text.replace(/[&"<>']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small generated photo, so the exception gallery has real pictures to show. */
function photoSvg(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const colour = PHOTO_COLOURS[hash % PHOTO_COLOURS.length] ?? '#90a4ae';
  const label = name.replace(/[^a-z0-9-]/gi, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600"><rect width="800" height="600" fill="${colour}"/><rect x="160" y="170" width="480" height="300" rx="18" fill="#fff" opacity="0.35"/><circle cx="600" cy="150" r="60" fill="#fff" opacity="0.5"/><text x="400" y="340" font-family="sans-serif" font-size="56" text-anchor="middle" fill="#fff">${label}</text></svg>`;
}

/**
 * The park platform's web pages (one per tab, plus the policy pages) and the small data API they
 * read with the user's ticket. The pages load the app's bridge script from the app's origin.
 */
const service: StandinService = (app, ctx) => {
  parkStore.reset(ctx.origin);
  const appOrigin = ctx.options.allowedOrigins[0] ?? 'http://localhost:5173';

  const sendPage = (file: string, type: string) => readFileSync(join(PAGE_DIR, file), 'utf8').replace(/\{\{APP_ORIGIN\}\}/g, escapeAttr(appOrigin)).replace(/\{\{TYPE\}\}/g, type);

  app.get('/park', async (_req, reply) => reply.redirect('/park/'));
  // Only the app may frame the park pages. In test mode so may this server under the name
  // "localhost" (another origin), so the browser tests can give a park page a foreign parent.
  const frameAncestors = () => {
    const framers = [...ctx.options.allowedOrigins, ...(ctx.testing ? [`http://localhost:${ctx.options.port}`] : [])];
    return `frame-ancestors ${framers.join(' ') || "'none'"}`;
  };
  app.get('/park/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', frameAncestors()).send(sendPage('index.html', '')),
  );
  // The host conformance page frames this page to check that a park page cannot reach the host.
  app.get('/park/host-check-probe', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', frameAncestors()).send(sendPage('host_check_probe.html', '')),
  );
  app.get('/park/park.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(sendPage('park.js', '')));
  app.get('/park/policy.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(sendPage('policy.js', '')));
  app.get('/park/icon.svg', async (_req, reply) => reply.type('image/svg+xml').send(readFileSync(join(PAGE_DIR, 'icon.svg'))));
  app.get('/park/park.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(sendPage('park.css', '')));
  app.get('/park/photos/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name.replace(/\.svg$/, '');
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(photoSvg(name));
  });

  // The data API: the ticket travels in the "ticket" header; code 1 for a ticket that is not
  // live, 6001 for a user without permission, as the gateway would answer.
  app.get('/park/api/:section', async (req, reply) => {
    const section = (req.params as { section: string }).section as Section;
    if (!SECTIONS.includes(section)) return reply.code(404).send({ code: 404, message: '没有这个页面' });
    const ticket = req.headers.ticket;
    const owner = demoState.resolveTicket(typeof ticket === 'string' ? ticket : undefined);
    if (!owner) return { code: 1, message: '登录状态失效' };
    if (owner.user.noPermission) return { code: 6001, message: '没有权限' };
    return { code: 200, message: 'ok', data: { user: owner.user.name, items: sectionData(parkStore.data, section) } };
  });

  if (ctx.testing) {
    app.post('/__test/park/reset', async () => {
      parkStore.reset(ctx.origin);
      return { ok: true };
    });
    app.post('/__test/park/exception', async (req) => {
      const body = (req.body ?? {}) as { expUniqueCode?: string; description?: string };
      return { ok: parkStore.recordExceptionResult(String(body.expUniqueCode), { description: String(body.description ?? ''), photoUrls: [] }) };
    });
  }
};
export default service;
