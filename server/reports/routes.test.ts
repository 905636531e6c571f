/*
 * Drives the bookkeeping and report routes of a running test app, on the databases that
 * databases() lists, and checks their figures against one another. Helpers write sales, payments
 * and entries dated at chosen moments, or post the real forms; statement and report then read the
 * answers back as numbers. The tests within one run share an app and its database, so they sign in
 * fresh owners instead of clearing tables, and their totals start from nothing. Sales and payments
 * are inserted straight into their tables, before the test's first statement is read.
 */
import { extractText, getDocumentProxy } from 'unpdf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { deuang } from '../../common/money.ts';
import type { SaleMethod } from '../db/types.ts';
import { seedDemo } from '../demo/demo-shop.ts';
import { moneyFlowToDate, nextMonth, previousMonth } from '../ledger/money-flow.ts';
import { insertCustomer, saleRow } from '../testing/builders.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  login,
  type SignedInOwner,
  signedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';
import { insertEntry } from './queries.ts';

/**
 * The app is started with this same zone, so a month computed here by businessMonth is the month
 * the server files the record under. Near midnight at a month's end another zone would give a
 * different ym.
 */
const TZ = 'Asia/Jakarta';
/**
 * Jakarta keeps no daylight saving time, so stepping back whole days of this length keeps the
 * local time of day.
 */
const DAY_MS = 86_400_000;

