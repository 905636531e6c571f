// The demo shop's capital applications, one in every state the owner and the lenders meet (a
// draft; submitted and not yet opened; opened by a lender; with an offer; refused; an accepted
// offer with its installments), the two lenders that answered them with their console accounts,
// and an operator account. Console accounts read identity documents and can reset an owner's
// password, so their passwords are never built in: they come from settings or are generated here,
// and the seed prints them once, when it creates the account.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { lenderName } from '../../common/capital.ts';
import { checkSubmission } from '../capital/form.ts';
import {
  acceptOffer,
  applicationsOf,
  insertApplication,
  insertLender,
  insertOffer,
  insertRefusal,
  lenders,
  markSeen,
  markSubmitted,
  ownApplication,
  putDocument,
  updateDraft,
} from '../capital/queries.ts';
import { installments } from '../capital/schedule.ts';
import { prepareAccount, storeAccount } from '../console/accounts.ts';
import { usernameTaken } from '../console/queries.ts';
import type { CapitalFormFields, ConsoleRole, Database } from '../db/types.ts';
import { storeFile } from '../http/uploads.ts';
import { DEMO_OWNER } from './demo-shop.ts';
import { bannerPng, type Rgb } from './png.ts';

type Db = Kysely<Database>;

/** From settings; each one left out is generated. */
export interface ConsolePasswords {
  operatorPassword?: string;
  lenderPassword?: string;
}

export interface DemoCapitalOptions extends ConsolePasswords {
  timeZone: string;
}

export interface DemoConsoleAccount {
  username: string;
  role: ConsoleRole;
  /** Who signs in with it: the lender's name, or the operator. */
  who: string;
  /** The password, when this run created the account; undefined when it was there already. */
  password?: string;
}

const OPERATOR = 'operator';
const LENDERS = [
  { key: 'bank', instansi: 'Bank', nama_instansi: 'Sejahtera', username: 'bank.sejahtera' },
  { key: 'koperasi', instansi: 'Koperasi', nama_instansi: 'Maju Bersama', username: 'koperasi.maju' },
] as const;
type LenderKey = (typeof LENDERS)[number]['key'];

const DAY_MS = 24 * 3600_000;

/** What the applicant wrote on every application; each one changes the credit asked for. */
const applicant = (): Partial<CapitalFormFields> => ({
  nama: 'Sari Rahmawati',
  tempat_lahir: 'Bandung',
  tanggal_lahir: '12-04-1985',
  ktp: '3273014204850003',
  alamat: 'Jl. Pasar Baru No. 12, Bandung',
  telepon: '022-4201234',
  hp: DEMO_OWNER.hp,
  kewarganegaraan: 'wni',
  keluarga: 'menikah',
  tanggungan: '2',
  pendidikan: 'sma',
  nama_ibu: 'Siti Aminah',
  nama_saudara: 'Budi Hartono',
  alamat_saudara: 'Jl. Cihampelas No. 45, Bandung',
  telepon_saudara: '022-2034567',
  hp_saudara: '081311112222',
  status_tempat_tinggal: 'Milik sendiri',
  lama_menetap: '10 tahun',
  lama_usaha: '6 tahun',
  jenis_usaha: 'Toko kelontong',
  jenis_produk: 'Sembako dan kebutuhan harian',
  sistem_penjualan: 'Tunai dan Kontra Bon',
  kepemilikan_tempat: 'Sewa',
  lokasi_usaha: DEMO_OWNER.lokasiUsaha,
  daerah_pemasaran: 'Bandung Kota',
  cabang: '1',
  jumlah_tenaga_kerja: '2',
  jenis_agunan: 'kios',
});

interface DemoOffer {
  lender: LenderKey;
  amount: number;
  termMonths: number;
  endDate: string;
  schedule: string;
  installment: number;
  dueDay: number;
}

interface DemoApplication {
  credit: Partial<CapitalFormFields>;
  /** Days before today; undefined leaves the application a draft. */
  submittedDaysAgo?: number;
  seenBy?: LenderKey[];
  refusedBy?: LenderKey[];
  offers?: DemoOffer[];
  /** The lender whose offer the owner accepted, that many days ago. */
  accepted?: { lender: LenderKey; daysAgo: number };
}

