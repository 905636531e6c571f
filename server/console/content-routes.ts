// The operator's promotions (title, text, picture) and tutorials (title, summary, link, picture).
// A row is never deleted from here, only hidden: the owners' lists show the shown ones.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/console.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { recordId } from '../http/params.ts';
import { declaredText, route } from '../http/route.ts';
import { pictureUpload, readForm, replaceFile, type Upload } from '../http/uploads.ts';
import {
  allPromotions,
  allTutorials,
  type ContentTable,
  findCover,
  firstSortOrder,
  insertPromotion,
  insertTutorial,
  setShown,
  updatePromotion,
  updateTutorial,
} from './content-queries.ts';
import { requiredText } from './fields.ts';
import { markupToText, textToMarkup } from './promo-text.ts';

const PICTURE_FIELD = 'gambar';

/**
 * What differs between the two tables outside their fields: the call that shows or hides a row,
 * and the refusal for a row that is not there. `save` reads the refusal, and the loop at the end
 * registers one route per entry.
 */
const KINDS: Record<
  ContentTable,
  { state: typeof calls.promotionState | typeof calls.tutorialState; notFound: string }
> = {
  promotions: { state: calls.promotionState, notFound: 'Promo tidak ditemukan' },
  tutorials: { state: calls.tutorialState, notFound: 'Tutorial tidak ditemukan' },
};

/** A tutorial's address: only web addresses, since the owners' phones open it outside the app. */
function webLink(typed: string): string {
  let url: URL | undefined;
  try {
    url = new URL(typed);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Refusal('Link harus alamat web yang diawali http:// atau https://');
  return typed;
}

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // A row without a cover gets an empty address rather than null.
  const address = (id: string | null) => (id ? app.fileUrl(id) : '');

  // The description is stored as markup and turned back into plain text for the editor:
  // `<p>a<br>b</p>` is answered as `a` and `b` on two lines. Saving goes the other way through
  // `textToMarkup`, so the two must stay in step.
  route(app, calls.promotions, async () => {
    const rows = await allPromotions(app.db);
    return ok({
      data: {
        promotions: rows.map((r) => ({
          id: r.id,
          title: r.title,
          text: markupToText(r.description),
          cover: address(r.cover_file_id),
          shown: r.active === 1,
        })),
      },
    });
  });

  route(app, calls.tutorials, async () => {
    const rows = await allTutorials(app.db);
    return ok({
      data: {
        tutorials: rows.map((r) => ({
          id: r.id,
          title: r.title,
          summary: r.summary,
          link: r.link,
          cover: address(r.cover_file_id),
          shown: r.active === 1,
        })),
      },
    });
  });

  /**
   * Saves a new row (id 0) or changes one, with its picture if one was chosen. `build` reads the
   * row's fields from the form; `insert` and `update` write them.
   */
  async function save<F extends { cover_file_id: string | null }>(
    table: ContentTable,
    fields: Record<string, string>,
    file: Upload | undefined,
    build: () => Omit<F, 'cover_file_id'>,
    insert: (trx: typeof app.db, row: F, sortOrder: number) => Promise<number>,
    update: (trx: typeof app.db, id: number, row: F) => Promise<void>,
  ) {
    const id = recordId(fields.id ?? '');
    // Built before the transaction opens: a missing title or a bad link throws here, before a
    // picture or a row is written.
    const row = build();
    // The operator's pictures belong to no owner.
    const upload = pictureUpload(file, 'Gambar', null);
    // The picture and the row are written through the same `trx`, so a row that fails to save
    // takes its new picture back with it.
    const saved = await app.db.transaction().execute(async (trx) => {
      if (id === 0) {
        const cover = await replaceFile(trx, null, upload);
        // The order is one below the smallest in the table: with rows at -2 and 0 the new one gets
        // -3, and in an empty table it gets 0.
        return insert(trx, { ...row, cover_file_id: cover } as F, await firstSortOrder(trx, table));
      }
      const current = await findCover(trx, table, id);
      // Tests for the row, not its cover: a row whose cover is null still passes. It comes before
      // `replaceFile`, so no picture is stored for a row that does not exist.
      if (!current) return undefined;
      const cover = await replaceFile(trx, current.cover_file_id, upload);
      await update(trx, id, { ...row, cover_file_id: cover } as F);
      return id;
    });
    if (saved === undefined) return refuse(KINDS[table].notFound);
    return ok({ message: 'Berhasil disimpan', data: { id: saved } });
  }

  route(app, calls.savePromotion, async ({ request }) => {
    const call = calls.savePromotion;
    const { fields, files } = await readForm(request, [PICTURE_FIELD]);
    return save(
      'promotions',
      fields,
      files[PICTURE_FIELD],
      () => ({
        title: requiredText(call, fields, 'judul'),
        description: textToMarkup(requiredText(call, fields, 'teks')),
      }),
      insertPromotion,
      updatePromotion,
    );
  });

  // Unlike the title and the link, the summary goes through `declaredText` alone, so it may be
  // left empty.
  route(app, calls.saveTutorial, async ({ request }) => {
    const call = calls.saveTutorial;
    const { fields, files } = await readForm(request, [PICTURE_FIELD]);
    return save(
      'tutorials',
      fields,
      files[PICTURE_FIELD],
      () => ({
        title: requiredText(call, fields, 'judul'),
        summary: declaredText(call, fields, 'ringkasan'),
        link: webLink(requiredText(call, fields, 'link')),
      }),
      insertTutorial,
      updateTutorial,
    );
  });

  for (const [table, kind] of Object.entries(KINDS) as [ContentTable, (typeof KINDS)[ContentTable]][]) {
    route(app, kind.state, async ({ params }) => {
      const { state } = params;
      // Any other word in the address is refused before the database is touched, so `shown` below
      // can only mean one of these two states.
      if (state !== 'tampil' && state !== 'sembunyi') return refuse(kind.notFound);
      const shown = state === 'tampil';
      if (!(await setShown(app.db, table, recordId(params.id), shown))) return refuse(kind.notFound);
      return ok({ message: shown ? 'Ditampilkan' : 'Disembunyikan' });
    });
  }
}
