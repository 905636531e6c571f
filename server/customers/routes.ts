// The customer list, adding a customer (from the list and from the payment screen) and the
// customer pickers.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as calls from '../../common/calls/customers.ts';
import { versionOf } from '../db/cache.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { options } from '../html.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { idempotencyKey, recordId, searchText } from '../http/params.ts';
import { declaredText, route } from '../http/route.ts';
import { textFields } from '../http/uploads.ts';
import { customerRows } from './fragments.ts';
import {
  customerInUse,
  customerOfKey,
  customerPage,
  customersOf,
  deleteCustomer,
  findCustomer,
  insertCustomer,
  updateCustomer,
} from './queries.ts';

const CUSTOMER_NOT_FOUND = 'Pelanggan tidak ditemukan';
export const CUSTOMER_IN_USE =
  'Pelanggan tidak dapat dihapus karena sudah memiliki transaksi. Ubah namanya bila perlu.';

/** The add form's fields, whichever way they were sent: multipart from the list, form-encoded from the payment screen. */
function customerForm(fields: Record<string, unknown>) {
  const name = declaredText(calls.addCustomer, fields, 'nama');
  if (name === '') throw new Refusal('Nama pelanggan tidak boleh kosong');
  // Kept as typed: a customer's number is a contact, not an account.
  const hp = declaredText(calls.addCustomer, fields, 'hp');
  return { name, hp };
}

export async function customersRoutes(app: FastifyInstance): Promise<void> {
  pagedListRoute(app, {
    call: calls.customerList,
    filter: (fields) => searchText(fields.find),
    // The first page without a search, kept until the owner's next customer write.
    async keptAt({ filter: find, page, session }) {
      if (page !== 0 || find !== '') return undefined;
      const version = String(await versionOf(app.db, session.userId, 'customers'));
      return { key: `answer:customers:${session.userId}`, version };
    },
    async page({ filter: find, size, offset, session }) {
      const rows = await customerPage(app.db, session.userId, find, size, offset);
      return { found: rows.length > 0, fields: { html: String(customerRows(rows)) } };
    },
  });

  // The customer always belongs to the session's owner: `umkm` (and `id`) are never read.
  async function addCustomer(ownerId: number, request: FastifyRequest) {
    const fields = await textFields(request);
    const key = idempotencyKey(fields.idempotensi, 'Permintaan tidak sah');
    const form = customerForm(fields);
    const added = (id: number, name: string) =>
      ok({
        message: 'Pelanggan berhasil ditambahkan',
        html: String(options([{ id, name }])),
        idnya: id,
      });
    // The same press posted again (its answer was lost): the customer it added is answered.
    const earlier = key ? await customerOfKey(app.db, ownerId, key) : undefined;
    if (earlier) return added(earlier.id, earlier.name);
    try {
      const id = await insertCustomer(app.db, {
        owner_id: ownerId,
        name: form.name,
        name_key: form.name.toLowerCase(),
        hp: form.hp,
        created_at: new Date().toISOString(),
        idempotency_key: key || null,
      });
      return added(id, form.name);
    } catch (error) {
      // Posted twice at once: the other post added it.
      const other = key && isUniqueViolation(error) ? await customerOfKey(app.db, ownerId, key) : undefined;
      if (other) return added(other.id, other.name);
      throw error;
    }
  }

  route(app, calls.addOwnCustomer, ({ session, request }) => addCustomer(session.userId, request));
  route(app, calls.addCustomer, ({ session, request }) => addCustomer(session.userId, request));

  route(app, calls.getCustomer, async ({ session, params }) => {
    const id = recordId(params.id);
    const customer = id ? await findCustomer(app.db, session.userId, id) : undefined;
    if (!customer) return refuse(CUSTOMER_NOT_FOUND);
    return ok({ data: { nama: customer.name, hp: customer.hp } });
  });

  route(app, calls.editCustomer, async ({ session, params, request }) => {
    const id = recordId(params.id);
    const form = customerForm(await textFields(request));
    if (!id || !(await updateCustomer(app.db, session.userId, id, form))) return refuse(CUSTOMER_NOT_FOUND);
    return ok({ message: 'Pelanggan berhasil diubah' });
  });

  route(app, calls.deleteCustomer, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    await app.db.transaction().execute(async (trx) => {
      // Locked first: a sale of the customer made meanwhile waits, then finds them gone.
      if (!id || !(await findCustomer(trx, ownerId, id, 'update'))) throw new Refusal(CUSTOMER_NOT_FOUND);
      if (await customerInUse(trx, id)) throw new Refusal(CUSTOMER_IN_USE);
      await deleteCustomer(trx, ownerId, id);
    });
    return ok({ message: 'Pelanggan berhasil dihapus' });
  });

  route(app, calls.customerPicker, async ({ session }) =>
    ok({ select: String(options(await customersOf(app.db, session.userId))) }),
  );
}
