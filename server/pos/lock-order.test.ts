/*
 * Starts voids, returns and new checkouts of the same two products together, each in a transaction
 * of its own, and expects that none fails and that the stock adds up afterwards. The sales to undo
 * are made first through the routes; the contested work then calls undoSale and recordSale
 * directly, so a database error reaches the test as it is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { cart, checkoutForm, insertProduct, sold } from '../testing/builders.ts';
import { buildTestApp, databases, signedInOwner, storeRow, type TestApp } from '../testing/support.ts';
import { recordSale } from './checkout.ts';
import { readCheckoutForm } from './checkout-form.ts';
import { undoSale } from './undo.ts';

const TZ = 'Asia/Jakarta';

// A void or return and a checkout of the same products, at once: each locks what it writes in one
// order (the products first, then the money records), so neither ends the other as a deadlock.
// Run without the routes' retries, which would hide one.
describe.each(databases())('voids, returns and checkouts of the same products at once on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_TZ: TZ } });
  });
  afterAll(() => t.close());

  it('never wait on each other', async () => {
    const owner = await signedInOwner(t.app, { name: 'Ibu Kunci', hp: '089140000001' });
    const store = await storeRow(t.db, owner.userId, 'Toko Kunci');
    const teh = await insertProduct(t.db, owner.userId, {
      name: 'Teh',
      price: 5_000,
      hpp: 3_000,
      stock: 1_000,
    });
    const kopi = await insertProduct(t.db, owner.userId, {
      name: 'Kopi',
      price: 8_000,
      hpp: 5_000,
      stock: 1_000,
    });
    // Two of each come to 10,000 + 16,000 = 26,000, which the cash below matches exactly.
    const both = cart([teh, 5_000, 2], [kopi, 8_000, 2]);
    const invoices: string[] = [];
    // Made one after another, before the contest starts, since each undo needs a finished sale of
    // its own.
    for (let i = 0; i < 12; i++) {
      invoices.push(await sold(t.app, owner, checkoutForm({ store, cart: both, cash: 26_000 })));
    }
    const now = new Date();
    const at = { at: now.toISOString(), ym: businessMonth(now, TZ) };
    const moment = { createdAt: now.toISOString(), ym: at.ym, day: businessDate(now, TZ) };
    // Turns a transaction's end into a value, null or the error's code or message. Promise.all
    // therefore waits for all 24 instead of stopping at the first rejection, and the assertion can
    // list what went wrong.
    const failure = (write: Parameters<ReturnType<typeof t.db.transaction>['execute']>[0]) =>
      t.db
        .transaction()
        .execute(write)
        .then(
          () => null,
          (error: { code?: string; message?: string }) => error.code ?? error.message ?? String(error),
        );
    // Even sales are voided and odd ones have one piece of each line returned. Each new checkout
    // names kopi before teh, the reverse of the sales being undone, so locks taken in cart order
    // would cross.
    const failures = await Promise.all(
      invoices.flatMap((invoice, i) => [
        failure((trx) =>
          undoSale(
            trx,
            owner.userId,
            invoice,
            {
              kind: i % 2 === 0 ? 'batal' : 'retur',
              reason: 'salah',
              byName: 'Ibu Kunci',
              key: '',
              pieces: new Map([
                [0, 1],
                [1, 1],
              ]),
            },
            at,
          ),
        ),
        failure((trx) =>
          recordSale(
            trx,
            owner.userId,
            readCheckoutForm(checkoutForm({ store, cart: cart([kopi, 8_000], [teh, 5_000]), cash: 13_000 })),
            moment,
          ),
        ),
      ]),
    );
    expect(failures.filter((f) => f !== null)).toEqual([]);
    // Six voids put 2 back, six returns 1, twelve checkouts took 1, after twelve sales of 2.
    const stock = await t.db
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('id', 'in', [teh, kopi])
      .execute();
    // Both products come to 982, so the query needs no order.
    expect(stock.map((p) => Number(p.stock))).toEqual([1_000 - 24 + 12 + 6 - 12, 1_000 - 24 + 12 + 6 - 12]);
  });
});
