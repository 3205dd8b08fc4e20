import type { StandinService } from '../index';
import { demoState } from '../demo_data';

const COLOURS = ['#3C6EF0', '#F0883C', '#2BA471', '#9B5DE5', '#E5484D', '#0EA5B7'];

/** A demo user's avatar: the last character of the name, white on a colour of its own. */
export function avatarSvg(id: number, name: string): string {
  const colour = COLOURS[id % COLOURS.length]!;
  const letter = [...name].pop() ?? '';
  const text = letter.replace(/[<>&"']/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="${colour}"/><text x="80" y="80" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="72" fill="#fff">${text}</text></svg>`;
}

/** The demo users' avatars, on the park's origin (which the app shows pictures from). */
const service: StandinService = (app) => {
  app.get<{ Params: { file: string } }>('/park/avatars/:file', async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec(req.params.file);
    const user = m ? demoState.userById(Number(m[1])) : undefined;
    if (!user) return reply.code(404).send({ message: '头像不存在' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(avatarSvg(user.id, user.name));
  });
};

export default service;