describe.each(databases())('bookkeeping and reports on $name', (kind) => {
  let t: TestApp;
  // Becomes the last four digits of a new owner's phone number (the first owner gets 0001), so
  // that owners sharing one database never sign up with the same number.
  let owners = 0;
  const freshOwner = (name = 'Ibu Ani') =>
    signedInOwner(t.app, { name, hp: `08910000${String(++owners).padStart(4, '0')}` });

  beforeAll(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_TZ: TZ } });
  });
  afterAll(() => t.close());

  function store(owner: SignedInOwner, name: string): Promise<number> {
    return storeRow(t.db, owner.userId, name, { phone: '0811' });
  }

  const customer = (owner: SignedInOwner, name: string) =>
    insertCustomer(t.db, owner.userId, name, { created_at: '2026-01-01' });

  // Counts on across owners and tests, giving saleRow a new sequence number for each sale.
  let invoices = 0;
  // Inserts the row directly, so that a sale can lie at any moment of the past. A credit sale
  // ('kontrabon') is given its customer; its amount counts as money in only through the payments
  // written afterwards.
  async function sale(owner: SignedInOwner, at: Date, method: SaleMethod, due: number, customerId?: number) {
    const row = await t.db
      .insertInto('sales')
      .values(saleRow(owner.userId, { at, timeZone: TZ, seq: ++invoices, method, goods: due, customerId }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Without paymentId the row means the sale was marked paid, which is income by itself. With one
  // it is only the share of a customer's payment that went to this sale: the receivable payment
  // carries the money, and counting the share too would count it twice.
  async function salePayment(
    owner: SignedInOwner,
    saleId: number,
    amount: number,
    at: Date,
    paymentId?: number,
  ) {
    await t.db
      .insertInto('sale_payments')
      .values({
        owner_id: owner.userId,
        sale_id: saleId,
        customer_id: null,
        amount,
        paid_at: at.toISOString(),
        ym: businessMonth(at, TZ),
        receivable_payment_id: paymentId ?? null,
      })
      .execute();
  }

  // Returns the id because the shares on single sales point to it, so the payment has to be
  // written before them.
  async function receivablePayment(owner: SignedInOwner, customerId: number, amount: number, at: Date) {
    const row = await t.db
      .insertInto('receivable_payments')
      .values({
        owner_id: owner.userId,
        customer_id: customerId,
        amount,
        note: 'cicilan',
        paid_at: at.toISOString(),
        ym: businessMonth(at, TZ),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Books through insertEntry, which also reports the change of that month through moneyChanged.
  // That is why an entry may be added after a statement has been read and still show up in the
  // next one.
  async function entry(
    owner: SignedInOwner,
    storeId: number,
    kind: 'pemasukan' | 'pengeluaran',
    amount: number,
    at: Date,
  ) {
    await insertEntry(t.db, {
      ownerId: owner.userId,
      storeId,
      kind,
      amount,
      note: `${kind} ${amount}`,
      createdAt: at.toISOString(),
      ym: businessMonth(at, TZ),
    });
  }

  // Posts the form as a client does, so the server itself checks the store, the typed amount and
  // the date. The raw response is returned, for tests that look at the message and those that look
  // at the status code.
  const book = (
    owner: SignedInOwner,
    path: 'tambahpemasukan' | 'tambahpengeluaran',
    fields: Record<string, string>,
  ) => callWithForm(t.app, `${path}/${owner.userId}`, owner.cookie, { id: '', ...fields });

  // A month travels as one number and is split for the path: 202603 gives month 3 (the remainder
  // by 100) and year 2026. The unparsed answer is kept beside the numbers for tests that compare
  // the formatted text or the HTML.
  const statement = async (owner: SignedInOwner, ym: number) => {
    const answer = (
      await call(t.app, `laporankeuangan/${owner.userId}/${ym % 100}/${Math.floor(ym / 100)}`, owner.cookie)
    ).json();
    return {
      answer,
      opening: Number(deuang(answer.saldoawal)),
      moneyIn: Number(deuang(answer.iin)),
      moneyOut: Number(deuang(answer.iout)),
      closing: Number(deuang(answer.saldoakhir)),
    };
  };

  // The fields bulan and tahun are passed as they are, so a caller may send 'semua' for either
  // instead of a number.
  const report = async (owner: SignedInOwner, fields: Record<string, string>) =>
    (await callWithFields(t.app, `laporantransaksi/${owner.userId}`, owner.cookie, fields)).json();

  it('reconciles a generated year: statements chain, the dashboard balance and the transaction report agree', async () => {
    const owner = await freshOwner();
    const toko = await store(owner, 'Toko Pusat');
    const buyer = await customer(owner, 'Pak Budi');
    const now = Date.now();
    // Fourteen months back, so that the chain crosses a year and starts before the kept months.
    let pick = 7;
    // A multiplicative generator with a fixed seed: 7 gives 337897, and so on. The choices repeat
    // on every run, though the dates move with the clock. The products stay far below 2^53, so the
    // arithmetic is exact. Adding or removing a call to next() shifts all the choices after it.
    const next = () => {
      pick = (pick * 48271) % 2147483647;
      return pick;
    };
    const methods: SaleMethod[] = ['tunai', 'atm', 'cashless', 'kontrabon'];
    for (let daysAgo = 425; daysAgo >= 0; daysAgo -= 3) {
      // Moves back by up to an hour, never forward, so no sale lies in the future.
      const at = new Date(now - daysAgo * DAY_MS - (next() % 3600) * 1000);
      const method = methods[next() % methods.length];
      const due = 1_000 * (1 + (next() % 90));
      const saleId = await sale(owner, at, method, due, method === 'kontrabon' ? buyer : undefined);
      if (method === 'kontrabon') {
        // Paid up to 19 days after the sale, so the money may belong to a later month than the
        // sale itself. The cap at now keeps payments out of months that the loop below doesn't
        // read.
        const later = new Date(Math.min(now, at.getTime() + (next() % 20) * DAY_MS));
        if (next() % 2) {
          // Marked paid whole.
          await salePayment(owner, saleId, due, later);
        } else {
          // Paid in two parts, each a customer's payment with its share on this sale.
          const first = Math.floor(due / 3);
          // The first part is rounded down and the second takes what is left: a due of 10,000
          // splits into 3,333 and 6,667, so no rupiah is lost.
          const payment = await receivablePayment(owner, buyer, first, later);
          await salePayment(owner, saleId, first, later, payment);
          // Otherwise the second part stays unpaid, which leaves some credit sales open with only
          // their first part as money in.
          if (next() % 2) {
            const second = await receivablePayment(owner, buyer, due - first, later);
            await salePayment(owner, saleId, due - first, later, second);
          }
        }
      }
      if (daysAgo % 9 === 0) await entry(owner, toko, 'pemasukan', 5_000 + (next() % 50) * 100, at);
      if (daysAgo % 6 === 0) await entry(owner, toko, 'pengeluaran', 2_000 + (next() % 80) * 100, at);
    }
    // Booked through the calls as well, in the current month.
    expect(
      (
        await book(owner, 'tambahpemasukan', {
          store: String(toko),
          pemasukan: 'Rp.1.000.000',
          deskripsi: 'Modal awal',
        })
      ).json().status,
    ).toBe(true);
    expect(
      (
        await book(owner, 'tambahpengeluaran', {
          store: String(toko),
          pengeluaran: '250.000',
          deskripsi: 'Sewa',
        })
      ).json().status,
    ).toBe(true);

    const current = businessMonth(new Date(now), TZ);
    // Starts 430 days back, five days before the earliest sale, so the first statement read
    // doesn't begin after the first record. Its opening has no predecessor to be compared with,
    // hence the undefined previousClosing.
    let month = businessMonth(new Date(now - 430 * DAY_MS), TZ);
    let previousClosing: number | undefined;
    let any = 0;
    for (; month <= current; month = nextMonth(month)) {
      const s = await statement(owner, month);
      expect(s.opening + s.moneyIn - s.moneyOut, `month ${month}`).toBe(s.closing);
      if (previousClosing !== undefined) expect(s.opening, `opening of ${month}`).toBe(previousClosing);
      previousClosing = s.closing;
      any += s.moneyIn;
      // The report adds up listed records while the statement gives a month's sums, so a record
      // counted by one and not by the other shows here, under the month it belongs to.
      const r = await report(owner, { bulan: String(month % 100), tahun: String(Math.floor(month / 100)) });
      expect(Number(deuang(r.totaltot)), `income of ${month}`).toBe(s.moneyIn);
      expect(Number(deuang(r.pengeluaran_tot)), `expenses of ${month}`).toBe(s.moneyOut);
    }
    // Keeps the loop from passing on statements that are all zero, which would agree with each
    // other too.
    expect(any).toBeGreaterThan(0);
    const mydata = (await call(t.app, `mydata/${owner.userId}`, owner.cookie)).json();
    // After the loop previousClosing is the closing of the current month, and that is the balance
    // the dashboard has to show.
    expect(Number(mydata.saldo)).toBe(previousClosing);

    // The chart of the current year: one net figure per month, equal to the statements'.
    const year = Math.floor(current / 100);
    const chart = (await call(t.app, `lapkeuchart/${owner.userId}/${year}`, owner.cookie)).json();
    expect(chart.data).toHaveLength(12);
    for (let m = 1; m <= 12; m++) {
      const ym = year * 100 + m;
      // Months still to come are not asked for as statements; the chart must hold them as 0, so
      // that it has twelve values even in January.
      const expected = ym <= current ? await statement(owner, ym) : undefined;
      expect(chart.data[m - 1].value, `chart ${ym}`).toBe(
        expected ? expected.moneyIn - expected.moneyOut : 0,
      );
    }
    expect(chart.tahuns).toContain(`id="b-f-year${year}" class="b-f-year btn btn-primary"`);
    expect(chart.html).toContain(`id="downkeu${current % 100}${year}"`);

    // A year of every month at once sums to the same as its months.
    const whole = await report(owner, { bulan: 'semua', tahun: String(year) });
    let yearIn = 0;
    // Stops at the current month, as nothing is dated after now; the whole year's report must
    // therefore come to the same sum.
    for (let ym = year * 100 + 1; ym <= current; ym++) yearIn += (await statement(owner, ym)).moneyIn;
    expect(Number(deuang(whole.totaltot))).toBe(yearIn);
  });

  it('lists every income once: sales opening their invoice, settled credit sales, payments and entries', async () => {
    const owner = await freshOwner();
    const toko = await store(owner, 'Toko <Satu>');
    const buyer = await customer(owner, 'Bu Sari');
    const at = new Date();
    await sale(owner, at, 'tunai', 15_000);
    // A transfer is money in when sold, as a card sale is.
    await sale(owner, at, 'atm', 20_000);
    const credit = await sale(owner, at, 'kontrabon', 40_000, buyer);
    // Marked paid without a customer's payment behind it, so these 40,000 are a line of income of
    // their own.
    await salePayment(owner, credit, 40_000, at);
    const open = await sale(owner, at, 'kontrabon', 30_000, buyer);
    const payment = await receivablePayment(owner, buyer, 10_000, at);
    // The payment of 10,000 is split into 6,000 here and 4,000 on the next line. Neither share may
    // appear as income beside the payment.
    await salePayment(owner, open, 6_000, at, payment);
    await salePayment(owner, credit, 4_000, at, payment);
    await book(owner, 'tambahpemasukan', {
      store: String(toko),
      pemasukan: '5000',
      deskripsi: '<b>Modal</b>',
    });
    await book(owner, 'tambahpengeluaran', {
      store: String(toko),
      pengeluaran: '2000',
      deskripsi: 'Listrik',
    });
    const r = await report(owner, { bulan: String(businessMonth(at, TZ) % 100), tahun: 'semua' });
    // The cash sale, the transfer, the credit sale marked paid, one line for the customer's payment,
    // the entry; the statement and the dashboard count the same.
    expect(r.pemasukan_trx).toBe(5);
    // 15,000 cash + 20,000 transfer + 40,000 settled + 10,000 payment + 5,000 entry = 90,000. The
    // open credit sale's 30,000 is left out, as are the two shares.
    expect(r.totaltot).toBe('Rp 90.000');
    expect(r.html).toContain('Penjualan ATM / Transfer');
    const month = await statement(owner, businessMonth(at, TZ));
    expect([month.moneyIn, month.moneyOut, month.closing]).toEqual([90_000, 2_000, 88_000]);
    expect((await call(t.app, `mydata/${owner.userId}`, owner.cookie)).json().saldo).toBe(88_000);
    expect(r.html).toMatch(
      /id="l-INV-[\d-]+" data-total="15000" data-uangnya="15000" data-op="laptransaksi"/,
    );
    // The settled sale opens its invoice with another data-op than the cash sale, and with cash 0
    // because nothing was handed over when it was sold.
    expect(r.html).toMatch(/data-total="40000" data-uangnya="0" data-op="laptransaksihutang"/);
    expect(r.html.match(/Pembayaran Piutang/g)).toHaveLength(1);
    // Notes and store names are typed by users and end up in HTML, so their markup must come out
    // escaped.
    expect(r.html).toContain('&lt;b&gt;Modal&lt;/b&gt;');
    expect(r.html).toContain('Toko &lt;Satu&gt;');
    expect(r.html).toContain('Kasir: Pemilik');
    expect(r.pengeluaran_trx).toBe(1);
    expect(r.pengeluaran_tot).toBe('Rp 2.000');
    expect(r.pengeluaran_html).toContain('Listrik');
  });

  it('pages both tabs as the lists do, page 0 with the counts and totals of the whole period', async () => {
    const owner = await freshOwner();
    const toko = await store(owner, 'Toko');
    const buyer = await customer(owner, 'Bu Sari');
    // A month of the past, so that nothing written today moves the pages: 45 records of money in of
    // all four kinds, two at each moment, and 25 expenses.
    const start = new Date('2026-03-01T01:00:00+07:00');
    // Two neighbouring indexes share an hour: 0 and 1 fall at 01:00, 2 and 3 at 02:00, and 44 at
    // 23:00 of the same day. Each full pair is thus a tie in time that only the further sort keys
    // can settle.
    const at = (i: number) => new Date(start.getTime() + Math.floor(i / 2) * 3_600_000);
    let income = 0;
    for (let i = 0; i < 45; i++) {
      const due = 1_000 + i;
      income += due;
      // The kinds follow the order of INCOME: a pair is either a sale with a settled credit sale,
      // or a customer's payment with an entry. Within a pair the lower index must therefore be
      // listed first.
      if (i % 4 === 0) await sale(owner, at(i), 'tunai', due);
      else if (i % 4 === 1)
        await salePayment(owner, await sale(owner, at(i), 'kontrabon', due, buyer), due, at(i));
      else if (i % 4 === 2) await receivablePayment(owner, buyer, due, at(i));
      else await entry(owner, toko, 'pemasukan', due, at(i));
    }
    for (let i = 0; i < 25; i++) await entry(owner, toko, 'pengeluaran', 500 + i, at(i));
    const ym = businessMonth(start, TZ);
    const period = { bulan: String(ym % 100), tahun: String(Math.floor(ym / 100)) };
    const page = async (n: number) =>
      (await callWithFields(t.app, `laporantransaksi/${owner.userId}/${n}`, owner.cookie, period)).json();

    const first = await report(owner, period);
    // The path without a page number has to answer the same as page 0, totals included.
    expect(await page(0)).toEqual(first);
    expect(first).toMatchObject({
      status: true,
      pemasukan_trx: 45,
      totaltrx: 45,
      totaltot: `Rp ${income.toLocaleString('id-ID')}`,
      pengeluaran_trx: 25,
      pengeluaran_tot: `Rp ${(25 * 500 + 300).toLocaleString('id-ID')}`,
    });
    // A row's amount, the last thing it shows.
    const rows = (html: string) =>
      [...html.matchAll(/class="lr-amount[^"]*">[+-] (Rp [\d.]+)</g)].map((m) => m[1]);
    const shown = { income: rows(first.html), expenses: rows(first.pengeluaran_html) };
    expect([shown.income.length, shown.expenses.length]).toEqual([20, 20]);
    const later = [];
    for (let n = 1; n <= 3; n++) later.push(await page(n));
    // With 20 rows a page, 45 incomes fill pages 0 to 2 as 20, 20 and 5, and 25 expenses end on
    // page 1. Page 3 has nothing in either tab, and its status false marks the end.
    expect(later.map((p) => [p.status, rows(p.html).length, rows(p.pengeluaran_html).length])).toEqual([
      [true, 20, 5],
      [true, 5, 0],
      [false, 0, 0],
    ]);
    // A later page has no empty text and no totals: those belong to the whole period.
    expect(later[1].pengeluaran_html).toBe('');
    expect(later[1]).not.toHaveProperty('totaltot');
    for (const p of later) {
      shown.income.push(...rows(p.html));
      shown.expenses.push(...rows(p.pengeluaran_html));
    }
    // Every record once, newest first across the pages; at one moment a sale before a credit sale
    // marked paid, a customer's payment before an entry.
    const amounts = (list: string[]) => list.map((r) => Number(deuang(r)));
    // Builds the expected order of indexes from the latest hour down: k = 0 gives 44 alone, since
    // 45 is filtered out, then 42, 43, then 40, 41. Within an hour the indexes rise, because the
    // source decides there.
    const newest = Array.from({ length: 23 }, (_, k) =>
      [2 * (22 - k), 2 * (22 - k) + 1].filter((i) => i < 45),
    );
    expect(amounts(shown.income)).toEqual(newest.flat().map((i) => 1_000 + i));
    // Expenses of one moment come from the same table, so the id decides and the later one is
    // first: the amounts fall steadily from 524 to 500.
    expect(amounts(shown.expenses)).toEqual(Array.from({ length: 25 }, (_, i) => 500 + 24 - i));
  });

  it('refuses entries it cannot book, storing nothing', async () => {
    const owner = await freshOwner();
    const other = await freshOwner('Pak Lain');
    const own = await store(owner, 'Toko Saya');
    const foreign = await store(other, 'Toko Lain');
    // An empty amount, a zero and an unreadable one have messages of their own: 'Rp 0' is read and
    // refused as zero, while a minus sign or a decimal part is not recognised at all. Another
    // owner's store gets the same answer as one that doesn't exist.
    const cases: [Record<string, string>, string][] = [
      [{ store: '', pemasukan: '1000' }, 'Toko harus di pilih terlebih dahulu'],
      [{ store: String(foreign), pemasukan: '1000' }, 'Toko tidak ditemukan'],
      [{ store: 'abc', pemasukan: '1000' }, 'Toko tidak ditemukan'],
      [{ store: String(own), pemasukan: '' }, 'Jumlah pemasukan harus di isi'],
      [{ store: String(own), pemasukan: '0' }, 'Jumlah pemasukan harus lebih dari 0'],
      [{ store: String(own), pemasukan: 'Rp 0' }, 'Jumlah pemasukan harus lebih dari 0'],
      [{ store: String(own), pemasukan: '-5000' }, 'Jumlah pemasukan tidak dikenali. Contoh : Rp.1.000.000'],
      [
        { store: String(own), pemasukan: 'Rp 1.500,50' },
        'Jumlah pemasukan tidak dikenali. Contoh : Rp.1.000.000',
      ],
      [{ store: String(own), pemasukan: 'seribu' }, 'Jumlah pemasukan tidak dikenali. Contoh : Rp.1.000.000'],
      [
        { store: String(own), pemasukan: '1000', deskripsi: 'x'.repeat(501) },
        'Keterangan maksimal 500 karakter',
      ],
    ];
    for (const [fields, message] of cases) {
      const answer = (await book(owner, 'tambahpemasukan', fields)).json();
      expect(answer, JSON.stringify(fields)).toEqual({ status: false, message });
    }
    const expense = (await book(owner, 'tambahpengeluaran', { store: String(own), pengeluaran: '' })).json();
    expect(expense.message).toBe('Jumlah pengeluaran harus di isi');
    const stored = await t.db
      .selectFrom('book_entries')
      .select('id')
      .where('owner_id', '=', owner.userId)
      .execute();
    // One check after all the cases is enough, as the owner is new and any stored entry would be
    // left here.
    expect(stored).toHaveLength(0);
    // Another owner's path is refused outright.
    expect(
      (
        await callWithForm(t.app, `tambahpemasukan/${other.userId}`, owner.cookie, {
          store: String(own),
          pemasukan: '1',
        })
      ).statusCode,
    ).toBe(403);
  });

  it('books an entry on the day chosen, today by default, up to 90 days back, in that day’s month', async () => {
    const owner = await freshOwner();
    const toko = String(await store(owner, 'Toko'));
    const now = Date.now();
    // Writes a business day in the form the date field takes: 20260305 becomes 2026-03-05, with
    // month and day padded to two digits. A negative n gives a day to come.
    const daysAgo = (n: number) => {
      const day = businessDate(new Date(now - n * DAY_MS), TZ);
      return `${Math.floor(day / 10_000)}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;
    };
    // The limits are tried from both sides: 90 days back is accepted and 91 refused, today
    // accepted and tomorrow refused. '2026-02-30' has the right shape but names no real day.
    const cases: [string, string | true][] = [
      ['', true],
      [daysAgo(0), true],
      [daysAgo(1), true],
      [daysAgo(90), true],
      [daysAgo(91), 'Tanggal paling lama 90 hari yang lalu'],
      [daysAgo(-1), 'Tanggal tidak boleh melewati hari ini'],
      ['2026-02-30', 'Tanggal tidak dikenali'],
      ['kemarin', 'Tanggal tidak dikenali'],
    ];
    // The index makes the amount name its case: 1000 to 1003 are accepted, 1004 to 1007 refused.
    // The list of stored entries below thus also shows that no refused one was written.
    for (const [i, [tanggal, expected]] of cases.entries()) {
      const answer = (
        await book(owner, 'tambahpengeluaran', { store: toko, pengeluaran: String(1000 + i), tanggal })
      ).json();
      expect(answer, tanggal).toEqual(
        expected === true
          ? { status: true, message: 'Pengeluaran berhasil disimpan' }
          : { status: false, message: expected },
      );
    }
    const booked = await t.db
      .selectFrom('book_entries')
      .select(['amount', 'created_at', 'ym'])
      .where('owner_id', '=', owner.userId)
      .orderBy('amount')
      .execute();
    // Rounds to whole days, so an entry's time of day may differ from now by less than half a day
    // and still give the day that was chosen.
    const dayOf = (at: string) => daysAgo(Math.round((now - Date.parse(at)) / DAY_MS));
    expect(booked.map((e) => [e.amount, dayOf(e.created_at), e.ym])).toEqual(
      [0, 0, 1, 90].map((n, i) => [1000 + i, daysAgo(n), businessMonth(new Date(now - n * DAY_MS), TZ)]),
    );
    // Each lands in its own month's statement: the one of 90 days ago holds that entry.
    const old = businessMonth(new Date(now - 90 * DAY_MS), TZ);
    const current = businessMonth(new Date(now), TZ);
    // Sums by the stored month, because yesterday may belong to the month before; a fixed figure
    // would fail on the first day of a month.
    const inMonth = (ym: number) => booked.filter((e) => e.ym === ym).reduce((sum, e) => sum + e.amount, 0);
    expect((await statement(owner, old)).moneyOut).toBe(inMonth(old));
    // Makes sure the comparison above is not 0 against 0: the entry of 90 days ago alone is 1003.
    expect((await statement(owner, old)).moneyOut).toBeGreaterThanOrEqual(1003);
    expect((await statement(owner, current)).moneyOut).toBe(inMonth(current));
  });

  // Asks every 25 ms, up to 200 times, so about five seconds plus the calls themselves. The first
  // answer other than 'running' is returned, whether the job succeeded or not; the caller checks
  // which.
  async function finished(owner: SignedInOwner, id: string) {
    for (let i = 0; i < 200; i++) {
      const answer = (await call(t.app, `pd/lapkeudownload/${id}`, owner.cookie)).json();
      if (answer.status !== 'running') return answer;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error('report never finished');
  }

  it('prepares the month as a PDF served to its owner alone, with the statement figures', async () => {
    const owner = await freshOwner('Warung Ani');
    const other = await freshOwner('Pak Lain');
    const toko = await store(owner, 'Toko Pusat');
    const at = new Date();
    const ym = businessMonth(at, TZ);
    // Forty days is longer than any month, so this entry always lies before the current one and
    // makes up its whole opening balance of 250,000.
    await entry(owner, toko, 'pemasukan', 250_000, new Date(at.getTime() - 40 * DAY_MS));
    await sale(owner, at, 'tunai', 125_000);
    await book(owner, 'tambahpemasukan', {
      store: String(toko),
      pemasukan: 'Rp.1.000.000',
      deskripsi: 'Modal awal',
    });
    await book(owner, 'tambahpengeluaran', {
      store: String(toko),
      pengeluaran: '75.500',
      deskripsi: 'Beli plastik',
    });
    const month = ym % 100;
    const year = Math.floor(ym / 100);
    const started = (
      await call(t.app, `pd/lapkeuanganmobile/${owner.userId}/${month}/${year}`, owner.cookie)
    ).json();
    expect(started.status).toBe(true);
    expect(started.savefile).toMatch(/^Laporan-Keuangan-\w+-\d{4}\.pdf$/);
    // Another owner's job reads as not found.
    expect((await call(t.app, `pd/lapkeudownload/${started.idnya}`, other.cookie)).json()).toEqual({
      status: false,
      message: 'Laporan tidak ditemukan',
    });
    // The file is fetched only after this, since the job is still being prepared when the first
    // call answers.
    expect((await finished(owner, started.idnya)).status).toBe('finish');

    const file = await t.app.inject({
      method: 'GET',
      url: started.fullfile,
      headers: { cookie: owner.cookie },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // Another owner gets 404 and not 403, the same as a request without a session below.
    expect(
      (await t.app.inject({ method: 'GET', url: started.fullfile, headers: { cookie: other.cookie } }))
        .statusCode,
    ).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: started.fullfile })).statusCode).toBe(404);

    const pdf = await getDocumentProxy(new Uint8Array(file.rawPayload));
    // Merging the pages gives one text, so the checks don't depend on which page a figure is
    // printed on.
    const { text } = await extractText(pdf, { mergePages: true });
    const s = await statement(owner, ym);
    expect(s.answer.saldoawal).toBe('Rp 250.000');
    // The month's name is taken from the file name: splitting
    // 'Laporan-Keuangan-<month>-<year>.pdf' at the dashes leaves it at index 2.
    for (const shown of [
      'Warung Ani',
      'Toko Pusat',
      `${started.savefile.split('-')[2]} ${year}`,
      s.answer.saldoawal,
      s.answer.iin,
      s.answer.iout,
      s.answer.saldoakhir,
      'Modal awal',
      'Beli plastik',
      'Dicetak',
      'Halaman 1',
    ]) {
      expect(text).toContain(shown);
    }
  });

  it('answers a failed report as failed, so that the client stops asking', async () => {
    const owner = await freshOwner();
    // A row put straight into the table, with no work behind it: still 'running' an hour after it
    // was created and without a file. Reported as running, it would keep a client polling forever.
    await t.db
      .insertInto('report_jobs')
      .values({
        id: 'a'.repeat(22),
        owner_id: owner.userId,
        ym: 202601,
        status: 'running',
        file_id: null,
        created_at: new Date(Date.now() - 3_600_000).toISOString(),
      })
      .execute();
    const answer = (await call(t.app, `pd/lapkeudownload/${'a'.repeat(22)}`, owner.cookie)).json();
    expect(answer).toEqual({ status: false, message: 'Laporan gagal disiapkan. Silakan coba lagi.' });
  });

  it("fills every month of the demo shop's year with money in and out", async () => {
    await seedDemo(t.db, { password: 'demo1234', timeZone: TZ });
    const answer = await login(t.app, '081234567890', 'demo1234');
    // The demo owner comes from the seed and not from signedInOwner, so the user id and session
    // cookie are taken from the login answer and put in the shape the helpers expect.
    const demo = {
      userId: answer.json().userid as number,
      cookie: `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`,
    };
    let month = businessMonth(new Date(), TZ);
    // Twelve months counted backwards, the current one included.
    for (let i = 0; i < 12; i++, month = previousMonth(month)) {
      const s = await statement(demo, month);
      expect(s.moneyIn, `income of ${month}`).toBeGreaterThan(0);
      expect(s.moneyOut, `expenses of ${month}`).toBeGreaterThan(0);
      expect(s.answer.html).toContain('Penjualan Tunai &amp; Cashless');
    }
  });

  it('follows every record added, in the open month and, when written late, in an ended one', async () => {
    const owner = await freshOwner();
    const toko = await store(owner, 'Toko');
    const now = new Date();
    const current = businessMonth(now, TZ);
    // Read before anything is added, so that sums are already in place when the new entries
    // arrive; both must still change what the next statement shows.
    const before = (await statement(owner, current)).closing;
    await entry(owner, toko, 'pengeluaran', 1_234, now);
    expect((await statement(owner, current)).closing).toBe(before - 1_234);
    // Two months back: summed and kept already by the statements above.
    await entry(owner, toko, 'pemasukan', 50_000, new Date(now.getTime() - 62 * DAY_MS));
    // Only the late entry is in the opening. The 1,234 spent today belongs to the current month
    // and affects its closing alone.
    expect((await statement(owner, current)).opening).toBe(50_000);
    expect(previousMonth(202601)).toBe(202512);
  });

  it('counts the open month once when a call that saw the next month begin kept the sums first', async () => {
    const owner = await freshOwner();
    const toko = await store(owner, 'Toko');
    const now = new Date();
    await entry(owner, toko, 'pemasukan', 40_000, new Date(now.getTime() - 35 * DAY_MS));
    await entry(owner, toko, 'pemasukan', 2_500, now);
    const expected = { moneyIn: 42_500, moneyOut: 0 };
    // Forty days ahead is always past the end of the current month, so to this call the month has
    // ended and its 2,500 can be summed with the finished ones.
    const nextMonthsNow = new Date(now.getTime() + 40 * DAY_MS);
    expect(await moneyFlowToDate(t.db, owner.userId, nextMonthsNow)).toEqual(expected);
    // The order of the two calls is the point: the second sees the month as open again and must
    // not add its 2,500 to sums that hold it already, which would give 45,000 instead of 42,500.
    expect(await moneyFlowToDate(t.db, owner.userId, now)).toEqual(expected);
  });
});
