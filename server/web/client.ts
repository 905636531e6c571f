// Serves the built client: the assets as files, and the main document with the client's settings
// written into it, since there is no configuration file on the phone.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { indexPage, root as rootPage } from '../../common/calls/pages.ts';
import type { ClientSettings } from '../../common/envelope.ts';
import { SETTINGS_ELEMENT_ID } from '../../common/envelope.ts';
import type { Config } from '../config.ts';
import { route } from '../http/route.ts';
import { pageHeaders } from './security.ts';

export const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../dist/client', import.meta.url));

const PLACEHOLDER = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">{}</script>`;

export function clientSettings(config: Config): ClientSettings {
  return {
    serviceRoot: config.serviceRoot,
    csPhone: config.csPhone,
    timeZone: config.timeZone,
  };
}

/** The settings element; "<" and friends escaped so no value can close the script element. */
export function settingsElement(settings: ClientSettings): string {
  const json = JSON.stringify(settings).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`;
}

export interface WebOptions {
  config: Config;
  clientDir: string;
}

export async function webRoutes(app: FastifyInstance, { config, clientDir }: WebOptions): Promise<void> {
  const root = path.resolve(clientDir);
  const element = settingsElement(clientSettings(config));

  async function mainDocument(reply: FastifyReply) {
    let page: string;
    try {
      page = await readFile(path.join(root, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Aplikasi belum dibangun. Jalankan `npm run build`, lalu muat ulang halaman ini.');
    }
    if (!page.includes(PLACEHOLDER))
      app.log.warn('index.html has no settings element; the client gets defaults');
    return (
      pageHeaders(reply, config)
        .type('text/html; charset=utf-8')
        // A function, so that "$" in a setting is not read as a replacement pattern.
        .send(page.replace(PLACEHOLDER, () => element))
    );
  }

  route(app, rootPage, ({ reply }) => mainDocument(reply));
  route(app, indexPage, ({ reply }) => mainDocument(reply));

  await app.register(fastifyStatic, {
    root,
    index: false,
    redirect: false,
    suppressWarning: true,
    // The document only ever goes out with its settings, through the routes above.
    allowedPath: (pathname) => pathname !== '/index.html',
    setHeaders: (reply, filePath) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Vite names assets by content, so they never change under their name. The rest (the
      // worker above all, and the manifest) is asked again each time, so a new version reaches phones.
      const inAssets = path.relative(path.join(root, 'assets'), filePath).split(path.sep)[0] !== '..';
      reply.header('Cache-Control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
