import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { storeFile } from '../http/uploads.ts';
import { buildTestApp, call, databases, signedInOwner, type TestApp } from '../test-support.ts';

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

describe.each(databases())('promotions on $name', (kind) => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_SERVICE_ROOT: 'https://toko.example' } });
    ({ cookie } = await signedInOwner(t.app));
  });
  afterEach(() => t.close());

  it('renders the active promotions as carousel slides in their order, titles escaped', async () => {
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
  });

  it('answers an empty carousel when there are no promotions', async () => {
    expect((await call(t.app, 'slider', cookie)).json()).toEqual({ status: true, message: '', html: '' });
  });

  it('answers one promotion with its cover address and its markup as written', async () => {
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
    expect((await call(t.app, `getslider/${plain.id}`, cookie)).json().data.cover).toBe('');
  });

  it('says a promotion is not found for an inactive, unknown or malformed id', async () => {
    const old = await addPromotion(t, { title: 'Sudah lewat', sort: 0, active: 0 });
    for (const id of [String(old.id), '999999', 'abc', '0', '1;drop']) {
      const answer = await call(t.app, `getslider/${encodeURIComponent(id)}`, cookie);
      expect(answer.json(), id).toEqual({ status: false, message: 'Promo tidak ditemukan' });
    }
  });
});
