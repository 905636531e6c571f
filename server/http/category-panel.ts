// The category panel of a list (products, stores, employees, receivables): its rows filter the list
// through the list screen's operation, and its form adds a category or renames one; a category no
// live record is filed under can be deleted. One mechanism over the tables.
import type { FastifyInstance } from 'fastify';
import type { Call } from '../../common/calls/kinds.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { html, type Markup } from '../html.ts';
import {
  type CategoryTable,
  categoriesOf,
  categoryInUse,
  categoryNameTaken,
  deleteCategory,
  findCategory,
  insertCategory,
  renameCategory,
} from './categories.ts';
import { ok, Refusal, refuse } from './envelope.ts';
import { recordId, searchText, text } from './params.ts';
import { declaredText, route } from './route.ts';
import type { SessionUser } from './session.ts';

const CATEGORY_NOT_FOUND = 'Kategori tidak ditemukan';

export interface CategoryPanel {
  table: CategoryTable;
  /**
   * The panel's calls: its rows (`<path>/:userid`), adding one (`<path>_add/:userid`), renaming
   * (`<path>_ubah/:userid`) and deleting one (`<path>_hapus/:userid`).
   */
  calls: { rows: Call; add: Call; rename: Call; remove: Call };
  /** Names the records filed under a category, in the refusal to delete one in use. */
  usedBy: string;
  /** The list screen's operation that each row calls with its id. */
  op: string;
}

export interface CategoryRow {
  id: number;
  name: string;
}

const PENCIL = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>`;
const TRASH = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>`;

/**
 * "Semua Kategori" first, then the rows; each filters the list through `op(id)`. The owner's rows
 * also rename (`ubahkategori(id, name)`) and delete (`hapuskategori(id, name)`) their category.
 */
function categoryFilterRows(rows: CategoryRow[], selected: number, op: string, manage: boolean): Markup {
  const row = (id: number, name: string, tools: Markup | string = '') =>
    html`<div class="kategori-item${id === selected ? ' is-selected' : ''}" data-op="${op}" data-args="[${id}]">${name}${tools}</div>`;
  const tools = (r: CategoryRow) => {
    const args = JSON.stringify([r.id, r.name]);
    return html`<span class="kategori-tools"><button type="button" class="kategori-tool" data-op="ubahkategori" data-args="${args}" aria-label="Ubah kategori ${r.name}">${PENCIL}</button><button type="button" class="kategori-tool" data-op="hapuskategori" data-args="${args}" aria-label="Hapus kategori ${r.name}">${TRASH}</button></span>`;
  };
  return html`${row(0, 'Semua Kategori')}${rows.length === 0 ? html`<div class="kategori-empty">Kategori tidak ditemukan</div>` : rows.map((r) => row(r.id, r.name, manage ? tools(r) : ''))}`;
}

/** Registers the panel's two calls: `<path>/<userid>` (find, default) and `<path>_add/<userid>` (nama). */
export function categoryPanelRoutes(app: FastifyInstance, panel: CategoryPanel): void {
  route(app, panel.calls.rows, async ({ session, fields: body }) => {
    const ownerId = (session as SessionUser).userId;
    const rows = await categoriesOf(app.db, panel.table, ownerId, searchText(body.find));
    const manage = (session as SessionUser).role === 'owner';
    return ok({
      html: String(categoryFilterRows(rows, recordId(text(body.default).trim()), panel.op, manage)),
    });
  });

  /** The rows after a change: the owner's, none selected. */
  const rowsNow = async (ownerId: number) =>
    String(categoryFilterRows(await categoriesOf(app.db, panel.table, ownerId, ''), 0, panel.op, true));

  /** The typed name, refused when empty or too long. */
  const typedName = (call: Call, fields: Record<string, unknown>) => {
    const name = text(fields.nama).trim();
    if (name === '') throw new Refusal('Nama kategori tidak boleh kosong');
    declaredText(call, fields, 'nama');
    return name;
  };

  route(app, panel.calls.add, async ({ session, fields }) => {
    const ownerId = (session as SessionUser).userId;
    const name = typedName(panel.calls.add, fields);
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
    return ok({ message: 'Kategori berhasil ditambahkan', html: await rowsNow(ownerId) });
  });

  route(app, panel.calls.rename, async ({ session, fields }) => {
    const ownerId = (session as SessionUser).userId;
    const id = recordId(text(fields.id).trim());
    const name = typedName(panel.calls.rename, fields);
    const taken = refuse('Kategori sudah ada');
    try {
      const renamed = await app.db.transaction().execute(async (trx) => {
        const current = id ? await findCategory(trx, panel.table, ownerId, id) : undefined;
        if (!current) throw new Refusal(CATEGORY_NOT_FOUND);
        // Another category of that name (a change of case only is this one's own).
        if (name.toLowerCase() !== current.name.toLowerCase()) {
          if (await categoryNameTaken(trx, panel.table, ownerId, name.toLowerCase())) return false;
        }
        return renameCategory(trx, panel.table, ownerId, id, name);
      });
      if (!renamed) return taken;
    } catch (error) {
      if (isUniqueViolation(error)) return taken;
      throw error;
    }
    return ok({ message: 'Kategori berhasil diubah', html: await rowsNow(ownerId) });
  });

  route(app, panel.calls.remove, async ({ session, fields }) => {
    const ownerId = (session as SessionUser).userId;
    const id = recordId(text(fields.id).trim());
    await app.db.transaction().execute(async (trx) => {
      // Locked first, so that a record filed under it meanwhile is seen by the check below.
      const current = id ? await findCategory(trx, panel.table, ownerId, id, 'update') : undefined;
      if (!current) throw new Refusal(CATEGORY_NOT_FOUND);
      if (await categoryInUse(trx, panel.table, id)) {
        throw new Refusal(
          `Kategori ${current.name} tidak dapat dihapus karena masih dipakai oleh ${panel.usedBy}. Pindahkan ${panel.usedBy} ke kategori lain terlebih dahulu.`,
        );
      }
      await deleteCategory(trx, panel.table, ownerId, id);
    });
    return ok({ message: 'Kategori berhasil dihapus', html: await rowsNow(ownerId) });
  });
}
