/*
 * Plays an owner and two employees of different stores against the sales routes, checking what an
 * employee's sign-in narrows: the store, the receipts, the cost prices and the lowest price. The
 * setup runs once per database and the tests share its owner, stores and single product, so every
 * sale that goes through lowers the stock for the tests after it. A test that asserts on stock
 * therefore compares with a reading of its own and not with the starting 10. The small helpers
 * post each checkout with the owner's id, whoever is signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cart, checkoutForm, insertProduct, postCheckout, sold } from '../testing/builders.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  editorFields,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';

describe.each(databases())('sales by employees on $name', (kind) => {
  let t: TestApp;
  let owner: SignedInOwner;
  let dewi: SignedInEmployee;
  let rudi: SignedInEmployee;
  let productId: number;

  // The owner comes first, since both employees and the product are made under that account. Cost
  // 4000 against price 8000 gives the price tests room on either side. Seven one-piece sales go
  // through in the tests below, so the 10 pieces last; a new test that sells must fit in the 3
  // left.
  beforeAll(async () => {
    t = await buildTestApp(kind);
    owner = await signedInOwner(t.app, { name: 'Ibu Ani' });
    dewi = await signedInEmployee(t.app, owner, { user: 'dewi', storeName: 'Toko Melati' });
    rudi = await signedInEmployee(t.app, owner, { user: 'rudi', storeName: 'Toko Mawar' });
    productId = await insertProduct(t.db, owner.userId, {
      name: 'Kopi Susu',
      stock: 10,
      hpp: 4000,
      price: 8000,
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // One piece at the product's own price unless a test passes another; the cash of 10000 covers
  // it.
  const form = (store: number, price = 8000) =>
    checkoutForm({ cart: cart([productId, price]), cash: 10000, store });
  // Gives back the raw answer, so that a refusal can be looked at; sell below is for sales that
  // must succeed, and gives their invoice number.
  const checkout = (who: SignedInOwner, store: number, price = 8000) =>
    postCheckout(t.app, who, form(store, price), owner.userId);
  const sell = (who: SignedInOwner, store: number) => sold(t.app, who, form(store), owner.userId);

  const invoice = (who: SignedInOwner, number: string) => call(t.app, `invoice/${number}`, who.cookie);

  it("offers an employee their own store only in the payment screen's picker", async () => {
    const picker = (who: SignedInOwner) =>
      callWithFields(t.app, `kerangjang/${owner.userId}`, who.cookie, {
        produk: `${productId}:8000=1,`,
        ongkir: '0',
        packing: '0',
        diskon: '0',
      });
    const stores = (await picker(dewi)).json().stores as string;
    expect(stores).toContain('Toko Melati');
    expect(stores).not.toContain('Toko Mawar');
    // The owner's list shows that the other store's name can appear here at all, without which its
    // absence for the employee would prove nothing.
    expect((await picker(owner)).json().stores).toContain('Toko Mawar');
  });

  it('records the employee and their store, whatever store was sent, and names the seller on the invoice', async () => {
    // The employee sends the other employee's store on purpose: the row must hold the store of the
    // signed-in employee, not the one in the form.
    const number = await sell(dewi, rudi.storeId);
    const sale = await t.db
      .selectFrom('sales')
      .select(['employee_id', 'store_id'])
      .where('invoice', '=', number)
      .executeTakeFirstOrThrow();
    expect(sale).toEqual({ employee_id: dewi.employeeId, store_id: dewi.storeId });
    // Seller and owner read the same invoice and must both see the seller's name and store, on the
    // screen, on the printed page and in the receipt's data.
    for (const who of [dewi, owner]) {
      const answer = (await invoice(who, number)).json();
      expect(answer.html).toContain('Karyawan dewi');
      expect(answer.printpage).toContain('Kasir: Karyawan dewi');
      expect(answer.printpage).toContain('Toko Melati');
      expect(answer.struk).toMatchObject({ kasir: 'Karyawan dewi', shop: 'Toko Melati' });
    }
    // The owner's own sale names no employee.
    const own = (await invoice(owner, await sell(owner, rudi.storeId))).json();
    expect(own.printpage).not.toContain('Kasir:');
  });

  it('lets an employee read the receipts of their own sales only', async () => {
    const dewis = await sell(dewi, dewi.storeId);
    const rudis = await sell(rudi, rudi.storeId);
    // Sold by the owner in the employee's own store, so what hides it from her is who sold it and
    // not where.
    const owners = await sell(owner, dewi.storeId);
    expect((await invoice(dewi, dewis)).json().invoice).toBe(dewis);
    for (const other of [rudis, owners]) {
      // The refusal reads as a sale that does not exist, so the answer does not tell an employee
      // that the number belongs to someone else.
      expect((await invoice(dewi, other)).json()).toEqual({
        status: false,
        message: 'Transaksi tidak ditemukan',
      });
    }
    expect((await invoice(owner, rudis)).json().invoice).toBe(rudis);
    // Marking a credit sale paid stays the owner's.
    expect((await call(t.app, `lunaskan/${dewis}`, dewi.cookie)).statusCode).toBe(403);
  });

  it("shows an employee neither the cost prices nor the stock's value", async () => {
    const lists = async (who: SignedInOwner) => ({
      kasir: (await callWithFields(t.app, `kasirproduct/${owner.userId}`, who.cookie)).json().html as string,
      stock: (
        await callWithFields(t.app, `products/${owner.userId}/0`, who.cookie, { find: '', kategori: '0' })
      ).json(),
    });
    // The owner's lists set the baseline: the cost and the asset total are there for this product,
    // so their absence below is the employee's doing.
    const owners = await lists(owner);
    expect(owners.kasir).toContain(`id="p-hpp-${productId}" value="4000"`);
    expect(owners.stock.html).toContain('HPP Rp 4.000');
    expect(owners.stock.totalaset).toContain('Total aset stok');
    expect(owners.stock.totalnya).toBeGreaterThan(0);

    const dewis = await lists(dewi);
    // The field stays for the screen, empty.
    expect(dewis.kasir).toContain(`id="p-hpp-${productId}" value=""`);
    // Searches the whole list, so the cost may not turn up outside its own field either; the price
    // of 8000 does not contain these digits.
    expect(dewis.kasir).not.toContain('4000');
    expect(dewis.stock.html).toContain('Kopi Susu');
    expect(dewis.stock.html).not.toContain('HPP');
    // The total's text is left out altogether, while the number stays in the answer as 0.
    expect(dewis.stock).not.toHaveProperty('totalaset');
    expect(dewis.stock.totalnya).toBe(0);
  });

  it('refuses an employee a price below cost, and lets the owner sell there', async () => {
    const stock = async () =>
      (
        await t.db
          .selectFrom('products')
          .select('stock')
          .where('id', '=', productId)
          .executeTakeFirstOrThrow()
      ).stock;
    const before = await stock();
    expect((await checkout(dewi, dewi.storeId, 100)).json()).toEqual({
      status: false,
      message: 'Harga di bawah harga modal. Hubungi pemilik toko.',
    });
    // A refused checkout must take no stock.
    expect(await stock()).toBe(before);
    // Exactly the cost is still allowed: only a price under 4000 is refused to an employee. The
    // owner's sale at 100 then passes where the employee's did not, and the two accepted sales
    // take 2 pieces.
    expect((await checkout(dewi, dewi.storeId, 4000)).json()).toMatchObject({ status: true });
    expect((await checkout(owner, dewi.storeId, 100)).json()).toMatchObject({ status: true });
    expect(await stock()).toBe(before - 2);
  });

  it("keeps an employee out of the owner's employee editor", async () => {
    // She asks for her own record, so even that is closed to her.
    const answer = await callWithForm(
      t.app,
      `savekaryawan/${owner.userId}/${dewi.employeeId}`,
      dewi.cookie,
      editorFields({ store: String(dewi.storeId), name: 'Dewi', user: 'dewi', pass: '', active: '1' }),
    );
    expect(answer.statusCode).toBe(403);
  });
});
