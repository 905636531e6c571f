import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../demo/png.ts';
import {
  buildTestApp,
  call,
  callWithForm,
  databases,
  type FilePart,
  type SignedInOwner,
  signedInOwner,
  type TestApp,
} from '../test-support.ts';
import { STORAGE_FULL } from './uploads.ts';

/** A picture of about `kb` KB: its type is read from its first bytes. */
const picture = (kb: number): FilePart => ({
  data: Buffer.concat([encodePng(2, 2, () => [10, 120, 200]), Buffer.alloc(kb * 1024)]),
  filename: 'foto.png',
  type: 'image/png',
});

describe.each(databases())("an owner's storage on $name", (kind) => {
  let t: TestApp;
  let ani: SignedInOwner;
  let budi: SignedInOwner;
  beforeEach(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_STORAGE_QUOTA_MB: '1' } });
    ani = await signedInOwner(t.app);
    budi = await signedInOwner(t.app, { hp: '082222222222' });
  });
  afterEach(() => t.close());

  const gallery = (owner: SignedInOwner, file: FilePart) =>
    callWithForm(t.app, 'uploadgambar', owner.cookie, {}, { file }).then((a) => a.json().message);
  const profile = (owner: SignedInOwner, file: FilePart) =>
    callWithForm(
      t.app,
      `saveprofiler/${owner.userId}`,
      owner.cookie,
      {
        'login[name]': 'Toko',
        'login[hp]': owner === ani ? '081234567890' : '082222222222',
        'login[pass]': '',
      },
      { foto: file },
    ).then((a) => a.json().message);

  it('counts gallery pictures and profile pictures against one quota per owner', async () => {
    expect(await gallery(ani, picture(400))).toBe('Gambar berhasil diunggah');
    expect(await profile(ani, picture(400))).toBe('Profil berhasil disimpan');
    expect(await gallery(ani, picture(400))).toBe(STORAGE_FULL);
    expect(await profile(ani, picture(400))).toBe(STORAGE_FULL);
    // Another owner's storage is their own.
    expect(await gallery(budi, picture(400))).toBe('Gambar berhasil diunggah');
  });

  it('takes 30 gallery pictures a minute from one owner', async () => {
    const answers = [];
    for (let i = 0; i < 31; i++) answers.push(await gallery(ani, picture(1)));
    expect(answers.slice(0, 30)).toEqual(Array(30).fill('Gambar berhasil diunggah'));
    expect(answers[30]).toBe('Terlalu banyak gambar diunggah. Coba lagi dalam satu menit.');
    expect(await gallery(budi, picture(1))).toBe('Gambar berhasil diunggah');
  });

  it('keeps ten further documents per application', async () => {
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
    expect(await further()).toEqual({
      status: false,
      message: 'Dokumen tambahan maksimal 10 per pengajuan.',
    });
  });
});