const APPLICATIONS: DemoApplication[] = [
  {
    credit: { besar_permohonan: 'Rp 15.000.000', jangka_waktu: '12', tujuan_penggunaan: 'modal' },
    submittedDaysAgo: 75,
    offers: [
      {
        lender: 'bank',
        amount: 12_000_000,
        termMonths: 12,
        endDate: 'akhir tahun depan',
        schedule: 'Dibayar lewat rekening Bank Sejahtera',
        installment: 1_100_000,
        dueDay: 10,
      },
      {
        lender: 'koperasi',
        amount: 10_000_000,
        termMonths: 10,
        endDate: '10 bulan setelah pencairan',
        schedule: 'Dibayar di kantor koperasi',
        installment: 1_080_000,
        dueDay: 1,
      },
    ],
    accepted: { lender: 'bank', daysAgo: 68 },
  },
  {
    credit: { besar_permohonan: 'Rp 50.000.000', jangka_waktu: '36', tujuan_penggunaan: 'investasi' },
    submittedDaysAgo: 40,
    refusedBy: ['bank', 'koperasi'],
  },
  {
    credit: { besar_permohonan: 'Rp 8.000.000', jangka_waktu: '6', tujuan_penggunaan: 'modal' },
    submittedDaysAgo: 12,
    offers: [
      {
        lender: 'bank',
        amount: 7_500_000,
        termMonths: 6,
        endDate: '6 bulan setelah pencairan',
        schedule: '',
        installment: 1_375_000,
        dueDay: 5,
      },
    ],
    seenBy: ['koperasi'],
  },
  {
    credit: { besar_permohonan: 'Rp 5.000.000', jangka_waktu: '10', tujuan_penggunaan: 'modal' },
    submittedDaysAgo: 5,
    seenBy: ['bank'],
  },
  {
    credit: { besar_permohonan: 'Rp 3.000.000', jangka_waktu: '6', tujuan_penggunaan: 'modal' },
    submittedDaysAgo: 1,
  },
  { credit: { besar_permohonan: 'Rp 20.000.000', jangka_waktu: '24', tujuan_penggunaan: 'investasi' } },
];

const KTP_COLOURS: [Rgb, Rgb] = [
  [40, 90, 170],
  [150, 190, 235],
];
const KK_COLOURS: [Rgb, Rgb] = [
  [30, 120, 110],
  [170, 220, 200],
];

const generated = () => randomBytes(9).toString('base64url');

/** Creates the account unless its name is taken; answers the password only when it created it. */
async function seedAccount(
  db: Db,
  account: { role: ConsoleRole; username: string; who: string; password: string },
  lenderId: number | null,
): Promise<DemoConsoleAccount> {
  const shown = { username: account.username, role: account.role, who: account.who };
  if (await usernameTaken(db, account.username)) return shown;
  const prepared = await prepareAccount(db, account);
  await storeAccount(db, prepared, lenderId);
  return { ...shown, password: account.password };
}

async function seedLenders(db: Db): Promise<Record<LenderKey, number>> {
  const existing = await lenders(db);
  const ids = {} as Record<LenderKey, number>;
  for (const lender of LENDERS) {
    const found = existing.find(
      (l) => l.instansi === lender.instansi && l.nama_instansi === lender.nama_instansi,
    );
    ids[lender.key] =
      found?.id ??
      (await insertLender(db, {
        instansi: lender.instansi,
        nama_instansi: lender.nama_instansi,
        now: new Date(Date.now() - 120 * DAY_MS).toISOString(),
      }));
  }
  return ids;
}

