/*
 * Drives voids and returns of sales through the routes of a test app, once for each database kind,
 * and checks the stock, the invoice, the receivables and the month's reports that follow. A test
 * calls `shop` for an owner of its own with fresh products, sells through the checkout, undoes
 * through `undo` and then reads the results back. The app `t` and the counter `owners` are the
 * state the tests share, so their figures do not mix although they use one database. Within a test
 * the amounts add up from step to step, so a sale or undo added in the middle changes every total
 * expected after it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessMonth } from '../../common/dates.ts';
import { deuang } from '../../common/money.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  databases,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';

/**
 * Given both to the app and to `businessMonth` in `figures`, so that the test asks for the month
 * the app files its sales under. At 18:00 UTC on 31 March it is already 1 April in Jakarta, and a
 * month taken in UTC would miss the sale.
 */
const TZ = 'Asia/Jakarta';

describe.each(databases())('voiding and returning sales on $name', (kind) => {
  let t: TestApp;
  // Raised by each `shop` call and padded to four digits in the phone number, so that no two
  // owners of this run share one. The cashier's user name and the stranger's number are built from
  // it too.
  let owners = 0;

  beforeAll(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_TZ: TZ } });
  });
  afterAll(() => t.close());

  /** An owner with a store, a counted product (stock 10), an uncounted one and a customer. */
  async function shop() {
    const owner = await signedInOwner(t.app, {
      name: 'Ibu Ani',
      hp: `08930000${String(++owners).padStart(4, '0')}`,
    });
    const store = await storeRow(t.db, owner.userId, 'Toko Ani');
    const now = new Date().toISOString();
    // A null stock makes an uncounted product: its flag and its stock are both stored as 0. That
    // is why Teh must still read 0 after sales and voids, while Kopi and Gula start at 10 and
    // move.
    const product = async (name: string, price: number, stock: number | null) =>
      (
        await t.db
          .insertInto('products')
          .values({
            owner_id: owner.userId,
            name,
            name_key: name.toLowerCase(),
            description: '',
            stock_counted: stock === null ? 0 : 1,
            stock: stock ?? 0,
            hpp: price / 2,
            default_priced: 1,
            price,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const customer = (
      await t.db
        .insertInto('customers')
        .values({ owner_id: owner.userId, name: 'Bu Rina', name_key: 'bu rina', hp: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The cart is text of `productId:price=qty,` entries, and the price in it is the one sold at:
    // the credit test sells Kopi at 10000 although the product's own price is 5000. `fields` is
    // spread last, so a caller can replace the cash payment, and the fresh key on each call keeps
    // two equal carts from passing for one press.
    const sell = async (cart: string, fields: Record<string, string> = {}) => {
      const answer = (
        await callWithFields(t.app, `checkout/${owner.userId}`, owner.cookie, {
          produk: cart,
          pembayarannya: 'tunai',
          uangnya: '1000000',
          store: String(store),
          idempotensi: randomUUID(),
          ...fields,
        })
      ).json();
      // Stops the test at the refused checkout with its message; otherwise an undefined invoice
      // would go on into the undo and fail there for a misleading reason.
      if (!answer.status) throw new Error(`checkout refused: ${answer.message}`);
      return answer.invoice as string;
    };
    return {
      owner,
      store,
      customer,
      sell,
      kopi: await product('Kopi', 5_000, 10),
      teh: await product('Teh', 3_000, null),
      gula: await product('Gula', 4_000, 10),
    };
  }

  // Each call gets a new key, so a second undo is judged on the state of the sale and not answered
  // as a repeat of the first. A test that wants a repeat passes its own `idempotensi`, which wins
  // because `fields` comes last. Only the body is returned; a test of the HTTP status has to call
  // the route itself.
  const undo = (
    owner: SignedInOwner,
    path: 'batal' | 'retur',
    invoice: string,
    fields: Record<string, string>,
  ) =>
    callWithFields(t.app, `${path}/${invoice}`, owner.cookie, { idempotensi: randomUUID(), ...fields }).then(
      (r) => r.json(),
    );
  const stockOf = async (id: number) =>
    (await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
  const invoiceOf = async (owner: SignedInOwner, invoice: string) =>
    (await call(t.app, `invoice/${invoice}`, owner.cookie)).json();

  /** The figures that must agree: the dashboard, this month's statement and transaction report. */
  async function figures(owner: SignedInOwner) {
    const ym = businessMonth(new Date(), TZ);
    // Splits yyyymm into the two parts the routes take: 202503 gives month 3 and year 2025.
    const [month, year] = [ym % 100, Math.floor(ym / 100)];
    const dashboard = (await call(t.app, `mydata/${owner.userId}`, owner.cookie)).json();
    const statement = (
      await call(t.app, `laporankeuangan/${owner.userId}/${month}/${year}`, owner.cookie)
    ).json();
    const report = (
      await callWithFields(t.app, `laporantransaksi/${owner.userId}`, owner.cookie, {
        bulan: String(month),
        tahun: String(year),
      })
    ).json();
    const moneyIn = Number(deuang(statement.iin));
    const moneyOut = Number(deuang(statement.iout));
    const closing = Number(deuang(statement.saldoakhir));
    // Checked on every call, whatever the test goes on to expect: the closing balance is the
    // opening one plus money in less money out, and the transaction report and the dashboard must
    // come to the same sums. An undo counted in one of the three places but not in another fails
    // here.
    expect(closing).toBe(Number(deuang(statement.saldoawal)) + moneyIn - moneyOut);
    expect(Number(deuang(report.totaltot))).toBe(moneyIn);
    expect(Number(deuang(report.pengeluaran_tot))).toBe(moneyOut);
    expect(dashboard.saldo).toBe(closing);
    return {
      moneyIn,
      moneyOut,
      saldo: dashboard.saldo as number,
      pendapatan: dashboard.pendapatan as number,
      hutang: dashboard.hutang as number,
      income: report.html as string,
      expenses: report.pengeluaran_html as string,
      statement: statement.html as string,
    };
  }

  it('voids a cash sale: counted stock back, the sale listed and marked, what it brought in paid back as money out', async () => {
    const s = await shop();
    // The lines are positions 0, 1 and 2 and come to 2 × 5000 + 3000 + 4000 = 17000, the amount
    // the void has to pay back.
    const invoice = await s.sell(`${s.kopi}:5000=2,${s.teh}:3000=1,${s.gula}:4000=1,`);
    // Deleted since: its stock is no longer kept.
    await t.db
      .updateTable('products')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', s.gula)
      .execute();
    // Read before the void, so a kept answer would show if the void did not move the money version.
    expect(await figures(s.owner)).toMatchObject({
      moneyIn: 17_000,
      moneyOut: 0,
      saldo: 17_000,
      pendapatan: 17_000,
    });
    expect(await invoiceOf(s.owner, invoice)).toMatchObject({
      statuses: 'Lunas',
      bisabatal: 'ya',
      bisaretur: 'ya',
    });

    expect(await undo(s.owner, 'batal', invoice, { alasan: ' ' })).toMatchObject({
      status: false,
      message: 'Alasan pembatalan harus di isi',
    });
    // Still 10 − 2: the refusal for a blank reason put nothing back.
    expect(await stockOf(s.kopi)).toBe(8);
    expect(await undo(s.owner, 'batal', invoice, { alasan: 'Salah input' })).toEqual(
      expect.objectContaining({
        status: true,
        message: 'Transaksi berhasil dibatalkan. Pengembalian Rp 17.000 dicatat sebagai pengeluaran',
      }),
    );
    // Kopi gets its 2 pieces back. Teh is not counted, and Gula keeps the 9 left by the sale
    // because `undoSale` skips products with a deletion time.
    expect([await stockOf(s.kopi), await stockOf(s.teh), await stockOf(s.gula)]).toEqual([10, 0, 9]);

    const after = await figures(s.owner);
    // The sale's 17000 stays in money in and the void adds 17000 to money out, so the balance
    // reaches 0 without the sale being taken out of the month's income list.
    expect(after).toMatchObject({ moneyIn: 17_000, moneyOut: 17_000, saldo: 0, pendapatan: 0 });
    expect(after.income).toContain(`id="l-${invoice}"`);
    expect(after.income).toContain('<span class="lr-mark">Dibatalkan</span>');
    expect(after.expenses).toContain('Pengembalian');
    expect(after.expenses).toContain(`${invoice} · Pembatalan · Salah input`);
    expect(after.statement).toContain('Pengembalian');

    const shown = await invoiceOf(s.owner, invoice);
    expect(shown).toMatchObject({
      statuses: 'Dibatalkan',
      bisabatal: 'tidak',
      bisaretur: 'tidak',
      retur_html: '',
    });
    expect(shown.batal).toMatch(/^Dibatalkan oleh Ibu Ani pada .+ WIB\. Alasan: Salah input$/);
    expect(shown.printpage).toContain('DIBATALKAN');
    for (const [path, fields] of [
      ['batal', { alasan: 'lagi' }],
      ['retur', { baris: '0:1,' }],
    ] as const) {
      expect(await undo(s.owner, path, invoice, fields)).toMatchObject({
        status: false,
        message: 'Transaksi ini sudah dibatalkan',
      });
    }
    expect(await stockOf(s.kopi)).toBe(10);
  });

  it('returns pieces line by line, refusing more than is left, once per press, and then voids the rest', async () => {
    const s = await shop();
    const invoice = await s.sell(`${s.kopi}:5000=3,${s.teh}:3000=2,`);
    // An empty list and a quantity of 0 both leave no pieces taken, so they get the same message.
    // Position 7 is no line of this sale, a position may be named once only, and a minus sign does
    // not fit the pattern `readPieces` accepts.
    for (const [baris, message] of [
      ['', 'Pilih jumlah barang yang diretur'],
      ['0:0,', 'Pilih jumlah barang yang diretur'],
      ['0:4,', 'Jumlah retur Kopi melebihi yang terjual (sisa 3)'],
      ['7:1,', 'Daftar barang retur tidak dikenali'],
      ['0:1,0:1,', 'Daftar barang retur tidak dikenali'],
      ['0:-1,', 'Daftar barang retur tidak dikenali'],
    ]) {
      expect(await undo(s.owner, 'retur', invoice, { baris }), baris).toMatchObject({
        status: false,
        message,
      });
    }
    expect(await stockOf(s.kopi)).toBe(7);

    // One press posted twice at once, and again after: one return.
    const key = randomUUID();
    const pressed = await Promise.all(
      [1, 2, 3].map(() => undo(s.owner, 'retur', invoice, { baris: '0:1,1:1,', idempotensi: key })),
    );
    // All the answers must carry the same 5000 + 3000 = 8000, since a repeated key is answered
    // with the amount stored for the first. The stock of 8 below, up from 7 by one piece, shows
    // that the return itself was made once.
    for (const answer of pressed) {
      expect(answer).toMatchObject({
        status: true,
        message: 'Retur berhasil disimpan. Pengembalian Rp 8.000 dicatat sebagai pengeluaran',
      });
    }
    expect(await stockOf(s.kopi)).toBe(8);
    expect(await figures(s.owner)).toMatchObject({
      moneyIn: 21_000,
      moneyOut: 8_000,
      saldo: 13_000,
      pendapatan: 13_000,
    });
    const shown = await invoiceOf(s.owner, invoice);
    expect(shown.html).toContain('Diretur 1');
    expect(shown.retur_html).toContain('sisa 2 (diretur 1)');
    expect(shown.retur_html).toContain('max="2"');

    expect(await undo(s.owner, 'retur', invoice, { baris: '0:3,' })).toMatchObject({
      message: 'Jumlah retur Kopi melebihi yang terjual (sisa 2)',
    });
    // The key of another sale's undo is not this one's.
    const other = await s.sell(`${s.teh}:3000=1,`);
    expect(await undo(s.owner, 'retur', other, { baris: '0:1,', idempotensi: key })).toMatchObject({
      status: false,
      message: 'Permintaan ini sudah dipakai untuk transaksi lain',
    });

    // The void takes only what the return left: 21000 − 8000 = 13000 is paid back, and 2 pieces of
    // Kopi bring the stock from 8 to 10. Money in is 24000 afterwards because the other sale of
    // 3000 stands.
    expect(await undo(s.owner, 'batal', invoice, { alasan: 'Pembeli batal' })).toMatchObject({
      status: true,
      message: 'Transaksi berhasil dibatalkan. Pengembalian Rp 13.000 dicatat sebagai pengeluaran',
    });
    expect(await stockOf(s.kopi)).toBe(10);
    expect(await figures(s.owner)).toMatchObject({
      moneyIn: 24_000,
      moneyOut: 21_000,
      saldo: 3_000,
      pendapatan: 3_000,
    });
  });

  it('a credit sale: a return lowers what is owed, a void pays back what was paid and leaves the receivables', async () => {
    const s = await shop();
    const credit = { pembayarannya: 'kontrabon', pelanggan: String(s.customer), uangnya: '0' };
    const invoice = await s.sell(`${s.kopi}:10000=2,`, credit);
    const paid = await callWithFields(t.app, `piutangbayarkan/${s.owner.userId}`, s.owner.cookie, {
      pelanggan: String(s.customer),
      nominal: '5000',
      deskripsi: 'Cicilan',
      idempotensi: randomUUID(),
    });
    expect(paid.json().status).toBe(true);
    const owed = async () =>
      (await callWithFields(t.app, `piutangers/${s.owner.userId}/0`, s.owner.cookie, { find: '' })).json();
    // 2 × 10000 less the instalment of 5000.
    expect(await owed()).toMatchObject({ hutang_trx: 1, hutang_tot: 'Rp 15.000' });

    // What was paid is still below what the sale now comes to: nothing goes back.
    expect(await undo(s.owner, 'retur', invoice, { baris: '0:1,' })).toMatchObject({
      status: true,
      message: 'Retur berhasil disimpan',
    });
    // The sale now comes to 10000 and 5000 of it is paid, so the debt falls by the full value of
    // the piece and no money goes out. The void that follows pays back just those 5000.
    expect(await owed()).toMatchObject({ hutang_trx: 1, hutang_tot: 'Rp 5.000' });
    expect(await figures(s.owner)).toMatchObject({
      moneyIn: 5_000,
      moneyOut: 0,
      hutang: 1,
      pendapatan: 10_000,
    });
    expect((await invoiceOf(s.owner, invoice)).html).toContain('Sisa Tagihan</span><b>Rp 5.000');

    expect(await undo(s.owner, 'batal', invoice, { alasan: 'Barang rusak' })).toMatchObject({
      status: true,
      message: 'Transaksi berhasil dibatalkan. Pengembalian Rp 5.000 dicatat sebagai pengeluaran',
    });
    expect(await owed()).toMatchObject({ hutang_trx: 0, hutang_tot: 'Rp 0' });
    expect(await figures(s.owner)).toMatchObject({
      moneyIn: 5_000,
      moneyOut: 5_000,
      saldo: 0,
      hutang: 0,
      pendapatan: 0,
    });
    expect((await call(t.app, `lunaskan/${invoice}`, s.owner.cookie)).json()).toMatchObject({
      status: false,
      message: 'Transaksi ini sudah dibatalkan',
    });
    expect(await stockOf(s.kopi)).toBe(10);

    // Returned whole while open, an unpaid credit sale owes nothing and is paid.
    const open = await s.sell(`${s.kopi}:10000=1,`, credit);
    // The sale comes to 0 and nothing was paid, so what was kept covers what is due and `undoSale`
    // sets the paid time. It is not voided by this, so a void stays possible while a return has no
    // pieces left to take.
    expect(await undo(s.owner, 'retur', open, { baris: '0:1,' })).toMatchObject({ status: true });
    expect(await invoiceOf(s.owner, open)).toMatchObject({
      lunas: 'sudah',
      bisaretur: 'tidak',
      bisabatal: 'ya',
    });
    expect(await figures(s.owner)).toMatchObject({ moneyOut: 5_000, hutang: 0 });
  });

  it('is the owner’s alone, and a void only within 30 days of the sale', async () => {
    const s = await shop();
    const kasir = await signedInEmployee(t.app, s.owner, { user: `kasir.undo${owners}` });
    const invoice = await s.sell(`${s.kopi}:5000=2,`);
    // Both fields are sent to either route, so the 403 cannot come from a form that lacks one.
    for (const path of ['batal', 'retur'] as const) {
      const answer = await callWithFields(t.app, `${path}/${invoice}`, kasir.cookie, {
        alasan: 'x',
        baris: '0:1,',
      });
      expect(answer.statusCode).toBe(403);
    }
    // The cashier reads their own sale's invoice without the owner's undo.
    const own = await callWithFields(t.app, `checkout/${s.owner.userId}`, kasir.cookie, {
      produk: `${s.teh}:3000=1,`,
      pembayarannya: 'tunai',
      uangnya: '3000',
    });
    expect(await invoiceOf(kasir, own.json().invoice)).toMatchObject({
      statuses: 'Lunas',
      bisabatal: 'tidak',
      bisaretur: 'tidak',
      retur_html: '',
    });
    const stranger = await signedInOwner(t.app, { hp: `08940000${String(owners).padStart(4, '0')}` });
    // Another owner's invoice is answered as not found, the same as one that does not exist,
    // because the sale is looked up under the owner who asks.
    expect(await undo(stranger, 'batal', invoice, { alasan: 'x' })).toMatchObject({
      status: false,
      message: 'Transaksi tidak ditemukan',
    });
    expect(await stockOf(s.kopi)).toBe(8);

    // One day past the limit of `VOID_DAYS`. The age is written straight into the row, and
    // `undoSale` compares it for voids only, so the return further down still succeeds and brings
    // the stock from 8 to 9.
    const old = new Date(Date.now() - 31 * 86_400_000).toISOString();
    await t.db.updateTable('sales').set({ created_at: old }).where('invoice', '=', invoice).execute();
    expect(await invoiceOf(s.owner, invoice)).toMatchObject({ bisabatal: 'tidak', bisaretur: 'ya' });
    expect(await undo(s.owner, 'batal', invoice, { alasan: 'x' })).toMatchObject({
      status: false,
      message: 'Transaksi lebih dari 30 hari tidak dapat dibatalkan',
    });
    expect(await undo(s.owner, 'retur', invoice, { baris: '0:1,' })).toMatchObject({ status: true });
    expect(await stockOf(s.kopi)).toBe(9);
  });

  it('takes a void and a return of one sale made at once in turn: nothing is paid back or put back twice', async () => {
    const s = await shop();
    // Either request may get to the sale first, so the race is run several times. Each round must
    // end with the stock at 10 again, which also lets the next round start from the same place.
    for (let round = 0; round < 4; round++) {
      const invoice = await s.sell(`${s.kopi}:5000=2,`);
      const [voided, returned] = await Promise.all([
        undo(s.owner, 'batal', invoice, { alasan: 'Salah' }),
        undo(s.owner, 'retur', invoice, { baris: '0:1,' }),
      ]);
      expect(voided.status).toBe(true);
      // The return came first and the void took the rest, or the void came first.
      if (!returned.status) expect(returned.message).toBe('Transaksi ini sudah dibatalkan');
      expect(await stockOf(s.kopi)).toBe(10);
    }
    // Each round sells for 10000 and pays back 10000, either all by the void or 5000 by the return
    // and 5000 by the void. Four rounds make 40000 each way in whichever order they ran.
    expect(await figures(s.owner)).toMatchObject({ moneyIn: 40_000, moneyOut: 40_000, saldo: 0 });
  });
});
