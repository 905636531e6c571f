// The page the start-up frame's "Update" button opens. The service serves the client itself, so
// the version in use is always the latest one.
import type { FastifyInstance } from 'fastify';
import { update } from '../../common/calls/pages.ts';
import type { Config } from '../config.ts';
import { html } from '../html.ts';
import { route } from '../http/route.ts';
import { pageHeaders } from './security.ts';

const PAGE = html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pembaruan Dagavo</title>
</head>
<body style="font-family: system-ui, sans-serif; padding: 24px; text-align: center">
<h1 style="font-size: 1.3em">Dagavo versi terbaru sudah terpasang</h1>
<p>Aplikasi diperbarui otomatis setiap kali dibuka.</p>
<p><a href="/">Kembali ke Dagavo</a></p>
</body>
</html>
`;

export async function updateRoutes(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  route(app, update, ({ reply }) =>
    pageHeaders(reply, config).type('text/html; charset=utf-8').send(String(PAGE)),
  );
}
