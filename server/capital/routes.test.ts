import { describe, expect } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithForm,
  databases,
  type FilePart,
  type SignedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { SINGLE_SLOTS } from './form.ts';
import { insertLender, insertOffer, insertRefusal, markSeen, setLenderActive } from './queries.ts';

type Owner = SignedInOwner;

const png: FilePart = { data: encodePng(2, 2, () => [10, 120, 200]), filename: 'ktp.png', type: 'image/png' };
const pdf: FilePart = {
  data: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
  filename: 'C:\\Dokumen\\kk.pdf',
  type: 'application/pdf',
};
const noFile: FilePart = { data: Buffer.alloc(0), filename: '', type: 'application/octet-stream' };

// What the standard form posts when filled in: every field of its five steps.
const FILLED = {
  nama: 'Siti Aminah',
  tempat_lahir: 'Bandung',
  tanggal_lahir: '1 Mei 1985',
  ktp: '3273010101850001',
  alamat: 'Jl. Pasar Baru 1',
  telepon: '022-123456',
  hp: '081234567890',
  kewarganegaraan: 'wna',
  keluarga: 'menikah',
  tanggungan: '2',
  pendidikan: 'sma',
  nama_ibu: 'Aminah',
  nama_saudara: 'Budi',
  alamat_saudara: 'Jl. Melati 2',
  telepon_saudara: '',
  hp_saudara: '0813',
  status_tempat_tinggal: 'Milik sendiri',
  lama_menetap: '10 tahun',
  lama_usaha: '5 tahun',
  jenis_usaha: 'Warung',
  jenis_produk: 'Sembako',
  sistem_penjualan: 'Tunai',
  kepemilikan_tempat: 'Sewa',
  lokasi_usaha: 'Pasar Baru',
  daerah_pemasaran: 'Bandung',
  cabang: '',
  jumlah_tenaga_kerja: '2',
  besar_permohonan: 'Rp 5.000.000',
  jangka_waktu: '12',
  tujuan_penggunaan: 'modal',
  jenis_agunan: 'kios',
};

type Fields = Partial<Record<keyof typeof FILLED, string>>;

/** The whole form as the client posts it: every field, and every chooser (empty unless given). */
function wholeForm(fields: Fields, files: Record<string, FilePart> = {}) {
  const posted = Object.fromEntries(
    Object.entries({ ...FILLED, ...fields }).map(([k, v]) => [`pengajuan[${k}]`, v]),
  );
  const choosers = Object.fromEntries(SINGLE_SLOTS.map((slot) => [slot, files[slot] ?? noFile]));
  return { posted, choosers: { ...choosers, ...files } };
}

function post(t: TestApp, owner: Owner, name: string, id: number | '', fields: Fields, files = {}) {
  const { posted, choosers } = wholeForm(fields, files);
  return callWithForm(
    t.app,
    `${name}/${owner.userId}${id === '' ? '' : `/${id}`}`,
    owner.cookie,
    posted,
    choosers,
  );
}

async function newApplication(t: TestApp, owner: Owner): Promise<number> {
  const answer = (await call(t.app, `newpengmod/${owner.userId}`, owner.cookie)).json();
  expect(answer).toEqual({ status: true, message: '', idnya: expect.any(Number) });
  return answer.idnya;
}

/** A submitted application of the owner, with its KTP. */
async function submitted(t: TestApp, owner: Owner, fields: Fields = {}): Promise<number> {
  const id = await newApplication(t, owner);
  const answer = (await post(t, owner, 'savepengajuan', id, fields, { file_ktp_pemohon: png })).json();
  if (!answer.status) throw new Error(`submission refused: ${answer.message}`);
  return id;
}

