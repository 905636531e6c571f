// Receipts sent as a link: the shop makes a link to one sale's receipt and sends it to the
// customer, who opens it without an account. The link's token is the only key to the page, so
// the database keeps its hash alone, and the owner can withdraw a sale's links.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { receiptPage as receiptPageCall, sendReceipt, withdrawReceipt } from '../../common/calls/receipts.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { whatsappUrl } from '../management/public-page.ts';
import { printedSale, receiptShop, visibleSale } from '../pos/print-page.ts';
import { findInvoice } from '../pos/queries.ts';
import { pageHeaders } from '../web/security.ts';
import { receiptNotFoundPage, receiptPage } from './page.ts';
import { customerPhone, insertLink, linkedSale, withdrawLinks } from './queries.ts';

const SALE_NOT_FOUND = 'Transaksi tidak ditemukan';
const NO_ADDRESS = 'Link struk tidak dapat dibuat: alamat layanan tidak diketahui.';
// 16 random bytes (128 bits) in base64url.
const TOKEN_BYTES = 16;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{22}$/;

function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * Where the links point: the configured service root, else the origin the phone's browser sent
 * the call from. The Origin header is set by the browser, not by the page, and the origin check
 * has already refused one naming another host than the request's; a bare Host header (which any
 * client can write) is not trusted to build an address sent to customers.
 */
function linkRoot(request: FastifyRequest): string | undefined {
  const configured = request.server.config.serviceRoot;
  if (configured) return configured;
  const origin = request.headers.origin;
  if (!origin) return undefined;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? `${url.origin}/` : undefined;
  } catch {
    return undefined;
  }
}

/** The calls of the shop: making a link to a sale's receipt, and withdrawing a sale's links. */
export async function receiptsRoutes(app: FastifyInstance): Promise<void> {
  route(app, sendReceipt, async ({ session, params, request }) => {
    const sale = await visibleSale(app.db, session, params.invoice ?? '');
    if (!sale) return refuse(SALE_NOT_FOUND);
    const root = linkRoot(request);
    if (!root) throw new Refusal(NO_ADDRESS);
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await insertLink(app.db, {
      tokenHash: tokenHash(token),
      ownerId: session.userId,
      saleId: sale.id,
      createdAt: new Date().toISOString(),
    });
    // A credit sale's customer gets the link in a chat of their own number.
    const phone =
      sale.method === 'kontrabon' ? await customerPhone(app.db, session.userId, sale.id) : undefined;
    return ok({
      url: `${root}struk/${token}`,
      invoice: sale.invoice,
      toko: receiptShop(sale).name,
      whatsapp: phone ? whatsappUrl(phone) : null,
    });
  });

  route(app, withdrawReceipt, async ({ session, params }) => {
    const sale = await visibleSale(app.db, session, params.invoice ?? '');
    if (!sale) return refuse(SALE_NOT_FOUND);
    const withdrawn = await withdrawLinks(app.db, session.userId, sale.id, new Date().toISOString());
    return ok({
      message:
        withdrawn > 0
          ? 'Link struk sudah ditarik. Link yang pernah dikirim tidak bisa dibuka lagi.'
          : 'Belum ada link struk yang aktif untuk transaksi ini.',
      ditarik: withdrawn,
    });
  });
}

/** The public page a link opens, for anyone holding it. */
export async function receiptPageRoutes(app: FastifyInstance): Promise<void> {
  route(app, receiptPageCall, async ({ params, reply }) => {
    const token = params.token ?? '';
    const link = TOKEN_FORMAT.test(token) ? await linkedSale(app.db, tokenHash(token)) : undefined;
    const sale = link && (await findInvoice(app.db, link.owner_id, link.invoice));
    // The address holds the key: it is never sent on as a referrer, kept by a shared cache or indexed.
    pageHeaders(reply, app.config)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'private, no-store')
      .header('X-Robots-Tag', 'noindex, nofollow')
      .type('text/html; charset=utf-8');
    if (!sale) return reply.code(404).send(String(receiptNotFoundPage()));
    const { printpage } = await printedSale(app.db, sale, app.config.timeZone);
    return reply.send(String(receiptPage(sale.invoice, printpage)));
  });
}
