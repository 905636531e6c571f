/*
 * Drives the promotion and tutorial calls through the app and compares the answers, often down to
 * the exact HTML, on each database kind that `databases()` yields. Promotions come from
 * `addPromotion` and tutorials from a direct insert, so the expected ids and picture addresses are
 * built from what was stored. The first suite covers the carousel and the single promotion; the
 * second covers the paged, searchable lists. Rows are given sort orders, inactive flags and titles
 * for which a missing sort, filter or escape changes the result.
 */
import { describe, expect } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { storeFile } from '../http/uploads.ts';
import { shopTest } from '../testing/fixtures.ts';
import { call, databases, type SignedInOwner, type TestApp } from '../testing/support.ts';

/**
 * The picture is stored before the row because the row holds its file id. Both ids are returned,
 * since tests build `data-args` from one and the `/files/` address from the other; `cover` is null
 * when no picture was asked for.
 */
async function addPromotion(
  t: TestApp,
  fields: { title: string; sort: number; active?: 0 | 1; cover?: boolean },
) {
  const cover = fields.cover
    ? await storeFile(t.db, {
        data: encodePng(2, 2, () => [200, 80, 40]),
        accept: 'picture',
        label: 'Sampul',
        ownerId: null,
        private: false,
      })
    : null;
  // `??` keeps an explicit `active: 0`; with `||` the inactive rows would be stored as active and
  // the filter tests would lose their point.
  const row = await t.db
    .insertInto('promotions')
    .values({
      title: fields.title,
      cover_file_id: cover,
      description: '<p>Paragraf <b>satu</b></p><p>Paragraf dua</p>',
      sort_order: fields.sort,
      active: fields.active ?? 1,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, cover };
}

// Promotion and tutorial pictures are shown by the service's public address.
const SHOP = { appOptions: { env: { DAGAVO_SERVICE_ROOT: 'https://toko.example' } } };

describe.each(databases())('promotions on $name', (kind) => {
  shopTest.override({ database: kind, ...SHOP });

  shopTest(
    'renders the active promotions as carousel slides in their order, titles escaped',
    async ({ t, owner: { cookie } }) => {
      // Inserted against the sort order, so ordering by id alone would fail. The inactive row has
      // the lowest sort, 0, and would lead the carousel if the filter were dropped. The quotes in
      // this title matter because it ends up inside the `alt` attribute.
      const second = await addPromotion(t, { title: 'Tips "Stok" <Lebaran> & Mudik', sort: 2, cover: true });
      const first = await addPromotion(t, { title: 'Diskon 20% <script>', sort: 1 });
      await addPromotion(t, { title: 'Sudah lewat', sort: 0, active: 0, cover: true });

      const answer = await call(t.app, 'slider', cookie);
      expect(answer.json()).toEqual({
        status: true,
        message: '',
        html:
          `<div class="slide slide-text" data-op="goslider" data-args="[${first.id}]">` +
          '<span class="slide-title">Diskon 20% &lt;script&gt;</span></div>' +
          `<div class="slide" data-op="goslider" data-args="[${second.id}]">` +
          `<img class="slide-img" src="https://toko.example/files/${second.cover}" ` +
          'alt="Tips &quot;Stok&quot; &lt;Lebaran&gt; &amp; Mudik" loading="lazy"></div>',
      });
    },
  );

  shopTest('answers an empty carousel when there are no promotions', async ({ t, owner: { cookie } }) => {
    expect((await call(t.app, 'slider', cookie)).json()).toEqual({ status: true, message: '', html: '' });
  });

  shopTest(
    'answers one promotion with its cover address and its markup as written',
    async ({ t, owner: { cookie } }) => {
      // The description must come back as raw markup, unlike titles in the HTML answers, which are
      // escaped.
      const promo = await addPromotion(t, { title: 'Diskon 20% Paket Usaha', sort: 1, cover: true });
      const plain = await addPromotion(t, { title: 'Tanpa Sampul', sort: 2 });
      expect((await call(t.app, `getslider/${promo.id}`, cookie)).json()).toEqual({
        status: true,
        message: '',
        data: {
          title: 'Diskon 20% Paket Usaha',
          cover: `https://toko.example/files/${promo.cover}`,
          description: '<p>Paragraf <b>satu</b></p><p>Paragraf dua</p>',
        },
      });
      // A promotion without a picture answers an empty string here, although its column is null.
      expect((await call(t.app, `getslider/${plain.id}`, cookie)).json().data.cover).toBe('');
    },
  );

  shopTest(
    'says a promotion is not found for an inactive, unknown or malformed id',
    async ({ t, owner: { cookie } }) => {
      const old = await addPromotion(t, { title: 'Sudah lewat', sort: 0, active: 0 });
      // The first id exists but is inactive, the second is well formed, and the rest are
      // malformed; the same message for all of them keeps an inactive promotion indistinguishable
      // from an unknown one. The id is also passed to `expect` as a label, to show which case
      // failed.
      for (const id of [String(old.id), '999999', 'abc', '0', '1;drop']) {
        const answer = await call(t.app, `getslider/${encodeURIComponent(id)}`, cookie);
        expect(answer.json(), id).toEqual({ status: false, message: 'Promo tidak ditemukan' });
      }
    },
  );
});

describe.each(databases())('promotions and tutorials lists on $name', (kind) => {
  shopTest.override({ database: kind, ...SHOP });

  // `path` ends in the user id and a page number counted from 0. Only the parsed body is returned,
  // so a test that needs the status code has to use `call`.
  function page(t: TestApp, owner: SignedInOwner, path: string, fields: Record<string, string>) {
    return t.app
      .inject({
        method: 'POST',
        url: `/index.php/mob/${path}`,
        payload: new URLSearchParams(fields).toString(),
        headers: { cookie: owner.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((answer) => answer.json());
  }

  // Reads row ids in document order, so comparing the arrays checks order as well as membership:
  // `data-args="[12]"` gives 12, and HTML without such rows gives an empty array.
  const ids = (html: string, op: string) =>
    [...html.matchAll(new RegExp(`data-op="${op}" data-args="\\[(\\d+)\\]"`, 'g'))].map((m) => Number(m[1]));

  shopTest('pages the active promotions in their order and searches their titles', async ({ t, owner }) => {
    const added: number[] = [];
    // Sort orders given out of step with insertion, and an inactive one among them.
    for (let i = 0; i < 23; i++) {
      added.push(
        (await addPromotion(t, { title: i === 5 ? 'Diskon 50% Lebaran' : `Promo ${i}`, sort: 30 - i })).id,
      );
    }
    await addPromotion(t, { title: 'Diskon lama', sort: 0, active: 0 });
    // Sort is `30 - i`, so the last one added (8) comes first and the first one (30) last. Page 0
    // then holds i = 22 down to 3, and page 1 holds 2, 1 and 0.
    const order = [...added].reverse();
    const fields = { find: '', sliders: '0' };

    const first = await page(t, owner, `sliders/${owner.userId}/0`, fields);
    expect(first.status).toBe(true);
    expect(ids(first.html, 'gosliders')).toEqual(order.slice(0, 20));
    const second = await page(t, owner, `sliders/${owner.userId}/1`, fields);
    expect(ids(second.html, 'gosliders')).toEqual(order.slice(20));
    // Past the last row the answer is `status: false` with empty HTML, not an error message.
    expect(await page(t, owner, `sliders/${owner.userId}/2`, fields)).toEqual({
      status: false,
      message: '',
      html: '',
    });

    const found = await page(t, owner, `sliders/${owner.userId}/0`, { find: 'DISKON 50%', sliders: '0' });
    expect(found.html).toBe(
      `<div class="slider-item" data-op="gosliders" data-args="[${added[5]}]">` +
        '<div class="proviewstok proview-empty"><span>D5</span></div>' +
        '<div class="slider-item-title">Diskon 50% Lebaran</div></div>',
    );
    // `%` must be matched literally: as a wildcard it would also let in "Promo 0", "Promo 10" and
    // "Promo 20".
    expect(
      ids(
        (await page(t, owner, `sliders/${owner.userId}/0`, { find: '0%', sliders: '0' })).html,
        'gosliders',
      ),
    ).toEqual([added[5]]);
    // Likewise `_`: as a wildcard, `o_1` would match "Promo 1" through its space.
    expect((await page(t, owner, `sliders/${owner.userId}/0`, { find: 'o_1', sliders: '0' })).status).toBe(
      false,
    );

    const covered = await addPromotion(t, { title: 'Bersampul', sort: 99, cover: true });
    const last = await page(t, owner, `sliders/${owner.userId}/0`, { find: 'sampul', sliders: '0' });
    expect(last.html).toContain(
      `<div class="proviewstok"><img src="https://toko.example/files/${covered.cover}" alt="" loading="lazy"></div>`,
    );
  });

  shopTest(
    'pages the active tutorials, searches title and summary, and passes on web links only',
    async ({ t, owner }) => {
      const now = new Date().toISOString();
      // Of 21 rows the last is inactive, leaving exactly 20, one full page. Row 7 alone carries
      // the searched summary and row 8 the link that must not be passed on.
      const tutorials = Array.from({ length: 21 }, (_, i) => ({
        title: `Tutorial ${String(i).padStart(2, '0')}`,
        summary: i === 7 ? 'Cara mencatat <piutang> pelanggan' : 'Langkah demi langkah',
        link: i === 8 ? 'javascript:alert(1)' : `https://contoh.example/tutorial/${i}?a=1&b=2`,
        cover_file_id: null,
        sort_order: i,
        active: i === 20 ? (0 as const) : (1 as const),
        created_at: now,
      }));
      const rows = await t.db.insertInto('tutorials').values(tutorials).returning('id').execute();
      const active = rows.slice(0, 20).map((r) => r.id);
      const fields = { find: '', kategori: '0' };

      const first = await page(t, owner, `tutorials/${owner.userId}/0`, fields);
      expect(ids(first.html, 'gotut')).toEqual(active);
      expect(first.html).toContain(
        `<div class="tutorial-item" id="tut${active[0]}" data-link="https://contoh.example/tutorial/0?a=1&amp;b=2" ` +
          `data-op="gotut" data-args="[${active[0]}]"><div class="proviewtutorial proview-empty"><span>T0</span></div>` +
          '<div class="tutorial-info"><div class="tutorial-title">Tutorial 00</div>' +
          '<div class="tutorial-summary">Langkah demi langkah</div></div></div>',
      );
      // The row with the refused link stays in the list; only its `data-link` is emptied.
      expect(first.html).toContain(`id="tut${active[8]}" data-link=""`);
      expect(await page(t, owner, `tutorials/${owner.userId}/1`, fields)).toEqual({
        status: false,
        message: '',
        html: '',
      });

      const bySummary = await page(t, owner, `tutorials/${owner.userId}/0`, {
        find: 'PIUTANG',
        kategori: '0',
      });
      expect(ids(bySummary.html, 'gotut')).toEqual([active[7]]);
      expect(bySummary.html).toContain('Cara mencatat &lt;piutang&gt; pelanggan');
      // Matches "Tutorial 10" to "Tutorial 19" only; the zero padding keeps "Tutorial 01" out.
      const byTitle = await page(t, owner, `tutorials/${owner.userId}/0`, {
        find: 'torial 1',
        kategori: '0',
      });
      expect(ids(byTitle.html, 'gotut')).toEqual(active.slice(10, 20));
      expect(
        (await page(t, owner, `tutorials/${owner.userId}/0`, { find: 'video', kategori: '0' })).status,
      ).toBe(false);
    },
  );

  shopTest("refuses another user's list with 403", async ({ t, owner }) => {
    // The id in the path has to be the signed-in owner's own; adding 1 makes it differ whether or
    // not such a user exists.
    for (const path of [`sliders/${owner.userId + 1}/0`, `tutorials/${owner.userId + 1}/0`]) {
      expect((await call(t.app, path, owner.cookie)).statusCode, path).toBe(403);
    }
  });
});
