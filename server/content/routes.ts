// Promotions (the dashboard carousel, the list and the promotion screen) and tutorials.

import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/content.ts';
import { ok, refuse } from '../http/envelope.ts';
import { contentVersion, keptAnswer } from '../http/kept-answers.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { searchText } from '../http/params.ts';
import { route } from '../http/route.ts';
import { promotionRows, slides, tutorialRows } from './fragments.ts';
import { activePromotions, findActivePromotion, promotionsPage, tutorialsPage } from './queries.ts';

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // The dashboard's carousel, the same for every shop until the operator's next content write.
  route(app, calls.slider, async ({ request, reply }) => {
    const version = contentVersion(app.db);
    return version === undefined ? slider() : keptAnswer(request, reply, 'answer:slider', version, slider);
  });

  async function slider() {
    const rows = await activePromotions(app.db);
    const items = rows.map((r) => ({
      id: r.id,
      title: r.title,
      cover: r.cover_file_id && app.fileUrl(r.cover_file_id),
    }));
    return ok({ html: String(slides(items)) });
  }

  route(app, calls.promotion, async ({ params }) => {
    const id = /^\d{1,9}$/.test(params.id ?? '') ? Number(params.id) : 0;
    const promotion = id > 0 ? await findActivePromotion(app.db, id) : undefined;
    if (!promotion) return refuse('Promo tidak ditemukan');
    return ok({
      data: {
        title: promotion.title,
        cover: promotion.cover_file_id ? app.fileUrl(promotion.cover_file_id) : '',
        // Written by the operator, not by shop owners: trusted markup, passed on as it is.
        description: promotion.description,
      },
    });
  });

  // The list's category field is sent as `sliders` and `kategori`; neither list has categories.
  pagedListRoute(app, {
    call: calls.promotions,
    filter: (fields) => searchText(fields.find),
    async page({ filter: find, size, offset }) {
      const rows = await promotionsPage(app.db, find, size, offset);
      const items = rows.map((r) => ({
        id: r.id,
        title: r.title,
        cover: r.cover_file_id && app.fileUrl(r.cover_file_id),
      }));
      return { found: rows.length > 0, fields: { html: String(promotionRows(items)) } };
    },
  });

  pagedListRoute(app, {
    call: calls.tutorials,
    filter: (fields) => searchText(fields.find),
    // The first page without a search is the same for every shop until the operator's next
    // content write, as the carousel is.
    async keptAt({ filter: find, page }) {
      if (page !== 0 || find !== '') return undefined;
      const version = contentVersion(app.db);
      return version === undefined ? undefined : { key: 'answer:tutorials', version };
    },
    async page({ filter: find, size, offset }) {
      const rows = await tutorialsPage(app.db, find, size, offset);
      const items = rows.map((r) => ({
        id: r.id,
        title: r.title,
        summary: r.summary,
        link: r.link,
        cover: r.cover_file_id && app.fileUrl(r.cover_file_id),
      }));
      return { found: rows.length > 0, fields: { html: String(tutorialRows(items)) } };
    },
  });
}
