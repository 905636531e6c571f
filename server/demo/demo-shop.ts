// The demo shop: an owner to sign in with and promotions with pictures. Every step looks for what
// it would create first, so seeding again adds nothing twice. Later features add their own steps
// (products, sales of a year, ...) to seedDemo.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { hashPassword } from '../http/passwords.ts';
import { storeFile } from '../http/uploads.ts';
import { bannerPng, type Rgb } from './png.ts';

export const DEMO_OWNER = {
  name: 'Ibu Sari',
  hp: '081234567890',
  referal: '',
  lokasiUsaha: 'Pasar Baru',
} as const;

interface DemoPromotion {
  title: string;
  colours: [Rgb, Rgb];
  description: string;
}

const PROMOTIONS: DemoPromotion[] = [
  {
    title: 'Diskon 20% Paket Usaha',
    colours: [
      [235, 87, 47],
      [250, 170, 60],
    ],
    description:
      '<p>Selama bulan ini, setiap pembelian paket perlengkapan usaha mendapat potongan harga 20%. ' +
      'Paket berisi printer struk, laci kasir dan stiker harga.</p>' +
      '<p>Tunjukkan layar promo ini kepada mitra kami di kota Anda untuk mendapatkan potongan. ' +
      'Promo berlaku selama persediaan masih ada.</p>',
  },
  {
    title: 'Tips Mengatur Stok Menjelang Lebaran',
    colours: [
      [22, 128, 90],
      [120, 200, 120],
    ],
    description:
      '<p>Permintaan naik tajam dua minggu sebelum Lebaran. Periksa barang yang paling laku tahun lalu ' +
      'dan tambah stoknya lebih awal, sebelum harga dari pemasok ikut naik.</p>' +
      '<ul><li>Catat stok setiap sore di menu Manajemen Stok Barang.</li>' +
      '<li>Pisahkan barang musiman dari barang harian.</li>' +
      '<li>Siapkan uang kembalian pecahan kecil.</li></ul>' +
      '<p>Dengan stok yang tercatat rapi, Anda tahu kapan harus belanja lagi.</p>',
  },
  {
    title: 'Catat Piutang Pelanggan dengan Rapi',
    colours: [
      [30, 90, 200],
      [90, 180, 240],
    ],
    description:
      '<p>Pelanggan langganan sering membayar di akhir bulan. Catat setiap penjualan Kontra Bon di kasir ' +
      'agar jumlah piutang selalu terlihat di halaman utama.</p>' +
      '<p>Saat pelanggan membayar sebagian, catat pembayarannya; sisa piutang dihitung otomatis.</p>',
  },
  {
    title: 'Ajukan Modal Usaha Tanpa Antre',
    colours: [
      [110, 60, 180],
      [200, 120, 220],
    ],
    description:
      '<p>Butuh tambahan modal untuk menambah barang dagangan? Ajukan langsung dari menu Pengajuan Modal, ' +
      'lengkapi data usaha Anda, lalu pantau penawaran dari mitra pembiayaan.</p>' +
      '<p>Riwayat penjualan yang tercatat di Dagavo membantu mitra menilai usaha Anda.</p>',
  },
];

async function seedOwner(db: Kysely<Database>, password: string): Promise<number> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('hp', '=', DEMO_OWNER.hp)
    .executeTakeFirst();
  if (existing) return existing.id;
  const row = await db
    .insertInto('users')
    .values({
      name: DEMO_OWNER.name,
      hp: DEMO_OWNER.hp,
      password_hash: await hashPassword(password),
      referal: DEMO_OWNER.referal,
      lokasi_usaha: DEMO_OWNER.lokasiUsaha,
      photo_file_id: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function seedPromotions(db: Kysely<Database>): Promise<void> {
  for (const [index, promo] of PROMOTIONS.entries()) {
    const found = await db
      .selectFrom('promotions')
      .select('id')
      .where('title', '=', promo.title)
      .executeTakeFirst();
    if (found) continue;
    await db.transaction().execute(async (trx) => {
      const cover = await storeFile(trx, {
        data: bannerPng(720, 300, ...promo.colours),
        accept: 'picture',
        label: 'Sampul promo',
        ownerId: null,
        private: false,
      });
      await trx
        .insertInto('promotions')
        .values({
          title: promo.title,
          cover_file_id: cover,
          description: promo.description,
          sort_order: index + 1,
          active: 1,
          created_at: new Date().toISOString(),
        })
        .execute();
    });
  }
}

export interface DemoShop {
  ownerId: number;
}

export async function seedDemo(db: Kysely<Database>, { password }: { password: string }): Promise<DemoShop> {
  const ownerId = await seedOwner(db, password);
  await seedPromotions(db);
  return { ownerId };
}
