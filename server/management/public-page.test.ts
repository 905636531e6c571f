/*
 * Checks how a typed phone number becomes a chat link, then what a store's public page shows to a
 * visitor without a session. The page tests run once for each database kind: they save a store
 * through the owner's form call, read its code from the table and request the page by that code
 * alone. What must stay private is planted in the owner and store beforehand, so its absence from
 * the page proves something.
 */
import { describe, expect, it } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import { call, callWithForm, databases, type SignedInOwner, type TestApp } from '../testing/support.ts';
import { contentSecurityPolicy } from '../web/security.ts';
import { whatsappUrl } from './public-page.ts';

describe('whatsappUrl', () => {
  // Only the digits count: "0812-3456-7890" becomes 081234567890, then 6281234567890. "0812" gives
  // 62812, five digits where 8 to 15 are needed, so null.
  it.each([
    ['0812-3456-7890', 'https://wa.me/6281234567890'],
    ['+62 812 3456 7890', 'https://wa.me/6281234567890'],
    ['812 3456 7890', 'https://wa.me/6281234567890'],
    ['(022) 7654321', 'https://wa.me/62227654321'],
    ['', null],
    ['0812', null],
    ['belum ada', null],
  ])('reads %j as %s', (phone, url) => {
    expect(whatsappUrl(phone)).toBe(url);
  });
});

describe.each(databases())('public store page on $name', (kind) => {
  shopTest.override({ database: kind, ownerAs: { name: 'Ibu Rahasia', hp: '081999888777' } });

  // The save answers only the id, so the code is read from the row. The given fields are spread
  // last and win over the defaults.
  async function storeOf(t: TestApp, owner: SignedInOwner, fields: Record<string, string>) {
    const saved = await callWithForm(t.app, `savetoko/${owner.userId}`, owner.cookie, {
      'save[pemilik]': 'Ibu Rahasia',
      'save[category]': 'Barang & Jasa',
      'save[lokasi_kode]': 'LOK-77',
      ...fields,
    });
    const id = saved.json().tokoid as number;
    const { code } = await t.db
      .selectFrom('stores')
      .select('code')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return { id, code };
  }

  shopTest(
    "shows the store to anyone, escaped, with a WhatsApp link and nothing of the owner's",
    async ({ t, owner }) => {
      const { id, code } = await storeOf(t, owner, {
        'save[name]': 'Warung <script>alert(1)</script>',
        'save[jenis_usaha]': 'Kopi & Teh',
        'save[description]': 'Buka 24 jam',
        'save[phone]': '0857-1111-2222',
        'save[address]': 'Jl. Braga 5',
      });
      const page = await t.app.inject({ method: 'GET', url: `/toko/${code}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy({ serviceRoot: '' }));
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.body).toContain(
        '<h1 style="font-size: 1.5em; margin: 16px 0 4px">Warung &lt;script&gt;alert(1)&lt;/script&gt;</h1>',
      );
      for (const shown of [
        'Barang &amp; Jasa',
        'Kopi &amp; Teh',
        'Buka 24 jam',
        'Jl. Braga 5',
        'href="https://wa.me/6285711112222"',
      ]) {
        expect(page.body).toContain(shown);
      }
      expect(page.body).not.toMatch(/<script/i);
      // The id is sought in quotes or after a slash, since its bare digits could also occur in the
      // page's styles.
      for (const secret of ['Ibu Rahasia', '081999888777', 'LOK-77', `"${id}"`, `/${id}`]) {
        expect(page.body).not.toContain(secret);
      }
    },
  );

  shopTest('answers 404 for an unknown, a malformed or a deleted store', async ({ t, owner }) => {
    const { id, code } = await storeOf(t, owner, { 'save[name]': 'Toko Tutup' });
    // Deletion only marks the row, so the code still exists and the query's deleted_at condition
    // must hide it.
    await call(t.app, `del/store/${id}`, owner.cookie);
    // The code of A's is well formed and reaches the query; the last two fail the 22-character
    // pattern.
    for (const path of [`/toko/${code}`, '/toko/AAAAAAAAAAAAAAAAAAAAAA', '/toko/..%2Ffiles', '/toko/']) {
      const page = await t.app.inject({ method: 'GET', url: path });
      expect(page.statusCode, path).toBe(404);
      expect(page.body, path).not.toContain('Toko Tutup');
    }
    const page = await t.app.inject({ method: 'GET', url: `/toko/${code}` });
    expect(page.body).toContain('<h1 style="font-size: 1.3em">Toko tidak ditemukan</h1>');
    expect(page.headers['content-security-policy']).toBeDefined();
  });
});
