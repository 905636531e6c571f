// The public page of a store, which its QR code opens on any phone camera: served without a
// session, outside the client's calls, showing only what the owner put there for customers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { storePage } from '../../common/calls/pages.ts';
import { route } from '../http/route.ts';
import { pageHeaders } from '../web/security.ts';
import { publicStorePage, storeNotFoundPage } from './fragments.ts';
import { findPublicStore } from './queries.ts';

const CODE_FORMAT = /^[A-Za-z0-9_-]{22}$/;

/** The absolute address of a store's public page: under the service root, else the request's origin. */
export function storePageUrl(request: FastifyRequest, code: string): string {
  const root = request.server.config.serviceRoot || `${request.protocol}://${request.host}/`;
  return `${root}toko/${code}`;
}

/** A wa.me chat address for a number typed in the national (0812...) or international form. */
export function whatsappUrl(phone: string): string | null {
  // Indonesian numbers typed without a country code: "0812..." or "812...".
  const digits = phone.replace(/\D/g, '').replace(/^0/, '62').replace(/^8/, '628');
  return /^[1-9]\d{7,14}$/.test(digits) ? `https://wa.me/${digits}` : null;
}

export async function publicPageRoutes(app: FastifyInstance): Promise<void> {
  route(app, storePage, async ({ params, reply }) => {
    const code = params.code ?? '';
    const store = CODE_FORMAT.test(code) ? await findPublicStore(app.db, code) : undefined;
    pageHeaders(reply, app.config).type('text/html; charset=utf-8');
    if (!store) return reply.code(404).send(String(storeNotFoundPage()));
    return reply.send(
      String(
        publicStorePage({
          name: store.name,
          category: store.category,
          jenisUsaha: store.jenis_usaha,
          description: store.description,
          address: store.address,
          whatsapp: whatsappUrl(store.phone),
          picture: store.photo_file_id && app.fileUrl(store.photo_file_id),
        }),
      ),
    );
  });
}
