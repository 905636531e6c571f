/*
 * Runs the receivables calls through a whole test app, once for each database kind, and compares
 * their answers with the rows left in the tables. Sales are made through the checkout and payments
 * through the payment form, so the figures come from the same paths a shop uses. One app and
 * database serve all tests of a kind; each test signs in fresh owners and reads rows by owner,
 * sale or payment, which keeps leftovers of earlier tests out of its counts. Helpers defined at
 * the top and bottom of the suite wrap the calls.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cart, checkoutForm, insertCustomer, insertProduct, sold } from '../testing/builders.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  type SignedInOwner,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { aboveOwed, PAYMENT_MESSAGES } from './routes.ts';

type Owner = SignedInOwner;

describe.each(databases())('receivables on $name', (kind) => {
  let t: TestApp;
  let owners = 0;
  // The counter gives each owner of a run a different number: the first is 087000000001, the
  // second 087000000002.
  const freshOwner = (name = 'Toko Sumber Rejeki') =>
    signedInOwner(t.app, { hp: `08700000${String(++owners).padStart(4, '0')}`, name });

  const customer = (owner: Owner, name: string, hp = '') => insertCustomer(t.db, owner.userId, name, { hp });

  // One product a shop, priced at the counter: each sale names its own price.
  const products = new Map<number, number>();
  // An owner's first sale inserts the product and later ones reuse its id. Sales of one owner must
  // be awaited one by one: two first sales at once would both miss the map and insert a product
  // each. The map lives inside the suite callback, so ids from one database are not used on
  // another.
  async function productOf(owner: Owner): Promise<number> {
    const known = products.get(owner.userId);
    if (known) return known;
    const id = await insertProduct(t.db, owner.userId, { name: 'Beras' });
    products.set(owner.userId, id);
    return id;
  }

  /** A credit sale of `amount` to the customer through the checkout; its invoice number. */
  const creditSale = async (owner: Owner, customerId: number, amount: number) =>
    sold(
      t.app,
      owner,
      checkoutForm({
        cart: cart([await productOf(owner), amount]),
        method: 'kontrabon',
        customer: customerId,
      }),
    );

  // Posts the payment form with empty defaults that `fields` can override, since it is spread
  // last. The raw response is returned, so the caller parses the answer itself.
  const pay = (owner: Owner, fields: Record<string, string>) =>
    callWithForm(t.app, `piutangbayarkan/${owner.userId}`, owner.cookie, {
      id: '',
      deskripsi: '',
      ...fields,
    });

  // Reads the sum of a sale's payments and its paid mark separately, because they are stored
  // apart: a sale could have its full amount recorded and still be open, or the reverse, and a
  // test must be able to see that.
  const saleState = async (owner: Owner, invoice: string) => {
    const sale = await t.db
      .selectFrom('sales')
      .select(['id', 'paid_at'])
      .where('owner_id', '=', owner.userId)
      .where('invoice', '=', invoice)
      .executeTakeFirstOrThrow();
    const paid = await t.db
      .selectFrom('sale_payments')
      .select(['amount'])
      .where('sale_id', '=', sale.id)
      .execute();
    return { paid: paid.reduce((sum, p) => sum + Number(p.amount), 0), lunas: sale.paid_at !== null };
  };

  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());
  // Restores the clock after each test, also after a failed one; otherwise a faked date would leak
  // into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each case: the customer's credit sales (oldest first), the payments typed, and what follows.
  it.each([
    {
      name: 'exact cover of one sale',
      sales: [50000],
      payments: ['50000'],
      paid: [50000],
      lunas: [true],
    },
    {
      name: 'part of one sale',
      sales: [50000],
      payments: ['Rp 20.000'],
      paid: [20000],
      lunas: [false],
    },
    {
      name: 'several sales, oldest first, the last in part',
      sales: [30000, 40000, 50000],
      payments: ['Rp.50.000'],
      paid: [30000, 20000, 0],
      lunas: [true, false, false],
    },
    {
      name: 'two payments finishing a sale, then the next',
      sales: [30000, 40000],
      payments: ['10.000', '25000'],
      paid: [30000, 5000],
      lunas: [true, false],
    },
    {
      name: 'everything owed',
      sales: [30000, 40000],
      payments: ['70000'],
      paid: [30000, 40000],
      lunas: [true, true],
    },
  ])('applies a payment: $name', async ({ sales, payments, paid, lunas }) => {
    const owner = await freshOwner();
    const rina = await customer(owner, 'Rina');
    const invoices: string[] = [];
    // Made one after another on purpose: payments go to the oldest sale first, so the order of
    // creation has to match the order in the case's list.
    for (const amount of sales) invoices.push(await creditSale(owner, rina, amount));
    // Each payment builds on what the one before left. With sales of 30000 and 40000, the first
    // 10.000 leaves 20000 on the first sale; the next 25000 closes it with 20000 and puts 5000 on
    // the second, giving 30000 and 5000.
    for (const nominal of payments) {
      const answer = (await pay(owner, { pelanggan: String(rina), nominal, deskripsi: 'transfer' })).json();
      expect(answer.status, answer.message).toBe(true);
    }
    // Reading at once is fine here: Promise.all keeps the order of the invoices, so index i still
    // lines up with the expected amounts and marks.
    const states = await Promise.all(invoices.map((inv) => saleState(owner, inv)));
    expect(states).toEqual(paid.map((p, i) => ({ paid: p, lunas: lunas[i] })));
    // One stored payment per press; its shares are the sale payments linked to it.
    const stored = await t.db
      .selectFrom('receivable_payments')
      .select(['id', 'amount', 'note', 'ym'])
      .where('owner_id', '=', owner.userId)
      .orderBy('id')
      .execute();
    expect(stored.map((p) => p.note)).toEqual(payments.map(() => 'transfer'));
    for (const payment of stored) {
      const shares = await t.db
        .selectFrom('sale_payments')
        .select(['amount', 'ym', 'customer_id'])
        .where('receivable_payment_id', '=', payment.id)
        .execute();
      // Nothing of a payment may get lost or be counted twice in the split: 50.000 over sales of
      // 30000 and 40000 is stored as shares of 30000 and 20000.
      expect(shares.reduce((sum, s) => sum + Number(s.amount), 0)).toBe(Number(payment.amount));
      // This check would pass on an empty list, so it relies on the sum above to prove that shares
      // exist. The shares must carry the payment's own month and customer.
      expect(shares.every((s) => s.ym === payment.ym && s.customer_id === rina)).toBe(true);
    }
    // The account figures count the sales still open, so a sale paid in part counts as a whole
    // one.
    const { hutang } = (await call(t.app, `mydata/${owner.userId}`, owner.cookie)).json();
    expect(hutang).toBe(lunas.filter((l) => !l).length);
  });

  it('refuses a payment it cannot apply, storing nothing', async () => {
    const owner = await freshOwner();
    const other = await freshOwner();
    const rina = await customer(owner, 'Rina');
    const nobody = await customer(owner, 'Tanpa Hutang');
    const foreign = await customer(other, 'Pelanggan Lain');
    await creditSale(owner, rina, 30000);
    await creditSale(owner, rina, 20000);
    await creditSale(other, foreign, 10000);
    // Rina owes 30000 + 20000, so 50001 is the smallest amount that is too much. Another owner's
    // customer gets the same message as an id that is no number, so the answer does not tell that
    // the customer exists.
    const cases: [Record<string, string>, string][] = [
      [{ pelanggan: String(rina), nominal: '50001' }, aboveOwed(50000)],
      [{ pelanggan: String(rina), nominal: '0' }, PAYMENT_MESSAGES.zeroAmount],
      [{ pelanggan: String(rina), nominal: 'Rp 0' }, PAYMENT_MESSAGES.zeroAmount],
      [{ pelanggan: String(rina), nominal: '' }, PAYMENT_MESSAGES.noAmount],
      [{ pelanggan: String(rina), nominal: 'lima ribu' }, PAYMENT_MESSAGES.badAmount],
      [{ pelanggan: String(rina), nominal: '-5000' }, PAYMENT_MESSAGES.badAmount],
      [{ pelanggan: String(rina), nominal: 'Rp 1.500,50' }, PAYMENT_MESSAGES.badAmount],
      [{ pelanggan: '', nominal: '1000' }, PAYMENT_MESSAGES.noCustomer],
      [{ pelanggan: String(foreign), nominal: '1000' }, PAYMENT_MESSAGES.customerNotFound],
      [{ pelanggan: 'x1', nominal: '1000' }, PAYMENT_MESSAGES.customerNotFound],
      [{ pelanggan: String(nobody), nominal: '1000' }, PAYMENT_MESSAGES.nothingOwed],
    ];
    // The whole answer is compared, so a refusal that also carried other fields would fail. The
    // fields serve as the failure message and show which case broke.
    for (const [fields, message] of cases) {
      expect((await pay(owner, fields)).json(), JSON.stringify(fields)).toEqual({ status: false, message });
    }
    // The table above builds its expected text with the same function the route exports, so the
    // amount's format is checked here on its own.
    expect(aboveOwed(50000)).toContain('Rp 50.000');
    // Both owners are searched, since a payment naming the other shop's customer could have been
    // stored under either of them.
    const stored = await t.db
      .selectFrom('receivable_payments')
      .select('id')
      .where('owner_id', 'in', [owner.userId, other.userId])
      .execute();
    const foreignPaid = await t.db
      .selectFrom('sale_payments')
      .select('id')
      .where('owner_id', 'in', [owner.userId, other.userId])
      .execute();
    expect([stored.length, foreignPaid.length]).toEqual([0, 0]);
    // Another owner's path is refused before anything is read.
    expect((await callWithForm(t.app, `piutangbayarkan/${other.userId}`, owner.cookie, {})).statusCode).toBe(
      403,
    );
  });

  // Each payment of 30000 fits the 50000 owed, but both together would be 60000. The second one
  // must therefore work out what is owed after the first has been stored.
  it('takes two payments at once in turn: together they never pay more than is owed', async () => {
    const owner = await freshOwner();
    const rina = await customer(owner, 'Rina');
    const invoice = await creditSale(owner, rina, 50000);
    const answers = await Promise.all(
      [1, 2].map(async () => (await pay(owner, { pelanggan: String(rina), nominal: '30000' })).json()),
    );
    // Either payment may win, so the statuses are sorted; the default sort compares them as text
    // and puts false before true.
    expect(answers.map((a) => a.status).sort()).toEqual([false, true]);
    // The figure shows what the loser saw: 20000 means it counted the winner's 30000, while a
    // stale reading would have found 50000 and let it through.
    expect(answers.find((a) => !a.status)?.message).toBe(aboveOwed(20000));
    expect(await saleState(owner, invoice)).toEqual({ paid: 30000, lunas: false });
  });

  it('makes one payment of one press, posted again after its answer was lost or twice at once', async () => {
    const owner = await freshOwner();
    const rina = await customer(owner, 'Rina');
    const joko = await customer(owner, 'Joko');
    const invoice = await creditSale(owner, rina, 50000);
    await creditSale(owner, joko, 10000);
    // The key stands for one press of the button; posting this object again repeats that press,
    // whereas a new key would make a new payment.
    const press = { pelanggan: String(rina), nominal: '30000', idempotensi: randomUUID() };
    const recorded = 'Pembayaran Rp 30.000 dari Rina berhasil dicatat. Sisa piutang Rp 20.000.';
    expect((await pay(owner, press)).json()).toMatchObject({ status: true, message: recorded });
    // Sent again, even with the fields changed meanwhile: the payment already made is answered.
    for (const again of [press, { ...press, pelanggan: String(joko), nominal: '5000' }]) {
      expect((await pay(owner, again)).json()).toMatchObject({ status: true, message: recorded });
    }
    // The amount is exactly what Rina has left. Without the key, the second post would find
    // nothing owed and be refused, so two good answers mean that one of them was given for the
    // payment already made.
    const twice = { pelanggan: String(rina), nominal: '20000', idempotensi: randomUUID() };
    const answers = await Promise.all([1, 2].map(async () => (await pay(owner, twice)).json()));
    expect(answers.map((a) => a.status)).toEqual([true, true]);
    expect(await saleState(owner, invoice)).toEqual({ paid: 50000, lunas: true });
    const payments = await t.db
      .selectFrom('receivable_payments')
      .select(['customer_id', 'amount'])
      .where('owner_id', '=', owner.userId)
      .orderBy('id')
      .execute();
    // Five posts with two keys leave two rows. Joko has none, although one repeat named him, and
    // the 5000 of that repeat is stored nowhere.
    expect(payments).toEqual([
      { customer_id: rina, amount: 30000 },
      { customer_id: rina, amount: 20000 },
    ]);
    // A key no payment screen makes is refused before anything is read.
    const bad = (await pay(owner, { pelanggan: String(joko), nominal: '1000', idempotensi: 'a b' })).json();
    expect(bad).toEqual({ status: false, message: 'Permintaan tidak sah' });
    // Another owner's key is no payment of this owner's.
    const other = await freshOwner('Toko Lain');
    const theirs = await customer(other, 'Sari');
    await creditSale(other, theirs, 8000);
    // The same key is sent by another shop. Keys are looked up per owner, so this must record a
    // payment of its own and not answer with Rina's.
    const answer = (
      await pay(other, { pelanggan: String(theirs), nominal: '8000', idempotensi: press.idempotensi })
    ).json();
    expect(answer).toMatchObject({ status: true, message: expect.stringContaining('Rp 8.000 dari Sari') });
  });

  it('counts and totals the overview and a customer’s sales after sales, payments and marking paid', async () => {
    const owner = await freshOwner();
    const rina = await customer(owner, 'Rina', '0812-3456-789');
    const joko = await customer(owner, 'Joko');
    const a = await creditSale(owner, rina, 30000);
    const b = await creditSale(owner, rina, 40000);
    const c = await creditSale(owner, joko, 25000);
    await creditSale(owner, joko, 15000);
    // Rina pays 50.000: A paid, B owes 20.000; then B is marked paid (its remainder is the money in).
    expect((await pay(owner, { pelanggan: String(rina), nominal: '50000' })).json().status).toBe(true);
    const before = await overview(owner);
    // Open are B with 20000 left, C with 25000 and Joko's last sale with 15000, together 60.000.
    // The open total counts remainders, while the paid total takes the full amount due of A.
    expect(before).toMatchObject({
      hutang_trx: 3,
      hutang_tot: 'Rp 60.000',
      lunas_trx: 1,
      lunas_tot: 'Rp 30.000',
    });
    expect(before.hutang_html).toContain('Sisa Rp 20.000');
    // The credit invoice of the sale paid in part shows what is left of it.
    const details = (await call(t.app, `invoice/${b}`, owner.cookie)).json().html;
    expect(details).toMatch(/Sudah Dibayar.*Rp 20\.000.*Sisa Tagihan.*Rp 20\.000/);
    expect((await call(t.app, `lunaskan/${b}`, owner.cookie)).json().status).toBe(true);
    const bState = await saleState(owner, b);
    // Marking B paid also records its remaining 20000 as a sale payment, so its payments add up to
    // the full 40000.
    expect(bState).toEqual({ paid: 40000, lunas: true });
    await call(t.app, `lunaskan/${c}`, owner.cookie);

    const after = await overview(owner);
    // Paid are now A, B and C: 30000 + 40000 + 25000 = 95.000. Only Joko's sale of 15000 is still
    // open.
    expect(after).toMatchObject({
      status: true,
      hutang_trx: 1,
      hutang_tot: 'Rp 15.000',
      lunas_trx: 3,
      lunas_tot: 'Rp 95.000',
    });
    expect(after.lunas_html).toContain(`id="l-${a}"`);
    expect(after.lunas_html).toContain('data-op="laptransaksihutang"');
    // The search narrows the entries and their figures alike.
    expect(await overview(owner, 'joko')).toMatchObject({
      hutang_trx: 1,
      lunas_trx: 1,
      lunas_tot: 'Rp 25.000',
    });
    // The invoice number is searched in lower case to show that the search ignores case; C is paid
    // by now, so it counts on the paid side.
    expect(await overview(owner, c.toLowerCase())).toMatchObject({ hutang_trx: 0, lunas_trx: 1 });
    // A search without matches answers with a false status, yet still carries zero counts and
    // empty markup.
    expect(await overview(owner, 'siapa')).toMatchObject({ status: false, hutang_trx: 0, hutang_html: '' });

    const mine = await customerSales(owner, joko);
    // In this answer the `pemasukan` fields hold the customer's open sales and the `pengeluaran`
    // fields the paid ones, and `totaltot` is what is still owed.
    expect(mine).toMatchObject({
      status: true,
      pemasukan_trx: 1,
      totaltrx: 1,
      totaltot: 'Rp 15.000',
      pengeluaran_trx: 1,
      pengeluaran_tot: 'Rp 25.000',
    });
    // Joko has no number: no reminder. Rina, all paid: no reminder either.
    expect(mine.pemasukan_html).not.toContain('Ingatkan');
    expect((await customerSales(owner, rina)).pengeluaran_trx).toBe(2);
    // Money in: Rina's payment and the two remainders, each once.
    const money = await t.db
      .selectFrom('sale_payments')
      .select('amount')
      .where('owner_id', '=', owner.userId)
      .execute();
    // The sum of 95000 equals the paid total above. Had marking B paid recorded its full 40000
    // instead of the 20000 left, it would come to 115000.
    expect(money.reduce((sum, p) => sum + Number(p.amount), 0)).toBe(50000 + 20000 + 25000);
  });

  it('reminds a customer with a number of what is still owed', async () => {
    const owner = await freshOwner('Warung Bu Sri');
    const rina = await customer(owner, 'Rina', '0812-3456-789');
    const a = await creditSale(owner, rina, 30000);
    const b = await creditSale(owner, rina, 40000);
    // The payment goes to A as the older sale and leaves 20000 on it; with the untouched 40000 of
    // B the reminder's total is 60.000.
    await pay(owner, { pelanggan: String(rina), nominal: '10000' });
    const { pemasukan_html } = await customerSales(owner, rina);
    // Both open entries carry the same link, so the first match will do. In the markup the address
    // is escaped, and its ampersands must be turned back before it can be parsed.
    const href = /href="([^"]+)"/.exec(pemasukan_html)?.[1].replaceAll('&amp;', '&') ?? '';
    const url = new URL(href);
    // The number is saved as 0812-3456-789; the link needs it without hyphens and with the leading
    // 0 replaced by the country code 62.
    expect(url.origin + url.pathname).toBe('https://wa.me/628123456789');
    const text = url.searchParams.get('text') ?? '';
    for (const part of ['Warung Bu Sri', `${a} (Rp 20.000)`, `${b} (Rp 40.000)`, 'Rp 60.000']) {
      expect(text).toContain(part);
    }
  });

  it('filters a customer’s sales by period and answers nothing for another owner’s customer', async () => {
    const owner = await freshOwner();
    const other = await freshOwner();
    const rina = await customer(owner, 'Rina');
    const foreign = await customer(other, 'Lain');
    await creditSale(other, foreign, 10000);
    const months = [202511, 202602, 202612, 202702];
    for (const [i, ym] of months.entries()) {
      const invoice = await creditSale(owner, rina, 10000 * (i + 1));
      // The checkout dates a sale by the current time, so the sale is moved afterwards. The period
      // filter goes by `ym`, and `created_at` is set to match: 202602 becomes 10 February 2026.
      await t.db
        .updateTable('sales')
        .set({
          ym,
          created_at: `${Math.floor(ym / 100)}-${String(ym % 100).padStart(2, '0')}-10T03:00:00.000Z`,
        })
        .where('owner_id', '=', owner.userId)
        .where('invoice', '=', invoice)
        .execute();
    }
    const count = async (bulan: string, tahun: string) => {
      const answer = await customerSales(owner, rina, { bulan, tahun });
      return [answer.pemasukan_trx, answer.totaltot];
    };
    // The sales are 10000, 20000, 30000 and 40000 in the order of `months`. The year 2026 takes
    // the middle two, 50.000; month 2 of any year takes 202602 and 202702, 20000 + 40000 = 60.000.
    expect(await count('semua', 'semua')).toEqual([4, 'Rp 100.000']);
    expect(await count('semua', '2026')).toEqual([2, 'Rp 50.000']);
    expect(await count('2', 'semua')).toEqual([2, 'Rp 60.000']);
    expect(await count('12', '2026')).toEqual([1, 'Rp 30.000']);
    // A valid period without sales gives zeros, unlike the unreadable periods below, which are
    // refused with a message.
    expect(await count('1', '2026')).toEqual([0, 'Rp 0']);
    for (const [bulan, tahun] of [
      ['13', 'semua'],
      ['Feb', '2026'],
      ['2', '20x6'],
    ]) {
      expect(await customerSales(owner, rina, { bulan, tahun })).toMatchObject({ status: false });
      expect((await customerSales(owner, rina, { bulan, tahun })).message).toMatch(/Periode tidak dikenali/);
    }
    const foreignAnswer = await customerSales(owner, foreign);
    expect(foreignAnswer).toMatchObject({ status: false, pemasukan_html: '', pemasukan_trx: 0 });
    // The years reach back to the first sale, at least five.
    expect((await customerSales(owner, rina)).tahun_pilihan.at(-1)).toBeLessThanOrEqual(2025);
  });

  it('offers the new year from its first half hour in the shop’s time zone', async () => {
    // Just the date is faked. Real timers keep running, so anything in the app or the database
    // driver that waits on one does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 2027-01-01 00:30 in Asia/Jakarta (UTC+7).
    vi.setSystemTime(new Date('2026-12-31T17:30:00Z'));
    const owner = await freshOwner();
    const rina = await customer(owner, 'Rina');
    const { tahun_pilihan } = await customerSales(owner, rina);
    // In UTC it is still 2026, so a list starting at 2027 proves that the shop's time zone is
    // used. The customer has no sales, which leaves the minimum of five years, newest first.
    expect(tahun_pilihan).toEqual([2027, 2026, 2025, 2024, 2023]);
  });

  it('lists customers with credit sales and what each still owes', async () => {
    const owner = await freshOwner();
    const rina = await customer(owner, 'Rina');
    const joko = await customer(owner, 'Joko');
    await customer(owner, 'Tanpa Kontra Bon');
    await creditSale(owner, rina, 30000);
    await creditSale(owner, rina, 20000);
    const paid = await creditSale(owner, joko, 5000);
    // The 35000 closes the sale of 30000 and puts 5000 on the one of 20000, so Rina keeps one open
    // sale with 15.000 left.
    await pay(owner, { pelanggan: String(rina), nominal: '35000' });
    await call(t.app, `lunaskan/${paid}`, owner.cookie);
    const page = (
      await callWithFields(t.app, `piutangs/${owner.userId}/0`, owner.cookie, { find: '', kategori: '0' })
    ).json();
    expect(page.status).toBe(true);
    const rows = [...page.html.matchAll(/data-args="\[(\d+)\]"/g)].map((m) => Number(m[1]));
    // Joko comes first because rows are ordered by name, not by age or debt. He stays listed with
    // everything paid, while the customer who never bought on credit is absent.
    expect(rows).toEqual([joko, rina]);
    expect(page.html).toContain('Rp 15.000');
    expect(page.html).toContain('1 belum lunas');
    const next = (
      await callWithFields(t.app, `piutangs/${owner.userId}/1`, owner.cookie, { find: '' })
    ).json();
    // Both customers fit on page 0, so page 1 is past the end, and an empty page is answered with
    // a false status.
    expect(next.status).toBe(false);
    const found = (
      await callWithFields(t.app, `piutangs/${owner.userId}/0`, owner.cookie, { find: 'rin' })
    ).json();
    expect([...found.html.matchAll(/data-args="\[(\d+)\]"/g)].map((m) => Number(m[1]))).toEqual([rina]);
    // The category panel's calls answer the panel's rows.
    const added = (
      await callWithFields(t.app, `piutang_category_add/${owner.userId}`, owner.cookie, { nama: 'Langganan' })
    ).json();
    expect(added.status).toBe(true);
    // Read after the add, so the new category has to come back from the database in the panel's
    // rows.
    const panel = (
      await callWithFields(t.app, `piutang_category/${owner.userId}`, owner.cookie, {
        find: '',
        default: '0',
      })
    ).json();
    expect(panel.html).toContain('Langganan');
    expect(panel.html).toContain('data-op="filterkategoripiutang"');
  });

  async function overview(owner: Owner, find = '', page = 0) {
    return (await callWithFields(t.app, `piutangers/${owner.userId}/${page}`, owner.cookie, { find })).json();
  }

  // The path names just the customer; the owner is known from the cookie alone. That lets a test
  // ask for another shop's customer. The default period, `semua` for both month and year, sets no
  // limit.
  async function customerSales(
    owner: Owner,
    customerId: number,
    period = { bulan: 'semua', tahun: 'semua' },
  ) {
    return (await callWithFields(t.app, `piutangnya/${customerId}`, owner.cookie, period)).json();
  }
});