async function seedApplication(
  db: Db,
  ownerId: number,
  lenderIds: Record<LenderKey, number>,
  demo: DemoApplication,
  timeZone: string,
): Promise<void> {
  const ago = (days: number, hours = 0) => new Date(Date.now() - days * DAY_MS - hours * 3600_000);
  const created = ago((demo.submittedDaysAgo ?? 0) + 1);
  const id = await insertApplication(db, ownerId, 'standard', created.toISOString());
  const draft = demo.submittedDaysAgo === undefined;
  // A draft holds what was typed so far: the applicant and the credit, no documents yet.
  const all = applicant();
  const fields = draft ? { nama: all.nama, ktp: all.ktp, ...demo.credit } : { ...all, ...demo.credit };
  await updateDraft(db, ownerId, id, fields, created.toISOString());
  if (draft) return;

  for (const [slot, title, colours] of [
    ['file_ktp_pemohon', 'ktp-sari.png', KTP_COLOURS],
    ['file_kk', 'kartu-keluarga.png', KK_COLOURS],
  ] as const) {
    const fileId = await storeFile(db, {
      data: bannerPng(540, 340, ...colours),
      accept: 'document',
      label: title,
      ownerId,
      private: true,
    });
    await putDocument(db, { applicationId: id, slot, fileId, title, now: created.toISOString() });
  }
  const application = await ownApplication(db, ownerId, id);
  if (!application) throw new Error(`demo application ${id} is missing`);
  const submitted = ago(demo.submittedDaysAgo ?? 0);
  await markSubmitted(db, ownerId, id, checkSubmission(application, true), submitted.toISOString());
  // The lenders answer a day or two after the submission, one after the other.
  const later = (step: number) => new Date(submitted.getTime() + (step + 1) * (DAY_MS / 2)).toISOString();

  for (const [step, lender] of (demo.seenBy ?? []).entries())
    await markSeen(db, id, lenderIds[lender], later(step));
  for (const [step, lender] of (demo.refusedBy ?? []).entries())
    await insertRefusal(db, { applicationId: id, lenderId: lenderIds[lender], now: later(step + 1) });
  const offerIds = {} as Record<LenderKey, number>;
  for (const [step, offer] of (demo.offers ?? []).entries()) {
    const at = later(step + 1);
    const offerId = await insertOffer(db, {
      applicationId: id,
      lenderId: lenderIds[offer.lender],
      amount: offer.amount,
      termMonths: offer.termMonths,
      endDate: offer.endDate,
      schedule: offer.schedule,
      installment: offer.installment,
      dueDay: offer.dueDay,
      now: at,
    });
    if (offerId !== undefined) offerIds[offer.lender] = offerId;
  }
  if (demo.accepted) {
    const offer = demo.offers?.find((o) => o.lender === demo.accepted?.lender);
    const offerId = offerIds[demo.accepted.lender];
    if (!offer || offerId === undefined) throw new Error('the accepted demo offer is missing');
    const at = ago(demo.accepted.daysAgo);
    const schedule = installments(
      { installment: offer.installment, termMonths: offer.termMonths, dueDay: offer.dueDay },
      at,
      timeZone,
    );
    await acceptOffer(db, ownerId, { id: offerId, applicationId: id }, schedule, at.toISOString());
  }
}

/**
 * Seeds the lenders, the console accounts and the owner's applications. The applications go in
 * only while the owner has none, so seeding again (or after the owner made some) adds nothing.
 */
export async function seedCapital(
  db: Db,
  ownerId: number,
  options: DemoCapitalOptions,
): Promise<DemoConsoleAccount[]> {
  const lenderIds = await seedLenders(db);
  const accounts: DemoConsoleAccount[] = [
    await seedAccount(
      db,
      {
        role: 'operator',
        username: OPERATOR,
        who: 'Operator',
        password: options.operatorPassword || generated(),
      },
      null,
    ),
  ];
  const lenderPassword = options.lenderPassword || generated();
  for (const lender of LENDERS) {
    accounts.push(
      await seedAccount(
        db,
        {
          role: 'lender',
          username: lender.username,
          who: lenderName(lender.instansi, lender.nama_instansi),
          password: lenderPassword,
        },
        lenderIds[lender.key],
      ),
    );
  }

  if ((await applicationsOf(db, ownerId)).length === 0) {
    await db.transaction().execute(async (trx) => {
      for (const demo of APPLICATIONS) await seedApplication(trx, ownerId, lenderIds, demo, options.timeZone);
    });
  }
  return accounts;
}
