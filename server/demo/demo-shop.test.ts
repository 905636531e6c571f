/*
 * Seeds the demo shop into an empty test database and checks both the rows it leaves and what the
 * app answers about them. The tests call seedDemo directly, then sign in over HTTP as the owner,
 * or to the console as a lender or the operator, and compare the replies with sums worked out from
 * the tables. Several tests seed twice before counting, so a second run that added rows would show
 * up as wrong counts. The expected numbers repeat those in the seed data, so a change to that data
 * has to be carried over here.
 */
import { describe, expect } from 'vitest';
import { businessDate, businessMonth, wallClock } from '../../common/dates.ts';
import { verifyPassword } from '../http/passwords.ts';
import { consoleCall, consoleSignIn } from '../testing/console.ts';
import { shopTest } from '../testing/fixtures.ts';
import { call, databases, login } from '../testing/support.ts';
import { seedDemo } from './demo-shop.ts';

// The whole suite runs once for each database that databases() returns, and the override hands
// that choice to the fixture behind t.
describe.each(databases())('demo shop on $name', (kind) => {
  shopTest.override({ database: kind });

  shopTest(
    'can be seeded twice without doubling, and its owner signs in and sees promotions, tutorials and stock',
    async ({ t }) => {
      // The two runs come before the first count: if the second one added its rows again, the 7
      // promotions below would be 14.
      await seedDemo(t.db, { password: 'demo1234' });
      await seedDemo(t.db, { password: 'demo1234' });
      expect(await t.db.selectFrom('users').select('name').execute()).toEqual([{ name: 'Ibu Sari' }]);
      expect(await t.db.selectFrom('promotions').select('id').execute()).toHaveLength(7);
      expect(await t.db.selectFrom('tutorials').select('id').execute()).toHaveLength(6);
      expect(await t.db.selectFrom('product_categories').select('id').execute()).toHaveLength(5);
      const products = await t.db.selectFrom('products').selectAll().execute();
      expect(products).toHaveLength(42);
      // Some products must have uncounted stock and some no default price, because the checks on
      // stock value and margin below treat those two kinds differently.
      expect(products.filter((p) => p.stock_counted === 0).length).toBeGreaterThan(3);
      expect(products.filter((p) => p.default_priced === 0).length).toBeGreaterThan(3);
      expect(products.every((p) => p.picture_id !== null && p.category_id !== null)).toBe(true);
      // The price has to exceed the cost only where a default price is set; other products pass
      // whatever their price column holds.
      expect(products.every((p) => !p.default_priced || p.price > p.hpp)).toBe(true);
      // Promotions, tutorials, the products' pictures and four spare gallery pictures; the owner's
      // three pictures, one of each store and employee, and two documents of each submitted
      // capital application.
      expect(await t.db.selectFrom('gallery_pictures').select('id').execute()).toHaveLength(46);
      // The terms follow the order of the comment above and come to 76. The last one is 5 * 2
      // although there are six applications: seedApplication returns early for the draft, before
      // it stores the two documents.
      expect(await t.db.selectFrom('files').select('id').execute()).toHaveLength(
        7 + 6 + 46 + 3 + 2 + 2 + 5 * 2,
      );

      const answer = await login(t.app, '081234567890', 'demo1234');
      expect(answer.json()).toMatchObject({ status: true, name: 'Ibu Sari', referal: '' });
      // Injected requests keep no cookies between calls, so the session cookie from the login
      // answer is rebuilt here and passed along by hand.
      const cookie = `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
      const slides = (await call(t.app, 'slider', cookie)).json().html as string;
      const covers = [...slides.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
      expect(covers).toHaveLength(7);
      const picture = await t.app.inject({ method: 'GET', url: covers[0] });
      expect(picture.headers['content-type']).toBe('image/png');
      // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
      // type, so the width is the big-endian number at offset 8 + 4 + 4 = 16.
      expect(picture.rawPayload.readUInt32BE(16)).toBe(720); // IHDR width

      const { userid } = answer.json();
      const stock = (await call(t.app, `products/${userid}/0`, cookie)).json();
      // 42 products exist but one call answers 20 of them, and the next check wants a stored
      // picture on every one of those rows.
      expect(stock.html.match(/class="stok-item"/g)).toHaveLength(20);
      expect(stock.html.match(/<div class="proviewstok"><img src="\/files\//g)).toHaveLength(20);
      // Products with uncounted stock add nothing to the capital. Stock is not cut off at zero, so
      // a counted product at -2 with a cost of 10.000 would lower the sum by 20.000.
      const modal = products.reduce((sum, p) => sum + (p.stock_counted ? p.stock * p.hpp : 0), 0);
      expect((await call(t.app, `mydata/${userid}`, cookie)).json().modal).toBe(modal);
      // The stock card has the year's sales, a restock, a count and offline sales to show; one
      // product is at its minimum, and one was sold offline below zero.
      const dashboard = (await call(t.app, `mydata/${userid}`, cookie)).json();
      expect([dashboard.stokmenipis, dashboard.stokminus]).toEqual([1, 1]);
      const reasons = await t.db.selectFrom('stock_moves').select('reason').distinct().execute();
      // Distinct rows come back in no promised order, so both sides are compared in alphabetical
      // order.
      expect(reasons.map((r) => r.reason).sort()).toEqual(['awal', 'jual', 'masuk', 'offline', 'opname']);
      const offline = await t.db
        .selectFrom('sales')
        .select('local_number')
        .where('local_number', 'is not', null)
        .execute();
      expect(offline.map((s) => s.local_number).sort()).toEqual(['OFF-DW01-1', 'OFF-DW01-2']);
      const tutorials = (await call(t.app, `tutorials/${userid}/0`, cookie)).json().html as string;
      const links = [...tutorials.matchAll(/data-link="([^"]*)"/g)].map((m) => m[1]);
      expect(links).toHaveLength(6);
      for (const link of links) expect(link).toMatch(/^https:\/\//);
    },
  );

  shopTest(
    'gives the owner pictures, two stores with an employee each, customers and an order note, once',
    async ({ t }) => {
      await seedDemo(t.db, { password: 'demo1234' });
      await seedDemo(t.db, { password: 'demo1234' });
      const answer = await login(t.app, '081234567890', 'demo1234');
      const { userid } = answer.json();
      const cookie = `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`;

      const owner = await t.db
        .selectFrom('users')
        .select(['photo_file_id', 'ktp_file_id', 'shop_photo_file_id'])
        .executeTakeFirstOrThrow();
      const files = await t.db.selectFrom('files').select(['id', 'private']).execute();
      const isPrivate = (id: string | null) => files.find((f) => f.id === id)?.private;
      // Only the identity card is stored as private; the portrait and the shop photo are not. An
      // id without a file row would give undefined and fail here too.
      expect([owner.photo_file_id, owner.ktp_file_id, owner.shop_photo_file_id].map(isPrivate)).toEqual([
        0, 1, 0,
      ]);
      const ktp = `/files/${owner.ktp_file_id}`;
      // The same address is asked for twice: without a session the private file answers 404, and
      // with the owner's cookie it answers 200.
      expect((await t.app.inject({ method: 'GET', url: ktp })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: ktp, headers: { cookie } })).statusCode).toBe(200);

      const stores = (await call(t.app, `tokos/${userid}/0`, cookie)).json().html as string;
      // The group captures only the path after the host, because that is what inject is given to
      // open the page.
      const pages = [...stores.matchAll(/data-nya="http:\/\/localhost:80(\/toko\/[^"]+)"/g)].map((m) => m[1]);
      expect(pages).toHaveLength(2);
      const page = await t.app.inject({ method: 'GET', url: pages[0] });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Toko Sari Pasar Baru');

      const employees = await t.db
        .selectFrom('employees')
        .select(['username', 'password_hash', 'store_id'])
        .execute();
      expect(employees.map((e) => e.username).sort()).toEqual(['dewi', 'rudi']);
      // With exactly two employees, two distinct store ids mean that each works in a different
      // store.
      expect(new Set(employees.map((e) => e.store_id)).size).toBe(2);
      // The employees get the password that was given to the seed for the owner, and the stored
      // hash has to verify against it.
      for (const e of employees) expect(await verifyPassword('demo1234', e.password_hash)).toBe(true);

      const customers = (await call(t.app, `getpelanggan/${userid}`, cookie)).json().select as string;
      expect(customers.match(/<option /g)).toHaveLength(5);
      // Takes the first note without checking for others; the count at the end of the test shows
      // it is the only one.
      const [note] = await t.db.selectFrom('order_notes').select('id').execute();
      const order = (await call(t.app, `manajemenpesanan/${note.id}`, cookie)).json();
      expect(order).toMatchObject({ status: true, title: 'Pesanan Bu Rina untuk Sabtu' });
      expect(order.content.match(/<p>/g)).toHaveLength(4);
      expect(await t.db.selectFrom('order_notes').select('id').execute()).toHaveLength(1);
    },
  );

  shopTest(
    'gives the owner a year of sales by every method as the checkout stores them, once',
    async ({ t }) => {
      // The zone is given to the seed explicitly, so the invoice days, months and opening hours
      // below can be recomputed in that same zone.
      const timeZone = 'Asia/Jayapura';
      const { ownerId } = await seedDemo(t.db, { password: 'demo1234', timeZone });
      // Promise.all keeps the order of the table list, so the two results compare table by table.
      // Number() evens out drivers that return a count as a string or bigint.
      const count = async () =>
        Promise.all(
          (['sales', 'sale_lines', 'sale_payments', 'invoice_sequences'] as const).map(async (table) =>
            Number(
              (
                await t.db
                  .selectFrom(table)
                  .select((eb) => eb.fn.countAll().as('n'))
                  .executeTakeFirst()
              )?.n,
            ),
          ),
        );
      const counts = await count();
      await seedDemo(t.db, { password: 'demo1234', timeZone });
      expect(await count()).toEqual(counts);

      const sales = await t.db.selectFrom('sales').selectAll().orderBy('id').execute();
      // Read after the seeding, so a sale dated up to the moment of seeding still passes the check
      // that none lies in the future.
      const now = Date.now();
      const first = Math.min(...sales.map((s) => Date.parse(s.created_at)));
      // The earliest sale must be more than 360 and less than 366 days old, which shows that the
      // history spans about a year.
      expect(now - first).toBeGreaterThan(360 * 86_400_000);
      expect(now - first).toBeLessThan(366 * 86_400_000);
      expect(new Set(sales.map((s) => s.method))).toEqual(new Set(['tunai', 'cashless', 'kontrabon']));
      const daySequences = new Map<number, number[]>();
      for (const s of sales) {
        const at = new Date(s.created_at);
        expect(at.getTime()).toBeLessThanOrEqual(now);
        expect(s.owner_id).toBe(ownerId);
        expect([s.invoice_date, s.ym]).toEqual([businessDate(at, timeZone), businessMonth(at, timeZone)]);
        // The sequence is padded to four digits, so the seventh sale of a day ends in -0007.
        expect(s.invoice).toBe(`INV-${s.invoice_date}-${String(s.invoice_seq).padStart(4, '0')}`);
        const { hour } = wallClock(at, timeZone);
        // Sales fall between 07:00 and 20:59 on the shop's own clock, not in UTC.
        expect(hour >= 7 && hour < 21).toBe(true);
        // For example, goods of 50.000 with packing 2.000, shipping 5.000 and a discount of 3.000
        // make 54.000 due.
        expect(s.amount_due).toBe(s.goods_total + s.packing + s.shipping - s.discount);
        if (s.method === 'tunai') expect(s.cash).toBeGreaterThanOrEqual(s.amount_due);
        if (s.method === 'cashless') expect(s.card_number).toMatch(/^\*{4} \d{4}$/);
        // The sales were read in id order, so each day's list keeps the order of insertion, which
        // the numbering check below relies on.
        daySequences.set(s.invoice_date, [...(daySequences.get(s.invoice_date) ?? []), s.invoice_seq]);
      }
      // Numbered 1, 2, 3 ... within each day, in the order the day's sales were made.
      for (const seqs of daySequences.values()) expect(seqs).toEqual(seqs.map((_, i) => i + 1));
      expect(daySequences.size).toBeGreaterThanOrEqual(364);

      const lines = await t.db
        .selectFrom('sale_lines as l')
        .innerJoin('products as p', 'p.id', 'l.product_id')
        .innerJoin('sales as s', 's.id', 'l.sale_id')
        .select([
          'l.sale_id',
          'l.name',
          'l.hpp',
          'l.price',
          'l.qty',
          'p.name as product',
          'p.hpp as cost',
          'p.owner_id',
        ])
        .execute();
      // Name and cost on a line must equal the product's. The price is left out of this
      // comparison; it counts only in the totals below.
      expect(lines.every((l) => l.name === l.product && l.hpp === l.cost && l.owner_id === ownerId)).toBe(
        true,
      );
      // Adds up price times quantity for each sale. A sale without lines has no entry in the map,
      // so it would fail the comparison with goods_total.
      const goods = new Map<number, number>();
      for (const l of lines) goods.set(l.sale_id, (goods.get(l.sale_id) ?? 0) + l.price * l.qty);
      expect(sales.every((s) => goods.get(s.id) === s.goods_total)).toBe(true);
      // The year's sales leave every stock at 0 or above; the bread sold offline took it below.
      const below = await t.db.selectFrom('products').select('name').where('stock', '<', 0).execute();
      expect(below).toEqual([{ name: 'Roti Tawar' }]);

      // Paid credit sales carry one payment of what they were due, received when marked paid.
      const payments = await t.db.selectFrom('sale_payments').selectAll().execute();
      const credit = sales.filter((s) => s.method === 'kontrabon');
      const paid = credit.filter((s) => s.paid_at !== null);
      expect(paid.length).toBeGreaterThan(0);
      expect(paid.length).toBeLessThan(credit.length);
      // A payment without a receivable_payment_id came from marking a sale as paid; one that has
      // it belongs to a customer's payment and is checked separately.
      const marked = payments.filter((p) => p.receivable_payment_id === null);
      expect(marked).toHaveLength(paid.length);
      // Some open ones carry a customer's payment of a part of them, recorded as the payment screen does.
      const inPart = payments.filter((p) => p.receivable_payment_id !== null);
      const received = await t.db.selectFrom('receivable_payments').selectAll().execute();
      expect(inPart.length).toBeGreaterThan(0);
      expect(received).toHaveLength(inPart.length);
      for (const p of inPart) {
        const sale = credit.find((s) => s.id === p.sale_id);
        // A sale with a part payment stays open. toBeNull also rejects undefined, so a payment
        // that points to something other than a credit sale fails here.
        expect(sale?.paid_at).toBeNull();
        expect(p.amount).toBeLessThan(sale?.amount_due ?? 0);
        expect(received.find((r) => r.id === p.receivable_payment_id)).toMatchObject({
          amount: p.amount,
          customer_id: sale?.customer_id,
          paid_at: p.paid_at,
        });
      }
      for (const s of paid) {
        const payment = marked.find((p) => p.sale_id === s.id);
        expect(payment).toMatchObject({
          amount: s.amount_due,
          customer_id: s.customer_id,
          paid_at: s.paid_at,
        });
        // The payment is booked in the month the money came in, which can be later than the month
        // of the sale.
        expect(payment?.ym).toBe(businessMonth(new Date(s.paid_at ?? ''), timeZone));
        expect(Date.parse(s.paid_at ?? '')).toBeGreaterThan(Date.parse(s.created_at));
      }

      const answer = await login(t.app, '081234567890', 'demo1234');
      const cookie = `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
      const figures = (await call(t.app, `mydata/${answer.json().userid}`, cookie)).json();
      const thisMonth = businessMonth(new Date(), t.app.config.timeZone);
      // Without this the next check could pass by comparing 0 with 0.
      expect(figures.pendapatan).toBeGreaterThan(0);
      expect(figures.pendapatan).toBe(
        sales.filter((s) => s.ym === thisMonth).reduce((sum, s) => sum + s.amount_due, 0),
      );
      // This figure is a number of sales, not an amount, and a credit sale paid only in part still
      // counts as open.
      expect(figures.hutang).toBe(credit.length - paid.length);
      // Cash and cashless sales bring in their full amount at once. Credit sales are left out here
      // and enter the balance through their payments, so nothing is counted twice.
      const paidAtOnce = sales
        .filter((s) => s.method !== 'kontrabon')
        .reduce((sum, s) => sum + s.amount_due, 0);
      // The demo's income and expense entries are money in and out as well.
      const entries = await t.db.selectFrom('book_entries').select(['kind', 'amount']).execute();
      // Makes sure the sum below has at least one amount to subtract.
      expect(entries.some((e) => e.kind === 'pengeluaran')).toBe(true);
      const booked = entries.reduce((sum, e) => sum + (e.kind === 'pemasukan' ? e.amount : -e.amount), 0);
      expect(figures.saldo).toBe(paidAtOnce + payments.reduce((sum, p) => sum + p.amount, 0) + booked);
    },
  );

  shopTest(
    'gives the owner applications in every state, answered by two lenders, and console accounts, once',
    async ({ t }) => {
      const passwords = { operatorPassword: 'operator-demo', lenderPassword: 'lembaga-demo' };
      const first = await seedDemo(t.db, { password: 'demo1234', consolePasswords: passwords });
      const again = await seedDemo(t.db, { password: 'demo1234', consolePasswords: passwords });
      // The operator comes first and the lenders follow in the order of the seed's list; both
      // lenders share the one password from the settings.
      expect(first.consoleAccounts.map((a) => [a.username, a.password])).toEqual([
        ['operator', 'operator-demo'],
        ['bank.sejahtera', 'lembaga-demo'],
        ['koperasi.maju', 'lembaga-demo'],
      ]);
      // A second seeding changes no password, so it has none to print.
      expect(again.consoleAccounts.every((a) => a.password === undefined)).toBe(true);
      expect(await t.db.selectFrom('console_accounts').select('id').execute()).toHaveLength(3);
      expect(await t.db.selectFrom('lenders').select('id').execute()).toHaveLength(2);

      const answer = await login(t.app, '081234567890', 'demo1234');
      const { userid } = answer.json();
      const cookie = `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
      const list = (await call(t.app, `pengajuanmodal/${userid}`, cookie)).json().html as string;
      const marks = [...list.matchAll(/<div class="(pm-(?:draf|terkirim|ditolak|diterima))">([^<]*)</g)].map(
        (m) => `${m[1]} ${m[2]}`,
      );
      // Six marks for six applications, sorted as text. An application that a lender has only
      // opened reads the same as one nobody opened, hence two plain Terkirim.
      expect(marks.sort()).toEqual([
        'pm-diterima Diterima',
        'pm-ditolak Ditolak',
        'pm-draf Draf',
        'pm-terkirim 1 Penawaran',
        'pm-terkirim Terkirim',
        'pm-terkirim Terkirim',
      ]);
      // Only the accepted offer counts as borrowed: the bank's 12.000.000, not the koperasi's
      // 10.000.000 for the same application.
      expect((await call(t.app, `mydata/${userid}`, cookie)).json().pinjamanmodal).toBe(12_000_000);

      // The owner's answer panes count the lenders' views and answers.
      const ids = (await t.db.selectFrom('capital_applications').select('id').orderBy('id').execute()).map(
        (a) => a.id,
      );
      // Ids follow the order of the seed's list, where the draft comes last, so the first five are
      // the submitted ones.
      const panes = await Promise.all(
        ids.slice(0, 5).map(async (id) => {
          const { diterima, dilihat, ditolak } = (
            await call(t.app, `pengajuanmodaldetail/${id}`, cookie)
          ).json();
          return [diterima, dilihat, ditolak];
        }),
      );
      // A lender that answered no longer counts as a viewer: in the third row the bank's offer
      // gives the 1 under diterima and the koperasi's look the 1 under dilihat. The first row
      // keeps both offers although one was accepted.
      expect(panes).toEqual([
        [2, 0, 0],
        [0, 0, 2],
        [1, 1, 0],
        [0, 1, 0],
        [0, 0, 0],
      ]);
      const installments = (await call(t.app, `cicilan/${ids[0]}`, cookie)).json();
      expect(installments.pilih).toMatchObject({ nominal: 12_000_000, tenor: 12 });
      const rows = await t.db.selectFrom('capital_installments').select('amount').execute();
      expect(rows).toHaveLength(12);
      // Twelve of the bank's offered Rp 1.100.000.
      expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBe(13_200_000);

      const lender = await consoleSignIn(t.app, 'bank.sejahtera', 'lembaga-demo');
      const seen = (await consoleCall(t.app, 'pengajuan', lender)).json().data;
      // The draft was never submitted, so the bank sees five of the six applications.
      expect(seen.total).toBe(5);
      // The list runs from the newest submission, 1 day ago, to the oldest, 75 days ago. The
      // second null is the application the bank opened without answering.
      expect(seen.applications.map((a: { answer: string | null }) => a.answer)).toEqual([
        null,
        null,
        'offered',
        'refused',
        'accepted',
      ]);
      const operator = await consoleSignIn(t.app, 'operator', 'operator-demo');
      expect((await consoleCall(t.app, 'lembaga', operator)).json().data.lenders).toHaveLength(2);
    },
  );

  shopTest('generates the console passwords when no setting gives them', async ({ t }) => {
    const { consoleAccounts } = await seedDemo(t.db, { password: 'demo1234' });
    // Takes the operator and the first lender. A missing password becomes an empty string, which
    // the patterns below reject.
    const [operator, lender] = consoleAccounts.map((a) => a.password ?? '');
    // Nine random bytes are 72 bits, and at 6 bits per base64url character that gives exactly 12
    // characters with no padding.
    expect(operator).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(lender).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(operator).not.toBe(lender);
    await consoleSignIn(t.app, 'operator', operator);
    // The password came from the bank's account but is used for the koperasi, because one
    // generated password serves both lenders.
    await consoleSignIn(t.app, 'koperasi.maju', lender);
  });
});
