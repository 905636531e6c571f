// The category panel of a list (products, stores, employees): its rows filter the list through the
// list screen's operation, and its form adds a category. One mechanism over three tables.
import type { FastifyInstance } from 'fastify';
import type { Call } from '../../common/calls/kinds.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { html, type Markup } from '../html.ts';
import { type CategoryTable, categoriesOf, categoryNameTaken, insertCategory } from './categories.ts';
import { ok, refuse } from './envelope.ts';
import { recordId, searchText, text } from './params.ts';
import { declaredText, route } from './route.ts';
import type { SessionUser } from './session.ts';

export interface CategoryPanel {
  table: CategoryTable;
  /** The panel's two calls: its rows (`<path>/:userid`) and adding one (`<path>_add/:userid`). */
  calls: { rows: Call; add: Call };
  /** The list screen's operation that each row calls with its id. */
  op: string;
}

export interface CategoryRow {
  id: number;
  name: string;
}

/** "Semua Kategori" first, then the rows; each filters the list through `op(id)`. */
function categoryFilterRows(rows: CategoryRow[], selected: number, op: string): Markup {
  const row = (id: number, name: string) =>
    html`<div class="kategori-item${id === selected ? ' is-selected' : ''}" data-op="${op}" data-args="[${id}]">${name}</div>`;
  return html`${row(0, 'Semua Kategori')}${rows.length === 0 ? html`<div class="kategori-empty">Kategori tidak ditemukan</div>` : rows.map((r) => row(r.id, r.name))}`;
}

/** Registers the panel's two calls: `<path>/<userid>` (find, default) and `<path>_add/<userid>` (nama). */
export function categoryPanelRoutes(app: FastifyInstance, panel: CategoryPanel): void {
  route(app, panel.calls.rows, async ({ session, fields: body }) => {
    const ownerId = (session as SessionUser).userId;
    const rows = await categoriesOf(app.db, panel.table, ownerId, searchText(body.find));
    return ok({ html: String(categoryFilterRows(rows, recordId(text(body.default).trim()), panel.op)) });
  });

  route(app, panel.calls.add, async ({ session, fields }) => {
    const ownerId = (session as SessionUser).userId;
    const name = text(fields.nama).trim();
    if (name === '') return refuse('Nama kategori tidak boleh kosong');
    declaredText(panel.calls.add, fields, 'nama');
    const taken = refuse('Kategori sudah ada');
    try {
      const added = await app.db.transaction().execute(async (trx) => {
        if (await categoryNameTaken(trx, panel.table, ownerId, name.toLowerCase())) return false;
        await insertCategory(trx, panel.table, ownerId, name, new Date().toISOString());
        return true;
      });
      if (!added) return taken;
    } catch (error) {
      // The same name added twice at once: the second meets the unique index.
      if (isUniqueViolation(error)) return taken;
      throw error;
    }
    const rows = await categoriesOf(app.db, panel.table, ownerId, '');
    return ok({
      message: 'Kategori berhasil ditambahkan',
      html: String(categoryFilterRows(rows, 0, panel.op)),
    });
  });
}
