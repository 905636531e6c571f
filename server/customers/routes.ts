// The customer list, adding a customer (from the list and from the payment screen) and the
// customer pickers.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as calls from '../../common/calls/customers.ts';
import { versionOf } from '../db/cache.ts';
import { options } from '../html.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { searchText } from '../http/params.ts';
import { declaredText, route } from '../http/route.ts';
import { textFields } from '../http/uploads.ts';
import { customerRows } from './fragments.ts';
import { customerPage, customersOf, insertCustomer } from './queries.ts';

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
    const form = customerForm(await textFields(request));
    const id = await insertCustomer(app.db, {
      owner_id: ownerId,
      name: form.name,
      name_key: form.name.toLowerCase(),
      hp: form.hp,
      created_at: new Date().toISOString(),
    });
    return ok({
      message: 'Pelanggan berhasil ditambahkan',
      html: String(options([{ id, name: form.name }])),
      idnya: id,
    });
  }

  route(app, calls.addOwnCustomer, ({ session, request }) => addCustomer(session.userId, request));
  route(app, calls.addCustomer, ({ session, request }) => addCustomer(session.userId, request));

  route(app, calls.customerPicker, async ({ session }) =>
    ok({ select: String(options(await customersOf(app.db, session.userId))) }),
  );
}