const row = (t: TestApp, id: number) =>
  t.db.selectFrom('capital_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const now = () => new Date().toISOString();

describe.each(databases())('capital applications on $name', (kind) => {
  shopTest.override({
    database: kind,
    ownerAs: { hp: '081111111111' },
    otherOwnerAs: { hp: '082222222222', referal: 'telvanis' },
  });

  shopTest(
    'keeps a draft with its private documents, reopens it filled, then submits it once',
    async ({ t, owner: ani, otherOwner: budi }) => {
      const id = await newApplication(t, ani);
      const first = (
        await post(
          t,
          ani,
          'savesomepengajuan',
          id,
          { nama: ' Siti ', besar_permohonan: '' },
          { file_kk: pdf },
        )
      ).json();
      const kk = await t.db
        .selectFrom('capital_documents')
        .selectAll()
        .where('slot', '=', 'file_kk')
        .executeTakeFirstOrThrow();
      const kkFile = { position: `/files/${kk.file_id}`, title: 'kk.pdf' };
      expect(first).toEqual({
        status: true,
        message: 'Dokumen tersimpan',
        idnya: id,
        thefile: kkFile,
        thefiles: { file_kk: kkFile },
      });
      expect(await row(t, id)).toMatchObject({
        status: 'draft',
        nama: 'Siti',
        kewarganegaraan: 'wna',
        besar_permohonan: '',
        amount: null,
      });

      // Private: its owner's session alone fetches it.
      const fetchAs = (cookie?: string) =>
        t.app.inject({ method: 'GET', url: kkFile.position, headers: cookie ? { cookie } : {} });
      const own = await fetchAs(ani.cookie);
      expect([own.statusCode, own.headers['content-type'], own.headers['content-disposition']]).toEqual([
        200,
        'application/pdf',
        `attachment; filename="${kk.file_id}.pdf"`,
      ]);
      expect((await fetchAs(budi.cookie)).statusCode).toBe(404);
      expect((await fetchAs()).statusCode).toBe(404);

      // A second file for the same row replaces the first, which is deleted.
      const again = (await post(t, ani, 'savesomepengajuan', id, {}, { file_kk: png })).json();
      expect(again.thefile.title).toBe('ktp.png');
      expect(await t.db.selectFrom('files').select('id').where('id', '=', kk.file_id).execute()).toEqual([]);

      const reopened = (await call(t.app, `newpengmod/${ani.userId}/${id}`, ani.cookie)).json();
      expect(reopened).toMatchObject({
        status: true,
        idnya: id,
        thefiles: { file_kk: again.thefile },
        filers: [],
      });
      expect(reopened.data).toMatchObject({ ...FILLED, rt: '', norek: '' });

      // The KTP still in its chooser goes with the submission and is stored by it.
      const sent = (await post(t, ani, 'savepengajuan', id, {}, { file_ktp_pemohon: png })).json();
      expect(sent).toMatchObject({ status: true, idnya: id });
      expect(await row(t, id)).toMatchObject({
        status: 'submitted',
        nama: 'Siti Aminah',
        amount: 5_000_000,
        term_months: 12,
        submitted_at: expect.any(String),
      });

      const closed = { status: false, message: 'Pengajuan ini sudah dikirim dan tidak dapat diubah lagi.' };
      for (const name of ['savesomepengajuan', 'savemorepengajuan', 'savepengajuan']) {
        expect((await post(t, ani, name, id, { nama: 'Orang Lain' }, { filers: png })).json()).toEqual(
          closed,
        );
      }
      expect((await call(t.app, `newpengmod/${ani.userId}/${id}`, ani.cookie)).json()).toEqual(closed);
      expect((await row(t, id)).nama).toBe('Siti Aminah');
      expect(await t.db.selectFrom('capital_documents').select('slot').orderBy('slot').execute()).toEqual([
        { slot: 'file_kk' },
        { slot: 'file_ktp_pemohon' },
      ]);
    },
  );

  shopTest(
    'opens the partner form for the exact referral code and adds up its further documents',
    async ({ t, owner: ani, otherOwner: budi }) => {
      const own = await newApplication(t, budi);
      const other = await newApplication(t, ani);
      const forms = await t.db
        .selectFrom('capital_applications')
        .select(['id', 'form'])
        .orderBy('id')
        .execute();
      expect(forms).toEqual([
        { id: own, form: 'partner' },
        { id: other, form: 'standard' },
      ]);
      const titles = [];
      for (const file of [png, pdf, png]) {
        const answer = (await post(t, budi, 'savemorepengajuan', own, {}, { filers: file })).json();
        expect(answer.status).toBe(true);
        titles.push(answer.thefile.title);
      }
      expect(titles).toEqual(['ktp.png', 'kk.pdf', 'ktp.png']);
      expect((await post(t, budi, 'savemorepengajuan', own, {})).json()).toEqual({
        status: false,
        message: 'Pilih dokumen terlebih dahulu.',
      });
      const reopened = (await call(t.app, `newpengmod/${budi.userId}/${own}`, budi.cookie)).json();
      expect(reopened.filers.map((f: { title: string }) => f.title)).toEqual(titles);
    },
  );

  shopTest(
    'creates the draft when the form posts without an id, and answers that id',
    async ({ t, owner: ani }) => {
      const doc = (await post(t, ani, 'savesomepengajuan', '', { nama: 'Siti' }, { file_kk: pdf })).json();
      expect(doc).toMatchObject({ status: true, idnya: expect.any(Number) });
      const refused = (await post(t, ani, 'savepengajuan', '', { nama: '' })).json();
      expect(refused).toEqual({
        status: false,
        message: 'Nama Lengkap harus diisi.',
        idnya: expect.any(Number),
      });
      expect(refused.idnya).not.toBe(doc.idnya);
      expect((await row(t, doc.idnya)).nama).toBe('Siti');
    },
  );

  shopTest.for([
    ['no name', { nama: '  ' }, true, 'Nama Lengkap harus diisi.'],
    ['no KTP number', { ktp: '' }, true, 'No KTP harus diisi.'],
    ['no amount', { besar_permohonan: '' }, true, 'Besar Permohonan harus diisi.'],
    ...['0', 'Rp 0', 'abc', 'Rp 1.500,50', '-5000'].map(
      (amount) =>
        [
          `the amount "${amount}"`,
          { besar_permohonan: amount },
          true,
          'Besar Permohonan harus berupa jumlah rupiah di atas 0, misalnya Rp 5.000.000.',
        ] as const,
    ),
    ['no term', { jangka_waktu: '' }, true, 'Jangka Waktu (Bulan) harus diisi.'],
    ...['0', '121', '1,5', 'dua belas'].map(
      (term) =>
        [
          `the term "${term}"`,
          { jangka_waktu: term },
          true,
          'Jangka Waktu (Bulan) harus berupa bulan penuh, 1 sampai 120.',
        ] as const,
    ),
    ['no KTP document', {}, false, 'Upload Copy KTP Pemohon harus diisi.'],
  ] as [string, Fields, boolean, string][])(
    'refuses a submission with %s, keeping what it sent in the draft',
    async ([_label, fields, withKtp, message], { t, owner: ani }) => {
      const id = await newApplication(t, ani);
      const answer = (
        await post(t, ani, 'savepengajuan', id, fields, withKtp ? { file_ktp_pemohon: png } : {})
      ).json();
      expect(answer).toEqual({ status: false, message, idnya: id });
      expect(await row(t, id)).toMatchObject({
        status: 'draft',
        tempat_lahir: 'Bandung',
        submitted_at: null,
      });
      const kept = await t.db.selectFrom('capital_documents').select('slot').execute();
      expect(kept).toEqual(withKtp ? [{ slot: 'file_ktp_pemohon' }] : []);
    },
  );

  shopTest.for([
    [
      'text',
      { data: Buffer.from('bukan gambar'), filename: 'a.txt', type: 'text/plain' },
      'KTP Pemohon harus berupa gambar (JPG, PNG, GIF atau WEBP) atau PDF.',
    ],
    ['a picture renamed PDF', { ...png, filename: 'a.pdf', type: 'application/pdf' }, ''],
    [
      'a name of 101 characters',
      { ...pdf, filename: `${'n'.repeat(97)}.pdf` },
      'Nama berkas KTP Pemohon maksimal 100 karakter',
    ],
    [
      '6 MB',
      {
        data: Buffer.concat([pdf.data, Buffer.alloc(6 * 1024 * 1024)]),
        filename: 'b.pdf',
        type: 'application/pdf',
      },
      'Berkas terlalu besar. Ukuran maksimal 5 MB.',
    ],
  ])('reads a document of %s by its content', async ([_label, file, message], { t, owner: ani }) => {
    const id = await newApplication(t, ani);
    const answer = (
      await post(t, ani, 'savesomepengajuan', id, { nama: 'Tetap' }, { file_ktp_pemohon: file })
    ).json();
    if (message === '') {
      expect(answer.status).toBe(true);
      const stored = await t.db.selectFrom('files').select('mime').where('private', '=', 1).execute();
      expect(stored).toEqual([{ mime: 'image/png' }]);
    } else {
      expect(answer).toEqual({ status: false, message });
      expect(await t.db.selectFrom('capital_documents').select('id').execute()).toEqual([]);
      expect((await row(t, id)).nama).toBe('');
    }
  });

  shopTest(
    "refuses another owner's application, offer and document as not found",
    async ({ t, owner: ani, otherOwner: budi }) => {
      const theirs = await submitted(t, budi);
      const lender = await insertLender(t.db, { instansi: 'Bank', nama_instansi: 'Sejahtera', now: now() });
      const offer = await insertOffer(t.db, {
        applicationId: theirs,
        lenderId: lender,
        amount: 1_000_000,
        termMonths: 2,
        endDate: 'Maret 2027',
        schedule: '',
        installment: 520_000,
        dueDay: 5,
        now: now(),
      });
      const doc = await t.db.selectFrom('capital_documents').select('file_id').executeTakeFirstOrThrow();

      expect((await call(t.app, `pengajuanmodaldetail/${theirs}`, ani.cookie)).json()).toEqual({
        status: false,
        message: 'Pengajuan tidak ditemukan',
        html: { diterima: '', dilihat: '', ditolak: '' },
        diterima: 0,
        dilihat: 0,
        ditolak: 0,
      });
      expect((await call(t.app, `terimaajuan/${offer}`, ani.cookie)).json()).toEqual({
        status: false,
        message: 'Penawaran tidak ditemukan',
      });
      expect((await call(t.app, `cicilan/${theirs}`, ani.cookie)).json()).toMatchObject({
        status: false,
        html: '',
      });
      expect((await call(t.app, `newpengmod/${ani.userId}/${theirs}`, ani.cookie)).json()).toEqual({
        status: false,
        message: 'Pengajuan tidak ditemukan',
      });
      const draft = await newApplication(t, budi);
      expect((await post(t, ani, 'savesomepengajuan', draft, {}, { file_kk: pdf })).json()).toEqual({
        status: false,
        message: 'Pengajuan tidak ditemukan',
      });
      // A path naming another user is refused before anything is read.
      const foreign = await callWithForm(t.app, `savepengajuan/${budi.userId}/${draft}`, ani.cookie, {});
      expect(foreign.statusCode).toBe(403);
      expect(
        (await t.app.inject({ method: 'GET', url: `/files/${doc.file_id}`, headers: { cookie: ani.cookie } }))
          .statusCode,
      ).toBe(404);
      expect((await call(t.app, `pengajuanmodal/${ani.userId}`, ani.cookie)).json().html).not.toContain(
        `#${theirs}`,
      );
      expect((await row(t, draft)).nama).toBe('');
      expect(
        (await t.db.selectFrom('capital_offers').select('status').executeTakeFirstOrThrow()).status,
      ).toBe('offered');
    },
  );

  shopTest(
    'lists every state, shows the answers in three panes, accepts one offer with its schedule',
    async ({ t, owner: ani }) => {
      const draft = await newApplication(t, ani);
      await post(t, ani, 'savesomepengajuan', draft, {});
      const sent = await submitted(t, ani);
      const refused = await submitted(t, ani);
      const open = await submitted(t, ani, { besar_permohonan: '10000000', jangka_waktu: '3' });
      const bank = await insertLender(t.db, { instansi: 'Bank', nama_instansi: 'Sejahtera', now: now() });
      const koperasi = await insertLender(t.db, {
        instansi: 'Koperasi',
        nama_instansi: 'Maju <Bersama>',
        now: now(),
      });
      const third = await insertLender(t.db, { instansi: 'Bank', nama_instansi: 'Lain', now: now() });
      for (const lenderId of [bank, koperasi, third])
        await insertRefusal(t.db, { applicationId: refused, lenderId, now: now() });
      const offer = (lenderId: number, amount: number, termMonths: number, installment: number) =>
        insertOffer(t.db, {
          applicationId: open,
          lenderId,
          amount,
          termMonths,
          endDate: 'Juni 2027',
          schedule: 'Lewat rekening',
          installment,
          dueDay: 5,
          now: now(),
        });
      const chosen = await offer(bank, 10_000_000, 3, 3_500_000);
      const other = await offer(koperasi, 8_000_000, 6, 1_450_000);
      await markSeen(t.db, open, third, now());

      const marks = (html: string) =>
        [...html.matchAll(/Pengajuan #(\d+)[^<]*<\/div><div class="(pm-[a-z]+)">([^<]*)</g)].map((m) => [
          Number(m[1]),
          m[2],
          m[3],
        ]);
      const list = async () =>
        (await call(t.app, `pengajuanmodal/${ani.userId}`, ani.cookie)).json().html as string;
      expect(marks(await list())).toEqual([
        [open, 'pm-terkirim', '2 Penawaran'],
        [refused, 'pm-ditolak', 'Ditolak'],
        [sent, 'pm-terkirim', 'Terkirim'],
        [draft, 'pm-draf', 'Draf'],
      ]);
      expect(await list()).toContain(`data-op="pengajuanmodalbaru" data-args="[${draft}]"`);

      const detail = (await call(t.app, `pengajuanmodaldetail/${open}`, ani.cookie)).json();
      expect([detail.status, detail.diterima, detail.dilihat, detail.ditolak]).toEqual([true, 2, 1, 0]);
      expect(detail.html.diterima).toContain(`<span id="pmd_nominal${chosen}">10.000.000</span>`);
      expect(detail.html.diterima).toContain(`id="pmd_bank${other}">Koperasi Maju &lt;Bersama&gt;</div>`);
      expect(detail.html.diterima).toContain(`data-op="terimaajuan" data-args="[${chosen}]"`);
      expect(detail.html.diterima).toContain(
        `id="pmd_jadwal${chosen}">Rp 3.500.000 per bulan, setiap tanggal 5. Lewat rekening</dd>`,
      );
      expect(detail.html.diterima).toContain(`<span id="pmd_total${chosen}">10.500.000</span>`);
      expect(detail.html.dilihat).toContain('Bank Lain');
      expect(detail.html.ditolak).toBe('');

      expect((await call(t.app, `cicilan/${open}`, ani.cookie)).json()).toMatchObject({
        status: false,
        html: '',
      });
      expect((await call(t.app, `terimaajuan/${chosen}`, ani.cookie)).json()).toEqual({
        status: true,
        message: 'Penawaran diterima.',
      });
      expect((await call(t.app, `terimaajuan/${other}`, ani.cookie)).json()).toEqual({
        status: false,
        message: 'Pengajuan ini sudah menerima penawaran lain.',
      });

      const plan = (await call(t.app, `cicilan/${open}`, ani.cookie)).json();
      expect(plan).toMatchObject({
        status: true,
        bank: { instansi: 'Bank', nama_instansi: 'Sejahtera' },
        pilih: { nominal: 10_000_000, tenor: 3, bulan_akhir: 'Juni 2027' },
      });
      const rows = [
        ...(plan.html as string).matchAll(
          /<tr><td>(\d+)<\/td><td>([^<]+)<\/td><td class="num">Rp ([\d.]+)<\/td><\/tr>/g,
        ),
      ];
      expect(rows.map((r) => [Number(r[1]), r[2].split(' ')[0], r[3]])).toEqual([
        [1, '5', '3.500.000'],
        [2, '5', '3.500.000'],
        [3, '5', '3.500.000'],
      ]);
      expect(plan.html).toContain(
        '<td colspan="2">Total Pengembalian</td><td class="num">Rp 10.500.000</td>',
      );
      const stored = await t.db.selectFrom('capital_installments').select(['offer_id', 'amount']).execute();
      expect(stored.every((i) => i.offer_id === chosen)).toBe(true);
      expect(stored.reduce((sum, i) => sum + i.amount, 0)).toBe(10_500_000);

      const after = (await call(t.app, `pengajuanmodaldetail/${open}`, ani.cookie)).json();
      expect(after.html.diterima).toContain(
        `id="terimaajuan${chosen}" class="btn btn-success btn-block">Dipilih User<`,
      );
      expect(after.html.diterima).not.toContain('data-op="terimaajuan"');
      expect(marks(await list())[0]).toEqual([open, 'pm-diterima', 'Diterima']);
      expect(await list()).toContain(`data-op="lihatcicilan" data-args="[${open}]"`);
      expect((await call(t.app, `mydata/${ani.userId}`, ani.cookie)).json().pinjamanmodal).toBe(10_000_000);
    },
  );

  shopTest(
    'marks an application refused only once every active lender has refused it',
    async ({ t, owner: ani }) => {
      const id = await submitted(t, ani);
      const lenders: number[] = [];
      for (const name of ['Satu', 'Dua', 'Tiga'])
        lenders.push(await insertLender(t.db, { instansi: 'Bank', nama_instansi: name, now: now() }));
      const mark = async () => {
        const html = (await call(t.app, `pengajuanmodal/${ani.userId}`, ani.cookie)).json().html as string;
        return /Pengajuan #\d+[^<]*<\/div><div class="(pm-[a-z]+)">([^<]*)</.exec(html)?.slice(1);
      };
      const refuse = (lenderId: number) => insertRefusal(t.db, { applicationId: id, lenderId, now: now() });
      const steps: [string, () => Promise<unknown>, string[]][] = [
        ['one lender refused', () => refuse(lenders[0]), ['pm-terkirim', 'Terkirim']],
        ['two lenders refused', () => refuse(lenders[1]), ['pm-terkirim', 'Terkirim']],
        // The one lender that could still answer is disabled: nobody is left to offer.
        ['the third disabled', () => setLenderActive(t.db, lenders[2], false), ['pm-ditolak', 'Ditolak']],
      ];
      for (const [label, step, expected] of steps) {
        await step();
        expect(await mark(), label).toEqual(expected);
      }
    },
  );

  shopTest(
    'lists an accepted application with the approved plafon and tenor, not those asked',
    async ({ t, owner: ani }) => {
      const id = await submitted(t, ani);
      const lenderId = await insertLender(t.db, {
        instansi: 'Bank',
        nama_instansi: 'Bank Rakyat Sejahtera',
        now: now(),
      });
      const offer = await insertOffer(t.db, {
        applicationId: id,
        lenderId,
        amount: 4_000_000,
        termMonths: 6,
        endDate: 'Juli 2027',
        schedule: '',
        installment: 720_000,
        dueDay: 10,
        now: now(),
      });
      expect((await call(t.app, `terimaajuan/${offer}`, ani.cookie)).json().status).toBe(true);
      const html = (await call(t.app, `pengajuanmodal/${ani.userId}`, ani.cookie)).json().html as string;
      expect(html).toContain(`Pengajuan #${id} · 6 bulan</div>`);
      expect(html).toContain('<div class="pm-nominal">Rp 4.000.000</div>');
      // The lender's name already says its kind.
      expect(html).toContain('Disetujui Bank Rakyat Sejahtera<');
      const detail = (await call(t.app, `pengajuanmodaldetail/${id}`, ani.cookie)).json();
      expect(detail.html.diterima).toContain(`id="pmd_bank${offer}">Bank Rakyat Sejahtera</div>`);
    },
  );

  shopTest(
    'accepts an offer stored before installments were named without making up a schedule',
    async ({ t, owner: ani }) => {
      const id = await submitted(t, ani);
      const lenderId = await insertLender(t.db, { instansi: 'Bank', nama_instansi: 'Lama', now: now() });
      // Such an offer has its terms and the lender's words, but no installment or due day.
      const { id: offer } = await t.db
        .insertInto('capital_offers')
        .values({
          application_id: id,
          lender_id: lenderId,
          status: 'offered',
          amount: 3_000_000,
          term_months: 3,
          end_date: 'Maret 2027',
          schedule: 'Rp 1.050.000 per bulan, setiap tanggal 5',
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const detail = (await call(t.app, `pengajuanmodaldetail/${id}`, ani.cookie)).json();
      expect(detail.html.diterima).toContain(
        `id="pmd_jadwal${offer}">Rp 1.050.000 per bulan, setiap tanggal 5</dd>`,
      );
      expect(detail.html.diterima).not.toContain('Total Pengembalian');
      expect((await call(t.app, `terimaajuan/${offer}`, ani.cookie)).json().status).toBe(true);
      expect(await t.db.selectFrom('capital_installments').select('id').execute()).toEqual([]);
      const plan = (await call(t.app, `cicilan/${id}`, ani.cookie)).json();
      expect(plan).toMatchObject({ status: true, pilih: { nominal: 3_000_000, tenor: 3 } });
      expect(plan.html).toBe(
        '<div class="cicilan-note">Jadwal Angsuran Bank: Rp 1.050.000 per bulan, setiap tanggal 5</div>',
      );
    },
  );

  shopTest(
    'leaves out drafts that hold nothing, and deletes a draft with its documents when asked',
    async ({ t, owner: ani, otherOwner: budi }) => {
      // A form opened and left: its draft holds nothing.
      await newApplication(t, ani);
      const typed = await newApplication(t, ani);
      await callWithForm(t.app, `savesomepengajuan/${ani.userId}/${typed}`, ani.cookie, {
        'pengajuan[nama]': 'Siti',
      });
      const withDocument = await newApplication(t, ani);
      await callWithForm(
        t.app,
        `savesomepengajuan/${ani.userId}/${withDocument}`,
        ani.cookie,
        {},
        {
          file_kk: pdf,
        },
      );
      const sent = await submitted(t, ani);
      const theirs = await newApplication(t, budi);
      const listed = async () => {
        const html = (await call(t.app, `pengajuanmodal/${ani.userId}`, ani.cookie)).json().html as string;
        return [...html.matchAll(/id="pm-item-(\d+)"/g)].map((m) => Number(m[1]));
      };
      expect(await listed()).toEqual([sent, withDocument, typed]);
      const html = (await call(t.app, `pengajuanmodal/${ani.userId}`, ani.cookie)).json().html as string;
      expect(html).toContain(`data-op="hapuspengajuan" data-args="[${withDocument}]"`);
      expect(html).not.toContain(`data-op="hapuspengajuan" data-args="[${sent}]"`);

      const documents = () =>
        t.db.selectFrom('capital_documents').select('file_id').where('application_id', '=', withDocument);
      const file = await documents().executeTakeFirstOrThrow();
      const remove = (id: number) => call(t.app, `del/pengajuanmodal/${id}`, ani.cookie);
      expect((await remove(withDocument)).json()).toEqual({
        status: true,
        message: 'Draf pengajuan dihapus',
      });
      expect(await listed()).toEqual([sent, typed]);
      expect(await documents().execute()).toEqual([]);
      expect(await t.db.selectFrom('files').select('id').where('id', '=', file.file_id).execute()).toEqual(
        [],
      );

      expect((await remove(sent)).json()).toEqual({
        status: false,
        message: 'Pengajuan yang sudah dikirim tidak dapat dihapus.',
      });
      expect((await remove(theirs)).json()).toEqual({ status: false, message: 'Pengajuan tidak ditemukan' });
      expect((await row(t, sent)).status).toBe('submitted');
      expect((await row(t, theirs)).status).toBe('draft');
    },
  );

  shopTest(
    'accepts exactly one of two offers of one application accepted at once',
    async ({ t, owner: ani }) => {
      const id = await submitted(t, ani);
      const offers = [];
      for (const name of ['Satu', 'Dua']) {
        const lenderId = await insertLender(t.db, { instansi: 'Bank', nama_instansi: name, now: now() });
        offers.push(
          await insertOffer(t.db, {
            applicationId: id,
            lenderId,
            amount: 2_000_000,
            termMonths: 4,
            endDate: '-',
            schedule: '',
            installment: 550_000,
            dueDay: 1,
            now: now(),
          }),
        );
      }
      const answers = await Promise.all(offers.map((o) => call(t.app, `terimaajuan/${o}`, ani.cookie)));
      expect(answers.map((a) => a.json().status).sort()).toEqual([false, true]);
      const accepted = await t.db
        .selectFrom('capital_offers')
        .select('id')
        .where('status', '=', 'accepted')
        .execute();
      expect(accepted).toHaveLength(1);
      expect((await row(t, id)).accepted_offer_id).toBe(accepted[0].id);
      const installments = await t.db.selectFrom('capital_installments').select('offer_id').execute();
      expect(installments).toEqual(Array(4).fill({ offer_id: accepted[0].id }));
      expect((await call(t.app, `mydata/${ani.userId}`, ani.cookie)).json().pinjamanmodal).toBe(2_000_000);
    },
  );
});
