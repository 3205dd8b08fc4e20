import type { StandinService } from '../index';

const PLATFORMS: Record<string, { name: string; note: string }> = {
  android: { name: 'Android', note: '安装包由园区管理员分发；替身服务不提供真实安装包。' },
  ios: { name: 'iOS', note: '请在企业应用分发平台安装；替身服务不提供真实安装包。' },
};

/** The download page an about screen's QR code leads to, one per platform. */
export function downloadPage(platform: string): string | null {
  const p = PLATFORMS[platform];
  if (!p) return null;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澜庭 ${p.name} 版下载</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#323232}h1{font-size:22px}p{color:#666;font-size:15px;line-height:1.6}</style></head>
<body><h1>澜庭 ${p.name} 版下载</h1><p>澜庭园区员工端</p><p>${p.note}</p></body></html>`;
}

/** The app's download pages ("/download/android", "/download/ios"), which the about screen's QR codes encode. */
const service: StandinService = (app) => {
  app.get<{ Params: { platform: string } }>('/download/:platform', async (req, reply) => {
    const page = downloadPage(req.params.platform);
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个平台的下载页');
    return reply.type('text/html; charset=utf-8').send(page);
  });
};

export default service;
