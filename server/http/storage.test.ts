/*
 * Drives a test app over its HTTP calls and checks the limits on what an owner may store: a byte
 * quota shared by gallery and profile pictures, a per-minute count of gallery uploads, and a cap
 * on further documents per application. Uploads are built by one helper that pads a tiny PNG to a
 * chosen size, so each test picks sizes that reach just the limit it is about. Refusals are told
 * apart by their message, since the upload helpers return only that. Within a test the order of
 * calls matters, as each step relies on the storage left by those before it.
 */
import { describe, expect } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { addOperatorAccount, consoleCall, consoleSignIn } from '../testing/console.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithForm,
  databases,
  editorFields,
  type FilePart,
  type SignedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { STORAGE_FULL } from './uploads.ts';

/** A picture of about `kb` KB: its type is read from its first bytes. */
const picture = (kb: number): FilePart => ({
  data: Buffer.concat([encodePng(2, 2, () => [10, 120, 200]), Buffer.alloc(kb * 1024)]),
  filename: 'foto.png',
  type: 'image/png',
});

describe.each(databases())("an owner's storage on $name", (kind) => {
  // The quota is set to 1 MB so that few uploads fill it: two pictures of 400 KB fit (about 800
  // KB), a third would bring the total to about 1200 KB and is refused.
  shopTest.override({ database: kind, appOptions: { env: { DAGAVO_STORAGE_QUOTA_MB: '1' } } });

  const gallery = (t: TestApp, owner: SignedInOwner, file: FilePart) =>
    callWithForm(t.app, 'uploadgambar', owner.cookie, {}, { file }).then((a) => a.json().message);
  /** The profile editor's save of the first owner, their telephone number kept. */
  const profile = (t: TestApp, owner: SignedInOwner, file: FilePart) =>
    callWithForm(
      t.app,
      `saveprofiler/${owner.userId}`,
      owner.cookie,
      { 'login[name]': 'Toko', 'login[hp]': '081234567890', 'login[pass]': '' },
      { foto: file },
    ).then((a) => a.json().message);

  shopTest(
    'counts gallery pictures and profile pictures against one quota per owner',
    async ({ t, owner: ani, otherOwner: budi }) => {
      expect(await gallery(t, ani, picture(400))).toBe('Gambar berhasil diunggah');
      expect(await profile(t, ani, picture(400))).toBe('Profil berhasil disimpan');
      // With 800 KB held, both paths must refuse. The profile save is refused although the owner
      // already has a profile picture of the same size, so that one's bytes are not deducted
      // first.
      expect(await gallery(t, ani, picture(400))).toBe(STORAGE_FULL);
      expect(await profile(t, ani, picture(400))).toBe(STORAGE_FULL);
      // Another owner's storage is their own.
      expect(await gallery(t, budi, picture(400))).toBe('Gambar berhasil diunggah');
    },
  );

  shopTest(
    'lets its uploader and the operator delete a gallery picture no product uses, freeing the storage',
    async ({ t, owner: ani, otherOwner: budi }) => {
      const upload = async (owner: SignedInOwner) =>
        (await callWithForm(t.app, 'uploadgambar', owner.cookie, {}, { file: picture(400) })).json()
          .idnya as number;
      // These two uploads take up 800 KB of the quota, which the refusal and the later success
      // below depend on.
      const shown = await upload(ani);
      const unused = await upload(ani);
      const product = { nama: 'Kopi', stok: '1', hpp: '1000', harga: '2000', jmlproduct: '1', dinamik: '1' };
      // The other owner's product uses the picture, so the use that blocks deletion is not limited
      // to the uploader's own products.
      const saved = await callWithForm(
        t.app,
        `saveproduct/${budi.userId}`,
        budi.cookie,
        editorFields({ ...product, foto: String(shown), deskripsi: '', kategori: '' }),
      );
      expect(saved.json().status).toBe(true);
      // Only the uploader's own tiles offer the deletion.
      const tiles = async (owner: SignedInOwner) =>
        (await call(t.app, 'productgallery/0', owner.cookie)).json().html as string;
      expect(await tiles(ani)).toContain(`data-op="hapusgambar" data-args="[${unused}]"`);
      expect(await tiles(budi)).not.toContain('hapusgambar');
      const remove = (owner: SignedInOwner, id: number) =>
        call(t.app, `hapusgambar/${id}`, owner.cookie).then((a) => a.json().message);
      expect(await remove(ani, shown)).toBe('Gambar masih dipakai produk dan tidak dapat dihapus.');
      expect(await remove(budi, unused)).toBe('Gambar tidak ditemukan');
      // Still full after the two refused deletions: neither freed any bytes. Removing the unused
      // picture then leaves 400 KB, and the same upload fits.
      expect(await gallery(t, ani, picture(400))).toBe(STORAGE_FULL);
      expect(await remove(ani, unused)).toBe('Gambar berhasil dihapus');
      expect(await gallery(t, ani, picture(400))).toBe('Gambar berhasil diunggah');

      await addOperatorAccount(t.db);
      const operator = await consoleSignIn(t.app, 'operator');
      // Listed while the picture still exists, because its address is needed after the deletion to
      // check that it is no longer served.
      const listed = (await consoleCall(t.app, 'galeri', operator, { cari: '', halaman: '0' })).json().data
        .pictures;
      expect(listed.find((p: { id: number }) => p.id === shown)).toMatchObject({
        uploader: 'Ibu Ani (081234567890)',
        used: 1,
      });
      // A function, because the same deletion is tried twice: refused while the product exists,
      // accepted once it is deleted.
      const byOperator = () =>
        consoleCall(t.app, `galeri/${shown}/hapus`, operator).then((a) => a.json().message);
      expect(await byOperator()).toBe('Gambar masih dipakai produk dan tidak dapat dihapus.');
      const productId = saved.json().productid;
      expect((await call(t.app, `del/product/${productId}`, budi.cookie)).json().status).toBe(true);
      expect(await byOperator()).toBe('Gambar berhasil dihapus');
      const { url } = listed.find((p: { id: number }) => p.id === shown);
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  shopTest(
    'takes 30 gallery pictures a minute from one owner',
    async ({ t, owner: ani, otherOwner: budi }) => {
      const answers = [];
      // Sent one after another, so the answers keep the order of the uploads. At 1 KB each, 31
      // pictures stay far below the 1 MB quota, and only the per-minute count can refuse the last.
      for (let i = 0; i < 31; i++) answers.push(await gallery(t, ani, picture(1)));
      expect(answers.slice(0, 30)).toEqual(Array(30).fill('Gambar berhasil diunggah'));
      expect(answers[30]).toBe('Terlalu banyak gambar diunggah. Coba lagi dalam satu menit.');
      expect(await gallery(t, budi, picture(1))).toBe('Gambar berhasil diunggah');
    },
  );

  shopTest('keeps ten further documents per application', async ({ t, owner: ani }) => {
    const { idnya } = (await call(t.app, `newpengmod/${ani.userId}`, ani.cookie)).json();
    const further = () =>
      callWithForm(
        t.app,
        `savemorepengajuan/${ani.userId}/${idnya}`,
        ani.cookie,
        {},
        { filers: picture(1) },
      ).then((a) => a.json());
    for (let i = 0; i < 10; i++) expect((await further()).status).toBe(true);
    // The eleventh document is refused by count, as eleven files of 1 KB come nowhere near the
    // quota.
    expect(await further()).toEqual({
      status: false,
      message: 'Dokumen tambahan maksimal 10 per pengajuan.',
    });
  });
});
