import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insertPromotion, insertTutorial, setShown } from '../console/content-queries.ts';
import { changed } from '../db/cache.ts';
import { insertCustomer, insertProducts, saleRow } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import { call, callWithFields, databases, signedInOwner } from '../testing/support.ts';
import { acceptedEncoding, keptAnswer } from './kept-answers.ts';

// `br;q=0` is a refusal: only a q above 0 adds a name to the accepted set, so gzip at 0.5 is
// chosen. `*` gives gzip and not br, because the wildcard is looked at only together with gzip.
it.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['*', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
])('Accept-Encoding %s gets %s', (header, encoding) => {
  // This call parses the header, which differs from the previous row's, and fills the one-entry
  // memo; the repeat below is answered from that memo. An undefined header is parsed both times,
  // since only strings are remembered.
  expect(acceptedEncoding(header)).toBe(encoding);
  // Again, as the same phone's next call sends it.
  expect(acceptedEncoding(header)).toBe(encoding);
});

describe.each(databases())('answers kept per owner ($name)', (database) => {
  const test = shopTest.override({ database });
  // Thirty rows, priced 1000 to 1029, make the answer reach the 1024 bytes from which it is kept
  // compressed. A shorter one would be kept as text and the content-encoding checks would fail.
  const oldProducts = (db: Parameters<typeof insertProducts>[0], ownerId: number) =>
    insertProducts(
      db,
      ownerId,
      Array.from({ length: 30 }, (_, i) => ({ name: `Barang Lama ${i}`, price: 1000 + i, stock: 5 })),
    );

  // Each list: how its rows are made, and a change written behind the service's back (which moves
  // no version), so that a kept answer shows by still naming the old row.
  const lists = [
    {
      name: 'the cashier’s list',
      path: 'kasirproduct',
      fields: {} as Record<string, string>,
      table: 'products' as const,
      kind: 'stock' as const,
      make: oldProducts,
    },
    {
      name: 'the first page of the stock list',
      path: 'products/{owner}/0',
      fields: { find: '', kategori: '0' },
      table: 'products' as const,
      kind: 'stock' as const,
      make: oldProducts,
    },
    {
      name: 'the first page of the customers',
      path: 'pelanggans/{owner}/0',
      fields: { find: '', kategori: '0' },
      table: 'customers' as const,
      kind: 'customers' as const,
      // The builder takes one name per call, so the rows go in one after another. Here too there
      // must be enough of them for the answer to be kept compressed.
      make: async (db: Parameters<typeof insertProducts>[0], ownerId: number) => {
        const ids: number[] = [];
        for (let i = 0; i < 20; i++) ids.push(await insertCustomer(db, ownerId, `Barang Lama ${i}`));
        return ids;
      },
    },
  ];

  test.for(lists)(
    '$name: kept compressed until the owner’s own write, whatever other owners write',
    async (list, { t }) => {
      const ani = await signedInOwner(t.app, { hp: '081200000001' });
      const budi = await signedInOwner(t.app, { hp: '081200000002' });
      await list.make(t.db, ani.userId);
      await list.make(t.db, budi.userId);
      // A path without the placeholder gets the owner's id at its end: for owner 7, `kasirproduct`
      // becomes `kasirproduct/7`, while `products/{owner}/0` becomes `products/7/0`.
      const path = (owner: typeof ani) =>
        `${list.path.replace('{owner}', String(owner.userId))}${list.path.includes('{owner}') ? '' : `/${owner.userId}`}`;
      // With no encoding given the header is left out altogether, which is how a client that takes
      // neither br nor gzip is played.
      const ask = (owner: typeof ani, encoding = '') =>
        t.app.inject({
          method: 'POST',
          url: `/index.php/mob/${path(owner)}`,
          payload: new URLSearchParams(list.fields).toString(),
          headers: {
            cookie: owner.cookie,
            'content-type': 'application/x-www-form-urlencoded',
            ...(encoding ? { 'accept-encoding': encoding } : {}),
          },
        });
      // The first ask builds the answer and sends the text just made, not the kept bytes, so the
      // kept copies can be checked only from the second ask on.
      const plain = (await ask(ani)).json();
      expect(plain.status).toBe(true);
      expect(plain.html).toContain('Barang Lama 0');
      // Kept now: every encoding reads as the same answer.
      const br = await ask(ani, 'br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain);
      const gzip = await ask(ani, 'gzip');
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(plain);
      // Only the br and gzip copies are in the cache by now, so this text is the gzip copy
      // unpacked for a client that accepts neither.
      expect((await ask(ani)).json()).toEqual(plain);

      // Fills Budi's kept answer. Without it his next ask would read the renamed rows straight
      // from the database and the check for the old name would fail.
      await ask(budi);
      const rename = (owner: number) =>
        t.db.updateTable(list.table).set({ name: 'Barang Baru' }).where('owner_id', '=', owner).execute();
      await rename(budi.userId);
      // Another owner's write leaves Budi's answer kept: it still names the old row.
      await list.make(t.db, ani.userId);
      expect((await ask(budi)).json().html).not.toContain('Barang Baru');
      // His own write (the version moved on in its transaction) makes it anew.
      await changed(t.db, budi.userId, list.kind);
      expect((await ask(budi)).json().html).toContain('Barang Baru');
    },
  );

  test('the stock list’s kept first page follows a category’s rename, and is kept apart from the low-stock filter', async ({
    t,
  }) => {
    const ani = await signedInOwner(t.app, { hp: '081200000001' });
    const [category] = await t.db
      .insertInto('product_categories')
      .values({
        owner_id: ani.userId,
        name: 'Minuman',
        name_key: 'minuman',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .execute();
    await insertProducts(t.db, ani.userId, [
      { name: 'Teh Botol', price: 5000, stock: 2, categoryId: category.id },
      { name: 'Kopi Sachet', price: 2000, stock: 40, categoryId: category.id },
    ]);
    // Only Teh Botol gets this minimum: its stock of 2 is below 5, so the low-stock filter has a
    // row to show.
    await t.db.updateTable('products').set({ min_stock: 5 }).where('name', '=', 'Teh Botol').execute();
    // The direct update above moves no version, so it is moved by hand before the first page is
    // asked for.
    await changed(t.db, ani.userId, 'stock');
    // `fields` is spread last, so a test can add the filter while `find` stays empty, which keeps
    // the ask a first page without a search.
    const page = async (fields: Record<string, string>) =>
      (
        await callWithFields(t.app, `products/${ani.userId}/0`, ani.cookie, {
          find: '',
          kategori: '0',
          ...fields,
        })
      ).json().html as string;
    const all = await page({});
    expect(all).toContain('Kopi Sachet');
    expect(all).toContain('Minuman');
    // The filtered page is its own answer, not the whole list kept a moment before.
    const low = await page({ menipis: '1' });
    expect(low).toContain('Teh Botol');
    expect(low).not.toContain('Kopi Sachet');
    // Asked again after the filtered page, to show that the filtered answer did not take the place
    // of the whole list either.
    expect(await page({})).toContain('Kopi Sachet');
    // Goes through the service's own route and not a direct update, so the route itself has to
    // move the version that the stock page is kept under.
    const renamed = await callWithFields(t.app, `product_category_ubah/${ani.userId}`, ani.cookie, {
      id: String(category.id),
      nama: 'Minuman Dingin',
    });
    expect(renamed.json().status).toBe(true);
    expect(await page({})).toContain('Minuman Dingin');
  });

  test('the dashboard: kept until the owner’s own write of what it shows', async ({ t }) => {
    const ani = await signedInOwner(t.app, { hp: '081200000001' });
    const budi = await signedInOwner(t.app, { hp: '081200000002' });
    const figures = async () => (await call(t.app, `mydata/${ani.userId}`, ani.cookie)).json();
    const before = await figures();
    expect(before.pendapatan).toBe(0);
    // Behind the service's back: the kept answer shows by not seeing it.
    await t.db
      .insertInto('sales')
      .values(saleRow(ani.userId, { at: new Date(), seq: 1, goods: 25_000 }))
      .execute();
    expect(await figures()).toEqual(before);
    // Moves all three kinds at once, but for Budi: Ani's figures must still be the ones kept
    // before the sale was inserted.
    await changed(t.db, budi.userId, 'money', 'stock', 'capital');
    expect(await figures()).toEqual(before);
    // Each kind the dashboard shows makes it anew when it moves on.
    let due = 25_000;
    // Each turn reads the amount written by the turn before, then writes a new one unseen. For
    // `money` the first read gives 25,000, 26,000 is written directly, and the second read still
    // gives 25,000; the move of `stock` then brings out 26,000, and that of `capital` 27,000.
    for (const kind of ['money', 'stock', 'capital'] as const) {
      await changed(t.db, ani.userId, kind);
      expect((await figures()).pendapatan, kind).toBe(due);
      due += 1_000;
      await t.db.updateTable('sales').set({ amount_due: due }).where('owner_id', '=', ani.userId).execute();
      expect((await figures()).pendapatan, kind).toBe(due - 1_000);
    }
  });

  test('the carousel: kept for every shop until the operator’s next content write', async ({ t }) => {
    const ani = await signedInOwner(t.app);
    const promotion = { description: '', cover_file_id: null };
    // Written directly: a write function's notice, heard a moment later, would make it anew.
    await t.db
      .insertInto('promotions')
      .values({
        ...promotion,
        title: 'Promo Lama',
        sort_order: 1,
        active: 1,
        created_at: new Date().toISOString(),
      })
      .execute();
    const slides = async () => (await call(t.app, 'slider', ani.cookie)).json().html;
    expect(await slides()).toContain('Promo Lama');
    await t.db.updateTable('promotions').set({ title: 'Promo Baru' }).execute();
    expect(await slides()).not.toContain('Promo Baru');
    // The write function moves the content counter on, so the whole answer is made again: the
    // earlier direct rename appears together with the new slide.
    const id = await insertPromotion(t.db, { ...promotion, title: 'Promo Kedua' }, 2);
    expect(await slides()).toContain('Promo Baru');
    expect(await slides()).toContain('Promo Kedua');
    await setShown(t.db, 'promotions', id, false);
    expect(await slides()).not.toContain('Promo Kedua');
  });

  test('the tutorials’ first page: kept for every shop until the operator’s next content write', async ({
    t,
  }) => {
    const [ani, budi] = [await signedInOwner(t.app), await signedInOwner(t.app, { hp: '081200000077' })];
    const tutorial = { summary: 'Cara mulai', link: '', cover_file_id: null };
    // Written directly: a write function's notice, heard a moment later, would make it anew.
    await t.db
      .insertInto('tutorials')
      .values({
        ...tutorial,
        title: 'Tutor Lama',
        sort_order: 1,
        active: 1,
        created_at: new Date().toISOString(),
      })
      .execute();
    const page = async (owner: typeof ani, find = '') =>
      (await callWithFields(t.app, `tutorials/${owner.userId}/0`, owner.cookie, { find })).json().html;
    expect(await page(ani)).toContain('Tutor Lama');
    await t.db.updateTable('tutorials').set({ title: 'Tutor Baru' }).execute();
    // Kept, for this shop and any other; a search is made anew.
    expect(await page(ani)).toContain('Tutor Lama');
    // Budi has not asked before, so the old title can only come from the copy made at Ani's ask:
    // this answer is shared between owners.
    expect(await page(budi)).toContain('Tutor Lama');
    // A search reads the rows at each call, so it sees the new title while the first page without
    // a search still shows the old one.
    expect(await page(ani, 'tutor')).toContain('Tutor Baru');
    const id = await insertTutorial(t.db, { ...tutorial, title: 'Tutor Kedua' }, 2);
    expect(await page(budi)).toContain('Tutor Baru');
    expect(await page(ani)).toContain('Tutor Kedua');
    await setShown(t.db, 'tutorials', id, false);
    expect(await page(ani)).not.toContain('Tutor Kedua');
  });

  test('a search is never kept', async ({ t }) => {
    const ani = await signedInOwner(t.app);
    await insertProducts(t.db, ani.userId, [{ name: 'Kopi', price: 1000, stock: 5 }]);
    const search = () =>
      callWithFields(t.app, `products/${ani.userId}/0`, ani.cookie, { find: 'kopi', kategori: '0' });
    expect((await search()).json().html).toContain('Kopi');
    // No version moves here. Had the first search been kept, the second would still name the row
    // `Kopi`.
    await t.db.updateTable('products').set({ name: 'Kopi Susu', name_key: 'kopi susu' }).execute();
    expect((await search()).json().html).toContain('Kopi Susu');
  });
});

it('makes an answer once for every call asking while it is being made', async () => {
  // The service's database, as the cache knows it: any object stands for its adapter.
  const adapter = {};
  const db = { isTransaction: false, getExecutor: () => ({ adapter }) };
  const request = { server: { db }, headers: {} } as unknown as FastifyRequest;
  // `type` and `header` return the reply itself so that calls can be chained, and `send` stores
  // the body in `sent` on that same object, where the checks below read it.
  const replies = Array.from({ length: 5 }, () => {
    const reply = { sent: '', type: () => reply, header: () => reply, serialize: JSON.stringify };
    return Object.assign(reply, { send: (body: string) => Object.assign(reply, { sent: body }) });
  });
  let builds = 0;
  // The 10 ms wait keeps the first build open while the other four calls arrive. `n` is read after
  // the wait, so five separate builds would all report 5 and not 1.
  const build = async () => {
    builds++;
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { status: true, n: builds };
  };
  // `map` starts all five calls before any build ends. Each runs without a pause up to its first
  // await, so the first has registered its promise by the time the second looks for one.
  await Promise.all(
    replies.map((reply) => keptAnswer(request, reply as unknown as FastifyReply, 'k', '1', build)),
  );
  expect(builds).toBe(1);
  expect(replies.map((r) => r.sent)).toEqual(replies.map(() => '{"status":true,"n":1}'));
  // The next version is made anew.
  await keptAnswer(request, replies[0] as unknown as FastifyReply, 'k', '2', build);
  expect(builds).toBe(2);
});
