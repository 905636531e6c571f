/*
 * Follows receipt links from making to withdrawal, through calls to an app built for the test.
 * `kirimstruk` turns an invoice number into a link, a plain GET without a cookie opens its page,
 * and `tarikstruk` closes the links of a sale. The setup makes four sales that differ in seller,
 * goods and payment, so a page or an answer can be checked for what belongs to another sale. The
 * tests share these sales and the links made so far, so they compare counts with an earlier state
 * or a minimum.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cart,
  checkoutForm,
  insertCustomer,
  insertProduct,
  insertProducts,
  sold,
} from '../testing/builders.ts';
import {
  buildTestApp,
  call,
  databases,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';

// The phone's browser sends the page's own origin with every call.
const SHOP_HOST = { host: 'kasir.toko.example', origin: 'https://kasir.toko.example' };

// The whole suite runs once for each database kind, each time with an app and data of its own.
describe.each(databases())('receipt links on $name', (kind) => {
  let t: TestApp;
  let owner: SignedInOwner;
  let dewi: SignedInEmployee;
  let other: SignedInOwner;
  // These four hold the invoice numbers that `sold` returns. They are unique only within one
  // owner.
  let cash: string;
  let credit: string;
  let dewis: string;
  let othersSale: string;

  // Sends the shop's host and origin unless a test passes other headers, because the link's
  // address is built from them when no root is configured.
  const makeLink = (who: SignedInOwner, invoice: string, headers: Record<string, string> = SHOP_HOST) =>
    call(t.app, `kirimstruk/${invoice}`, who.cookie, headers);
  // Only the path is used, so the link's host plays no part and the tests can make up addresses.
  // No cookie is sent: the link alone must be enough.
  const open = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname });

  beforeAll(async () => {
    t = await buildTestApp(kind);
    owner = await signedInOwner(t.app, { name: 'Ibu Ani' });
    dewi = await signedInEmployee(t.app, owner, { user: 'dewi', storeName: 'Toko Melati' });
    other = await signedInOwner(t.app, { name: 'Pak Lain', hp: '081300000001' });
    // Names and prices are chosen to be told apart on a page: a sale's goods or amount appearing
    // on another's receipt is noticed at once.
    const [kopi, beras] = await insertProducts(t.db, owner.userId, [
      { name: 'Kopi Tubruk', hpp: 1000, price: 7_000 },
      { name: 'Beras Pandan Wangi', hpp: 1000, price: 123_450 },
    ]);
    const store = dewi.storeId;
    // The owner's first sale. The other owner's only sale gets the same number, which later tests
    // rely on.
    cash = await sold(t.app, owner, checkoutForm({ cart: cart([kopi, 7000, 2]), cash: 20000, store }));
    const customer = await insertCustomer(t.db, owner.userId, 'Bu Sari Pelanggan', { hp: '0812-7777-6666' });
    // Nothing is paid, so this receipt must show the sale as unpaid, and its customer has a phone
    // number for the chat link.
    credit = await sold(
      t.app,
      owner,
      checkoutForm({ cart: cart([beras, 123450]), cash: 0, method: 'kontrabon', customer, store }),
    );
    dewis = await sold(
      t.app,
      dewi,
      checkoutForm({ cart: cart([kopi, 7000]), cash: 7000, store }),
      owner.userId,
    );
    const teh = await insertProduct(t.db, other.userId, { name: 'Teh Lain', hpp: 1000, price: 999_000 });
    othersSale = await sold(t.app, other, checkoutForm({ cart: cart([teh, 999000]), cash: 999000 }));
  });
  afterAll(() => t.close());

  it("opens its own sale's receipt alone, with nothing of another sale, and keeps only the token's hash", async () => {
    const answer = (await makeLink(owner, cash)).json();
    expect(answer).toMatchObject({ status: true, invoice: cash, toko: 'Toko Melati', whatsapp: null });
    const url = answer.url as string;
    const token = url.split('/struk/')[1];
    expect(url).toBe(`https://kasir.toko.example/struk/${token}`);
    // 16 bytes are 128 bits, which take 22 base64url characters without padding; the pattern in
    // the last test expects that length.
    expect(Buffer.from(token, 'base64url')).toHaveLength(16);

    const page = await open(url);
    expect(page.statusCode).toBe(200);
    expect(page.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'x-robots-tag': 'noindex, nofollow',
      'referrer-policy': 'no-referrer',
      'cache-control': 'private, no-store',
      'x-content-type-options': 'nosniff',
    });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<meta name="robots" content="noindex">');
    // Two coffees at 7,000 make 14.000, written with a dot for thousands.
    for (const shown of [cash, 'Kopi Tubruk', '14.000', 'Toko Melati']) expect(page.body).toContain(shown);
    // Invoice numbers run per owner, so the other owner's sale is told apart by its goods and amount.
    for (const hidden of [credit, dewis, 'Beras', '123.450', 'Bu Sari', 'Teh Lain', '999.000', 'Ibu Ani']) {
      expect(page.body).not.toContain(hidden);
    }

    const rows = await t.db.selectFrom('receipt_links').selectAll().execute();
    // The rows are searched as one text, so the token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The hash is taken over the token as written in the link, not over the 16 bytes it decodes
    // to.
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
  });

  it("gives a credit sale's link a chat to its customer's number", async () => {
    const answer = (await makeLink(owner, credit)).json();
    // The dashes are dropped and the leading 0 becomes the country code 62: 0812-7777-6666 gives
    // 6281277776666.
    expect(answer.whatsapp).toBe('https://wa.me/6281277776666');
    const page = await open(answer.url);
    for (const shown of [credit, 'Beras Pandan Wangi', 'Bu Sari Pelanggan', 'BELUM LUNAS']) {
      expect(page.body).toContain(shown);
    }
    expect(page.body).not.toContain(cash);
  });

  it("makes links for the sales the caller may read only: never another owner's, an employee's own", async () => {
    const before = await t.db.selectFrom('receipt_links').select('token_hash').execute();
    // The other owner has a sale numbered as the owner's first, but none numbered as the later ones.
    expect(othersSale).toBe(cash);
    // Two numbers the other owner does not have, a sale of the same shop that the employee did not
    // make, and a number that does not exist.
    for (const [who, invoice] of [
      [other, credit],
      [other, dewis],
      [dewi, cash],
      [owner, 'X'.repeat(60)],
    ] as const) {
      // All four get the same answer, so a caller cannot learn from it whether the sale exists.
      expect((await makeLink(who, invoice)).json(), invoice).toEqual({
        status: false,
        message: 'Transaksi tidak ditemukan',
      });
    }
    // The refused calls must not have stored a link either.
    expect(await t.db.selectFrom('receipt_links').select('token_hash').execute()).toHaveLength(before.length);
    const own = (await makeLink(dewi, dewis)).json();
    expect((await open(own.url)).body).toContain(dewis);
    // Withdrawing is the owner's.
    expect((await call(t.app, `tarikstruk/${dewis}`, dewi.cookie, SHOP_HOST)).statusCode).toBe(403);
  });

  it('answers a withdrawn, an unknown or a malformed link with the not-found page', async () => {
    const first = (await makeLink(owner, cash)).json().url as string;
    const second = (await makeLink(owner, cash)).json().url as string;
    const kept = (await makeLink(owner, credit)).json().url as string;
    // Another owner withdrawing "the same" number withdraws their own sale's links, never these.
    expect((await call(t.app, `tarikstruk/${credit}`, other.cookie, SHOP_HOST)).json().status).toBe(false);
    expect((await call(t.app, `tarikstruk/${cash}`, other.cookie, SHOP_HOST)).json().ditarik).toBe(0);
    // Still open after a second link was made for the same sale and after the other owner's
    // withdrawal.
    expect((await open(first)).statusCode).toBe(200);

    const withdrawn = (await call(t.app, `tarikstruk/${cash}`, owner.cookie, SHOP_HOST)).json();
    expect(withdrawn).toMatchObject({ status: true, ditarik: expect.any(Number) });
    // At least the two links made here; an earlier test may have left one more open for the same
    // sale.
    expect(withdrawn.ditarik).toBeGreaterThanOrEqual(2);
    const again = (await call(t.app, `tarikstruk/${cash}`, owner.cookie, SHOP_HOST)).json();
    // Withdrawing again succeeds but counts 0, because only links still open are closed.
    expect(again).toMatchObject({ status: true, ditarik: 0 });

    // Has the length and characters of a token but was never given out, so it gets past the form
    // and fails on the lookup.
    const unknown = `https://x.example/struk/${'A'.repeat(22)}`;
    for (const url of [
      first,
      second,
      unknown,
      'https://x.example/struk/pendek',
      'https://x.example/struk/..%2Ffiles',
    ]) {
      const page = await open(url);
      // Withdrawn, unknown and malformed links all get the same 404 page, which does not tell them
      // apart.
      expect(page.statusCode, url).toBe(404);
      expect(page.body).toContain('Struk tidak ditemukan');
      expect(page.body).not.toContain(cash);
      expect(page.headers['x-robots-tag']).toBe('noindex, nofollow');
    }
    // The other sale's link stays open.
    expect((await open(kept)).statusCode).toBe(200);
  });

  it('builds the address from the configured root, else from the checked origin, never from a bare host', async () => {
    // No Origin: a Host header alone names no address to send to customers.
    const bare = (await makeLink(owner, cash, { host: 'penipu.example' })).json();
    expect(bare).toEqual({
      status: false,
      message: 'Link struk tidak dapat dibuat: alamat layanan tidak diketahui.',
    });
    // An Origin naming another host than the request's is refused before the call.
    const forged = await makeLink(owner, cash, {
      host: 'kasir.toko.example',
      origin: 'https://penipu.example',
    });
    expect(forged.statusCode).toBe(403);

    // A second app whose configured root has a path of its own, to show that the path is kept in
    // the link.
    const rooted = await buildTestApp(kind, {
      env: { DAGAVO_SERVICE_ROOT: 'https://struk.toko.example/app' },
    });
    try {
      const boss = await signedInOwner(rooted.app, { name: 'Bu Root' });
      const product = await insertProduct(rooted.db, boss.userId, { name: 'Gula', hpp: 1, price: 5000 });
      const invoice = await sold(rooted.app, boss, checkoutForm({ cart: cart([product, 5000]), cash: 5000 }));
      const answer = (
        await call(rooted.app, `kirimstruk/${invoice}`, boss.cookie, { host: 'lain.example' })
      ).json();
      expect(answer.url).toMatch(/^https:\/\/struk\.toko\.example\/app\/struk\/[A-Za-z0-9_-]{22}$/);
      // The app serves the page without the `/app` prefix, so the prefix is taken off before the
      // path is asked for.
      const page = await rooted.app.inject({
        method: 'GET',
        url: new URL(answer.url).pathname.replace('/app', ''),
      });
      expect(page.body).toContain(invoice);
    } finally {
      await rooted.close();
    }
  });
});
