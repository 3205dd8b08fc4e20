import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync, statSync, cpSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

const root = import.meta.dirname;
const appPublic = join(root, 'app/public');

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.js': 'text/javascript',
  '.json': 'application/json',
};

/**
 * Serves `app/public/*` under `/app/` (the app's own base) in development and copies it to
 * `dist/app/` in a build; `/` leads to the dev host.
 */
function appPublicFiles(): Plugin {
  return {
    name: 'app-public-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '/').split('?')[0] ?? '/';
        if (url === '/') {
          res.statusCode = 302;
          res.setHeader('Location', '/host/');
          res.end();
          return;
        }
        if (url.startsWith('/app/')) {
          const file = resolve(appPublic, decodeURIComponent(url.slice('/app/'.length)));
          if (file.startsWith(appPublic + '/') && existsSync(file) && statSync(file).isFile()) {
            res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
            res.end(readFileSync(file));
            return;
          }
        }
        next();
      });
    },
    writeBundle(options) {
      if (existsSync(appPublic)) cpSync(appPublic, join(options.dir ?? join(root, 'dist'), 'app'), { recursive: true });
    },
  };
}

export default defineConfig({
  root,
  publicDir: false,
  cacheDir: join(root, '.local/vite'),
  plugins: [react(), appPublicFiles()],
  server: { port: Number(process.env.WEB_PORT ?? 5173), strictPort: true, host: 'localhost' },
  build: {
    outDir: join(root, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: join(root, 'app/index.html'),
        host: join(root, 'host/index.html'),
        kit: join(root, 'kit/index.html'),
      },
    },
  },
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
