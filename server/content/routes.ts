// Promotions (the dashboard carousel, the list and the promotion screen) and tutorials.
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../http/envelope.ts';
import { PAGE_SIZE, pageAnswer } from '../http/pages.ts';
import { formFields, pageNumber, searchText } from '../http/params.ts';
import { ownUserId } from '../http/session.ts';
import { promotionRows, slides, tutorialRows } from './fragments.ts';
import { activePromotions, findActivePromotion, promotionsPage, tutorialsPage } from './queries.ts';

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.post('/slider', async () => {
    const rows = await activePromotions(app.db);
    const items = rows.map((r) => ({
      id: r.id,
      title: r.title,
      cover: r.cover_file_id && app.fileUrl(r.cover_file_id),
    }));
    return ok({ html: String(slides(items)) });
  });

  app.post<{ Params: { id: string } }>('/getslider/:id', async (request) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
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
  app.post<{ Params: { userid: string; page: string } }>('/sliders/:userid/:page', async (request, reply) => {
    await ownUserId(request, reply, request.params.userid);
    const page = pageNumber(request.params.page);
    if (page === undefined) return pageAnswer(false, { html: '' });
    const find = searchText(formFields(request.body).find);
    const rows = await promotionsPage(app.db, find, PAGE_SIZE, page * PAGE_SIZE);
    const items = rows.map((r) => ({
      id: r.id,
      title: r.title,
      cover: r.cover_file_id && app.fileUrl(r.cover_file_id),
    }));
    return pageAnswer(rows.length > 0, { html: String(promotionRows(items)) });
  });

  app.post<{ Params: { userid: string; page: string } }>(
    '/tutorials/:userid/:page',
    async (request, reply) => {
      await ownUserId(request, reply, request.params.userid);
      const page = pageNumber(request.params.page);
      if (page === undefined) return pageAnswer(false, { html: '' });
      const find = searchText(formFields(request.body).find);
      const rows = await tutorialsPage(app.db, find, PAGE_SIZE, page * PAGE_SIZE);
      const items = rows.map((r) => ({
        id: r.id,
        title: r.title,
        summary: r.summary,
        link: r.link,
        cover: r.cover_file_id && app.fileUrl(r.cover_file_id),
      }));
      return pageAnswer(rows.length > 0, { html: String(tutorialRows(items)) });
    },
  );
}
