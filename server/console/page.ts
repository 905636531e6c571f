// The console's page, built by Vite beside the owners' client (dist/client/console/index.html).
// Its policy is stricter than the owners' page: no outside pictures and no inline styles, since
// the console shows identity documents and renders nothing from elsewhere.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { consoleIndex, consoleRoot, consoleRootSlash } from '../../common/calls/pages.ts';
import { route } from '../http/route.ts';

const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export async function consolePageRoutes(app: FastifyInstance, { clientDir }: { clientDir: string }) {
  const file = path.join(path.resolve(clientDir), 'console', 'index.html');

  async function page(reply: FastifyReply) {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Konsol belum dibangun. Jalankan `npm run build`, lalu muat ulang halaman ini.');
    }
    return reply
      .header('Content-Security-Policy', CONSOLE_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(text);
  }

  route(app, consoleRoot, ({ reply }) => reply.redirect('/console/', 301));
  route(app, consoleRootSlash, ({ reply }) => page(reply));
  // Also under its file name, so the static files never serve it without its policy.
  route(app, consoleIndex, ({ reply }) => page(reply));
}
