// The demo shop: an owner (with photo, KTP and shop photo) to sign in with, promotions and
// tutorials, product categories and products with pictures from the shared gallery, two stores
// with employees, customers and an order note. Every step looks for what it would create first,
// so seeding again adds nothing twice. Later features add their own steps (sales of a year, ...)
// to seedDemo.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { hashPassword } from '../http/passwords.ts';
import { storeFile } from '../http/uploads.ts';
import { insertProduct } from '../products/queries.ts';
import { type ConsolePasswords, type DemoConsoleAccount, seedCapital } from './capital.ts';
import { seedEntries } from './entries.ts';
import { bannerPng, type Rgb } from './png.ts';
import { seedSales } from './sales.ts';
import { seedStock } from './stock.ts';

/**
 * The hp is how seedOwner recognises this owner: with another number here, a database seeded
 * before gets a second owner, and the later steps fill that one. The name is also copied into
 * owner_name of the demo stores.
 */
export const DEMO_OWNER = {
  name: 'Ibu Sari',
  hp: '081234567890',
  referal: '',
  lokasiUsaha: 'Pasar Baru',
} as const;

/**
 * The title doubles as the lookup key in seedPromotions, so two promotions must not share one: the
 * second would be skipped as already there.
 */
interface DemoPromotion {
  title: string;
  /**
   * Exactly two colours, because the pair is spread into the last two arguments of bannerPng.
   */
  colours: [Rgb, Rgb];
  /**
   * HTML, stored as written here.
   */
  description: string;
}

/**
 * The place in the list becomes sort_order, counted from 1: 'Ajukan Modal Usaha Tanpa Antre' at
 * index 3 gets 4. Rows already stored are not updated, so changed text reaches new databases
 * alone, a changed title adds another row, and an entry put in the middle takes a number that an
 * older row still holds.
 */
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
  {
    title: 'Gratis Ongkir Belanja Grosir',
    colours: [
      [200, 40, 90],
      [250, 120, 140],
    ],
    description:
      '<p>Belanja stok ke mitra grosir kami minimal Rp 500.000 dan dapatkan gratis ongkos kirim ' +
      'ke toko Anda untuk wilayah dalam kota.</p>',
  },
  {
    title: 'Pakai Harga Dinamis untuk Barang Timbangan',
    colours: [
      [20, 110, 130],
      [70, 190, 190],
    ],
    description:
      '<p>Bawang, cabai dan telur dijual per timbangan? Pilih <b>Harga Dinamis / Input Manual</b> ' +
      'di data produk, lalu ketik harganya saat menjual di kasir.</p>',
  },
  {
    title: 'Kasir Tetap Jalan Saat Sinyal Lemah',
    colours: [
      [60, 60, 70],
      [140, 140, 160],
    ],
    description:
      '<p>Catat penjualan seperti biasa. Pastikan layar kasir sudah terbuka sebelum pelanggan ramai, ' +
      'dan periksa laporan di akhir hari.</p>',
  },
];

/**
 * Answers the owner's id, which the steps for products, stores, customers and books hang their
 * rows on. The password counts on the first run alone: an owner found by hp keeps the hash already
 * stored, even when another password is passed now.
 */
async function seedOwner(db: Kysely<Database>, password: string): Promise<number> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('hp', '=', DEMO_OWNER.hp)
    .executeTakeFirst();
  if (existing) return existing.id;
  // photo_file_id starts as null because a picture of the owner's is stored under the owner's id,
  // which does not exist before this insert. seedOwnerPictures fills it in later.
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

/**
 * Handles one promotion at a time, each in its own transaction. After a failure the earlier ones
 * stay, and the next run goes on with those whose title is not found.
 */
async function seedPromotions(db: Kysely<Database>): Promise<void> {
  for (const [index, promo] of PROMOTIONS.entries()) {
    const found = await db
      .selectFrom('promotions')
      .select('id')
      .where('title', '=', promo.title)
      .executeTakeFirst();
    // The lookup does not ask about active, so a promotion that was switched off counts as present
    // and is not switched on again.
    if (found) continue;
    // The cover comes first because the row needs its id. Both go through trx, so a failed insert
    // also undoes what storeFile wrote to the database and leaves no cover without a promotion.
    await db.transaction().execute(async (trx) => {
      // The spread turns the pair into two arguments: the first promotion calls bannerPng(720,
      // 300, [235, 87, 47], [250, 170, 60]). With ownerId null and private false, the cover
      // belongs to no user and is not marked private.
      const cover = await storeFile(trx, {
        data: bannerPng(720, 300, ...promo.colours),
        accept: 'picture',
        label: 'Sampul promo',
        ownerId: null,
        private: false,
      });
      // sort_order comes from the place in the list, not from a count of inserts: when the first
      // two promotions exist already, the third still gets 3.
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

/**
 * Unlike a promotion, a tutorial carries no body text, just a summary and a link to where it is
 * told in full. The title is again the lookup key.
 */
interface DemoTutorial {
  title: string;
  summary: string;
  link: string;
  colours: [Rgb, Rgb];
}

/**
 * The order here is the order given to sort_order, from 1 for 'Mulai Berjualan dengan Dagavo' to 6
 * for 'Mengajukan Modal Usaha'. As with the promotions, edits do not reach rows that are already
 * stored.
 */
const TUTORIALS: DemoTutorial[] = [
  {
    title: 'Mulai Berjualan dengan Dagavo',
    summary: 'Daftar, masuk, dan kenali halaman utama toko Anda.',
    link: 'https://dagavo.example/tutorial/mulai',
    colours: [
      [235, 87, 47],
      [250, 170, 60],
    ],
  },
  {
    title: 'Menambah Produk dan Kategori',
    summary: 'Isi nama, HPP, harga jual dan stok, lalu pilih gambar dari galeri.',
    link: 'https://dagavo.example/tutorial/produk',
    colours: [
      [22, 128, 90],
      [120, 200, 120],
    ],
  },
  {
    title: 'Stok Terhitung dan Tak Terhitung',
    summary: 'Kapan stok perlu dihitung, dan kapan cukup dijual tanpa batas.',
    link: 'https://dagavo.example/tutorial/stok',
    colours: [
      [30, 90, 200],
      [90, 180, 240],
    ],
  },
  {
    title: 'Harga Dinamis di Kasir',
    summary: 'Menjual barang timbangan dengan harga yang diketik saat transaksi.',
    link: 'https://dagavo.example/tutorial/harga-dinamis',
    colours: [
      [110, 60, 180],
      [200, 120, 220],
    ],
  },
  {
    title: 'Membaca Laporan Keuangan',
    summary: 'Pendapatan, saldo dan aset stok dalam satu halaman.',
    link: 'https://dagavo.example/tutorial/laporan',
    colours: [
      [20, 110, 130],
      [70, 190, 190],
    ],
  },
  {
    title: 'Mengajukan Modal Usaha',
    summary: 'Siapkan data usaha dan dokumen, lalu pantau penawaran yang masuk.',
    link: 'https://dagavo.example/tutorial/modal',
    colours: [
      [200, 40, 90],
      [250, 120, 140],
    ],
  },
];

/**
 * The const assertion keeps the literal names, from which DemoProduct takes its category type. A
 * product with a misspelt category then fails the type check instead of being stored without one.
 */
const CATEGORIES = ['Minuman', 'Makanan Ringan', 'Sembako', 'Bumbu Dapur', 'Kebutuhan Rumah'] as const;

/**
 * The two nullable fields are a short form for this list. seedProducts stores each as a flag and a
 * number, with null becoming flag 0 and number 0.
 */
interface DemoProduct {
  name: string;
  category: (typeof CATEGORIES)[number];
  /** Stock count; null: not counted (made to order, sold by weight). */
  stock: number | null;
  /**
   * Has no null form, unlike stock and price: it is given even where the price is typed at the
   * counter, as with Telur Ayam at 26_000, and 0 stands for one not filled in.
   */
  hpp: number;
  /** Default selling price; null: typed at the counter. */
  price: number | null;
  colours: [Rgb, Rgb];
}

/**
 * The annotation on these shared pairs matters: without it TypeScript would infer number[][],
 * which does not fit the colours fields. Products that share a pair get pictures of the same look,
 * but each still has its own gallery entry, since those are found by name.
 */
const BLUE: [Rgb, Rgb] = [
  [40, 90, 190],
  [120, 180, 240],
];
const BROWN: [Rgb, Rgb] = [
  [120, 70, 30],
  [210, 160, 100],
];
const GREEN: [Rgb, Rgb] = [
  [30, 120, 60],
  [140, 210, 120],
];
const RED: [Rgb, Rgb] = [
  [190, 40, 40],
  [250, 140, 90],
];
const YELLOW: [Rgb, Rgb] = [
  [210, 150, 20],
  [250, 230, 120],
];
const PURPLE: [Rgb, Rgb] = [
  [100, 50, 150],
  [200, 150, 230],
];

/**
 * Names must differ even when lower-cased, as seedProducts would take the second of two equal ones
 * for present and skip it. The list covers three cases: counted with a price (Air Mineral 600 ml:
 * 48 at 4_000), not counted with a price (Es Teh Manis at 3_000), and neither (Jus Alpukat).
 */
const PRODUCTS: DemoProduct[] = [
  { name: 'Air Mineral 600 ml', category: 'Minuman', stock: 48, hpp: 2_500, price: 4_000, colours: BLUE },
  { name: 'Air Mineral Galon', category: 'Minuman', stock: 6, hpp: 17_000, price: 21_000, colours: BLUE },
  { name: 'Teh Celup isi 25', category: 'Minuman', stock: 15, hpp: 6_500, price: 8_500, colours: RED },
  { name: 'Teh Botol 350 ml', category: 'Minuman', stock: 36, hpp: 3_800, price: 5_000, colours: RED },
  { name: 'Kopi Bubuk 165 g', category: 'Minuman', stock: 20, hpp: 12_500, price: 15_000, colours: BROWN },
  { name: 'Kopi Sachet Susu', category: 'Minuman', stock: 60, hpp: 1_400, price: 2_000, colours: BROWN },
  { name: 'Susu Kental Manis', category: 'Minuman', stock: 18, hpp: 10_500, price: 13_000, colours: YELLOW },
  {
    name: 'Es Kopi Susu Gula Aren',
    category: 'Minuman',
    stock: null,
    hpp: 6_000,
    price: 12_000,
    colours: BROWN,
  },
  // Its HPP never filled in, as happens: the profit report lists it apart.
  { name: 'Es Teh Manis', category: 'Minuman', stock: null, hpp: 0, price: 3_000, colours: RED },
  { name: 'Jus Alpukat', category: 'Minuman', stock: null, hpp: 7_000, price: null, colours: GREEN },
  {
    name: 'Mi Instan Goreng',
    category: 'Makanan Ringan',
    stock: 80,
    hpp: 2_900,
    price: 3_500,
    colours: YELLOW,
  },
  {
    name: 'Mi Instan Kuah Soto',
    category: 'Makanan Ringan',
    stock: 64,
    hpp: 2_700,
    price: 3_300,
    colours: YELLOW,
  },
  { name: 'Roti Tawar', category: 'Makanan Ringan', stock: 8, hpp: 13_000, price: 16_000, colours: BROWN },
  {
    name: 'Biskuit Kelapa',
    category: 'Makanan Ringan',
    stock: 24,
    hpp: 7_500,
    price: 9_500,
    colours: YELLOW,
  },
  {
    name: 'Keripik Singkong Pedas',
    category: 'Makanan Ringan',
    stock: 30,
    hpp: 4_000,
    price: 6_000,
    colours: RED,
  },
  {
    name: 'Kacang Atom 250 g',
    category: 'Makanan Ringan',
    stock: 12,
    hpp: 9_000,
    price: 12_000,
    colours: BROWN,
  },
  { name: 'Wafer Cokelat', category: 'Makanan Ringan', stock: 40, hpp: 1_600, price: 2_500, colours: BROWN },
  { name: 'Gorengan', category: 'Makanan Ringan', stock: null, hpp: 600, price: null, colours: YELLOW },
  { name: 'Nasi Bungkus', category: 'Makanan Ringan', stock: null, hpp: 8_000, price: null, colours: GREEN },
  { name: 'Beras Premium 5 kg', category: 'Sembako', stock: 10, hpp: 68_000, price: 76_000, colours: YELLOW },
  { name: 'Minyak Goreng 1 L', category: 'Sembako', stock: 24, hpp: 15_500, price: 18_000, colours: YELLOW },
  { name: 'Minyak Goreng 2 L', category: 'Sembako', stock: 12, hpp: 31_000, price: 35_000, colours: YELLOW },
  { name: 'Gula Pasir 1 kg', category: 'Sembako', stock: 20, hpp: 15_000, price: 17_500, colours: BLUE },
  { name: 'Tepung Terigu 1 kg', category: 'Sembako', stock: 15, hpp: 11_000, price: 13_000, colours: BLUE },
  { name: 'Telur Ayam', category: 'Sembako', stock: null, hpp: 26_000, price: null, colours: BROWN },
  { name: 'Garam Dapur 250 g', category: 'Sembako', stock: 25, hpp: 2_000, price: 3_000, colours: BLUE },
  { name: 'Kecap Manis 520 ml', category: 'Sembako', stock: 14, hpp: 19_000, price: 23_000, colours: BROWN },
  { name: 'Bawang Merah', category: 'Bumbu Dapur', stock: null, hpp: 32_000, price: null, colours: PURPLE },
  { name: 'Bawang Putih', category: 'Bumbu Dapur', stock: null, hpp: 30_000, price: null, colours: PURPLE },
  { name: 'Cabai Rawit', category: 'Bumbu Dapur', stock: null, hpp: 45_000, price: null, colours: RED },
  { name: 'Merica Bubuk Sachet', category: 'Bumbu Dapur', stock: 50, hpp: 800, price: 1_000, colours: BROWN },
  { name: 'Kaldu Ayam Sachet', category: 'Bumbu Dapur', stock: 70, hpp: 400, price: 500, colours: YELLOW },
  {
    name: 'Saus Sambal 340 ml',
    category: 'Bumbu Dapur',
    stock: 10,
    hpp: 12_000,
    price: 15_000,
    colours: RED,
  },
  {
    name: 'Sabun Mandi Batang',
    category: 'Kebutuhan Rumah',
    stock: 30,
    hpp: 3_200,
    price: 4_500,
    colours: GREEN,
  },
  {
    name: 'Sabun Cuci Piring 780 ml',
    category: 'Kebutuhan Rumah',
    stock: 12,
    hpp: 13_500,
    price: 16_000,
    colours: GREEN,
  },
  {
    name: 'Deterjen Bubuk 800 g',
    category: 'Kebutuhan Rumah',
    stock: 10,
    hpp: 19_500,
    price: 23_000,
    colours: BLUE,
  },
  {
    name: 'Pasta Gigi 190 g',
    category: 'Kebutuhan Rumah',
    stock: 16,
    hpp: 11_000,
    price: 13_500,
    colours: BLUE,
  },
  { name: 'Sampo Sachet', category: 'Kebutuhan Rumah', stock: 96, hpp: 800, price: 1_000, colours: PURPLE },
  {
    name: 'Obat Nyamuk Bakar',
    category: 'Kebutuhan Rumah',
    stock: 20,
    hpp: 4_500,
    price: 6_000,
    colours: GREEN,
  },
  { name: 'Korek Api Gas', category: 'Kebutuhan Rumah', stock: 40, hpp: 2_000, price: 3_000, colours: RED },
  {
    name: 'Baterai AA isi 2',
    category: 'Kebutuhan Rumah',
    stock: 18,
    hpp: 7_000,
    price: 9_000,
    colours: PURPLE,
  },
  {
    name: 'Gas Elpiji 3 kg',
    category: 'Kebutuhan Rumah',
    stock: 5,
    hpp: 18_000,
    price: 22_000,
    colours: BLUE,
  },
];

/** Pictures in the gallery that no demo product uses yet. */
const SPARE_PICTURES: { name: string; colours: [Rgb, Rgb] }[] = [
  { name: 'Kemasan Hijau', colours: GREEN },
  { name: 'Kemasan Merah', colours: RED },
  { name: 'Kemasan Biru', colours: BLUE },
  { name: 'Kemasan Kuning', colours: YELLOW },
];

/**
 * Works as seedPromotions does, one transaction to a tutorial, so that a run cut short can be
 * finished by the next. The covers are square, 300 by 300, not wide banners.
 */
async function seedTutorials(db: Kysely<Database>): Promise<void> {
  for (const [index, tutorial] of TUTORIALS.entries()) {
    const found = await db
      .selectFrom('tutorials')
      .select('id')
      .where('title', '=', tutorial.title)
      .executeTakeFirst();
    // Skips before any picture is drawn or stored, so a repeated run leaves no unused covers
    // behind.
    if (found) continue;
    // Cover and row stand or fall together: cover_file_id needs the id from storeFile, and a
    // failed insert rolls back what was written through trx.
    await db.transaction().execute(async (trx) => {
      const cover = await storeFile(trx, {
        data: bannerPng(300, 300, ...tutorial.colours),
        accept: 'picture',
        label: 'Sampul tutorial',
        ownerId: null,
        private: false,
      });
      await trx
        .insertInto('tutorials')
        .values({
          title: tutorial.title,
          summary: tutorial.summary,
          link: tutorial.link,
          cover_file_id: cover,
          sort_order: index + 1,
          active: 1,
          created_at: new Date().toISOString(),
        })
        .execute();
    });
  }
}

/** A gallery picture of that name, uploaded by the owner when it is not there yet. */
async function galleryPicture(
  db: Kysely<Database>,
  ownerId: number,
  name: string,
  colours: [Rgb, Rgb],
): Promise<number> {
  // The search is by name alone, not by owner, because the gallery is shared: a picture of this
  // name that someone else uploaded is used as it is, whatever its colours.
  const found = await db
    .selectFrom('gallery_pictures')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (found) return found.id;
  // Opens no transaction of its own and relies on the caller's: seedProducts passes its trx, so
  // file and gallery row are kept or undone together. The file has no owner; who uploaded it is
  // recorded on the gallery row, in uploaded_by.
  const fileId = await storeFile(db, {
    data: bannerPng(150, 150, ...colours),
    accept: 'picture',
    label: 'Gambar produk',
    ownerId: null,
    private: false,
  });
  const row = await db
    .insertInto('gallery_pictures')
    .values({
      file_id: fileId,
      name,
      name_key: name.toLowerCase(),
      uploaded_by: ownerId,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Categories, gallery pictures and products share one transaction, unlike the promotions: if one
 * product fails, none of this run's are kept. Categories come first because the products refer to
 * their ids.
 */
async function seedProducts(db: Kysely<Database>, ownerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Keyed by the name as spelt in CATEGORIES, the spelling product.category uses, while the
    // database is searched by the lower-cased name_key.
    const categories = new Map<string, number>();
    // Finds or creates each category, so that the map holds an id for all of them either way.
    // Looking up by name_key means that a category the owner already has as 'minuman' is used for
    // 'Minuman' and not added beside it.
    for (const name of CATEGORIES) {
      const found = await trx
        .selectFrom('product_categories')
        .select('id')
        .where('owner_id', '=', ownerId)
        .where('name_key', '=', name.toLowerCase())
        .executeTakeFirst();
      // The insert stands to the right of ??, so it runs when the lookup found nothing and is not
      // even built otherwise.
      const id =
        found?.id ??
        (
          await trx
            .insertInto('product_categories')
            .values({
              owner_id: ownerId,
              name,
              name_key: name.toLowerCase(),
              created_at: new Date().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      categories.set(name, id);
    }
    // Awaited one by one, as are the products below, because they all share the one transaction.
    for (const picture of SPARE_PICTURES) await galleryPicture(trx, ownerId, picture.name, picture.colours);
    for (const product of PRODUCTS) {
      // A row with deleted_at set does not count as found, so a demo product deleted in the
      // meantime is added again as a new row, while the deleted one stays untouched.
      const found = await trx
        .selectFrom('products')
        .select('id')
        .where('owner_id', '=', ownerId)
        .where('name_key', '=', product.name.toLowerCase())
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // A product that is there is left alone: its stock, price and picture may have changed
      // since, and seeding does not set them back to the values in PRODUCTS.
      if (found) continue;
      // Taken once, so that created_at and updated_at of a new product are exactly equal.
      const now = new Date().toISOString();
      // Null is split into flag and number here. Air Mineral 600 ml gives stock_counted 1, stock
      // 48, default_priced 1, price 4_000; Telur Ayam gives 0, 0, 0, 0. The flags must be read
      // before the numbers, since a stock of 0 alone does not tell sold out from not counted. The
      // fallback to null for the category satisfies the type of Map.get; each category of the list
      // is in the map by now.
      await insertProduct(trx, {
        owner_id: ownerId,
        category_id: categories.get(product.category) ?? null,
        picture_id: await galleryPicture(trx, ownerId, product.name, product.colours),
        name: product.name,
        name_key: product.name.toLowerCase(),
        description: '',
        stock_counted: product.stock === null ? 0 : 1,
        stock: product.stock ?? 0,
        hpp: product.hpp,
        default_priced: product.price === null ? 0 : 1,
        price: product.price ?? 0,
        created_at: now,
        updated_at: now,
      });
    }
  });
}

/** A picture of the owner's, stored as an upload of it would be. */
function storeOwnerPicture(
  db: Kysely<Database>,
  ownerId: number,
  data: Buffer,
  label: string,
  isPrivate = false,
): Promise<string> {
  // Sets the owner on the file, where covers and gallery pictures have null. Private is off unless
  // asked for, and of the callers here the KTP alone asks for it.
  return storeFile(db, { data, accept: 'picture', label, ownerId, private: isPrivate });
}

/** The owner's photo, KTP (private) and shop photo, each stored once. */
async function seedOwnerPictures(db: Kysely<Database>, ownerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Reads the three columns first to know which are still empty. An ownerId without a user
    // throws here, before any picture is stored.
    const user = await trx
      .selectFrom('users')
      .select(['photo_file_id', 'ktp_file_id', 'shop_photo_file_id'])
      .where('id', '=', ownerId)
      .executeTakeFirstOrThrow();
    // The right side of ?? runs for a null column alone, so a picture that is set, the owner's own
    // upload included, keeps its id and no file is stored in its place. When all three are set,
    // the update still runs and writes the same ids back. The user row is changed after the
    // pictures are stored, and a failure in between undoes the whole step.
    await trx
      .updateTable('users')
      .set({
        photo_file_id:
          user.photo_file_id ??
          (await storeOwnerPicture(trx, ownerId, bannerPng(300, 300, ...PURPLE), 'Foto')),
        ktp_file_id:
          user.ktp_file_id ??
          (await storeOwnerPicture(trx, ownerId, bannerPng(540, 340, ...BLUE), 'KTP', true)),
        shop_photo_file_id:
          user.shop_photo_file_id ??
          (await storeOwnerPicture(trx, ownerId, bannerPng(480, 320, ...GREEN), 'Foto toko')),
      })
      .where('id', '=', ownerId)
      .execute();
  });
}

/**
 * Employees are nested in their store because each needs the store's id, which is known once the
 * store has been found or created.
 */
interface DemoStore {
  name: string;
  category: 'Barang' | 'Jasa' | 'Barang & Jasa';
  jenisUsaha: string;
  description: string;
  phone: string;
  address: string;
  lokasiKode: string;
  lokasiNama: string;
  colours: [Rgb, Rgb];
  /**
   * The username is the lookup key and is searched across all owners, so it must be unique in the
   * whole list, not just within its store.
   */
  employees: { name: string; phone: string; address: string; username: string; colours: [Rgb, Rgb] }[];
}

/**
 * Store names are matched lower-cased among the owner's stores, so they must differ by more than
 * case. Both stores have an employee, so signing in as staff can be tried in either.
 */
const STORES: DemoStore[] = [
  {
    name: 'Toko Sari Pasar Baru',
    category: 'Barang',
    jenisUsaha: 'Sembako, minuman, kebutuhan rumah',
    description: 'Toko kelontong di lantai dasar Pasar Baru, buka setiap hari pukul 07.00-17.00.',
    phone: '081234567801',
    address: 'Pasar Baru Blok A No. 12, Bandung',
    lokasiKode: 'PB-A12',
    lokasiNama: 'Pasar Baru',
    colours: YELLOW,
    employees: [
      {
        name: 'Dewi Lestari',
        phone: '081322200011',
        address: 'Jl. Kebon Jati 8, Bandung',
        username: 'dewi',
        colours: RED,
      },
    ],
  },
  {
    name: 'Warung Kopi Sari',
    category: 'Barang & Jasa',
    jenisUsaha: 'Kopi, teh, makanan ringan',
    description: 'Warung kopi di samping toko: es kopi susu gula aren dan gorengan hangat.',
    phone: '081234567802',
    address: 'Jl. Otto Iskandardinata 40, Bandung',
    lokasiKode: 'PB-LUAR',
    lokasiNama: 'Depan Pasar Baru',
    colours: BROWN,
    employees: [
      {
        name: 'Rudi Hartono',
        phone: '085711100022',
        address: 'Jl. Astana Anyar 3, Bandung',
        username: 'rudi',
        colours: BLUE,
      },
    ],
  },
];

/**
 * Goes store by store: finds or creates the store, then adds the employees it lacks. Stores and
 * employees each get their own transaction, so a store stays even if its employee fails, and the
 * next run adds the employee to it.
 */
async function seedStores(db: Kysely<Database>, ownerId: number, password: string): Promise<void> {
  for (const store of STORES) {
    // Stores with deleted_at set are passed over, so a deleted demo store is created anew under a
    // new id.
    const found = await db
      .selectFrom('stores')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('name_key', '=', store.name.toLowerCase())
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // The transaction resolves to what its callback returns, so storeId is the new row's id after
    // the commit, or the found one. The employees below need it in both cases.
    const storeId =
      found?.id ??
      (await db.transaction().execute(async (trx) => {
        const now = new Date().toISOString();
        // The code is 16 random bytes in base64url, which gives 22 characters of letters, digits,
        // - and _. It is drawn anew for each created store, so it differs between two seeded
        // databases and cannot be written into a test or a guide.
        const row = await trx
          .insertInto('stores')
          .values({
            owner_id: ownerId,
            code: randomBytes(16).toString('base64url'),
            photo_file_id: await storeOwnerPicture(
              trx,
              ownerId,
              bannerPng(300, 300, ...store.colours),
              'Foto toko',
            ),
            owner_name: DEMO_OWNER.name,
            name: store.name,
            name_key: store.name.toLowerCase(),
            category: store.category,
            jenis_usaha: store.jenisUsaha,
            description: store.description,
            phone: store.phone,
            address: store.address,
            lokasi_kode: store.lokasiKode,
            lokasi_nama: store.lokasiNama,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }));
    // Runs for stores that were found as well, so an employee missing from an existing store is
    // added.
    for (const employee of store.employees) {
      // Asks for the username alone, without owner or store: a name in use anywhere counts as
      // taken, and that employee is left out without an error.
      const taken = await db
        .selectFrom('employees')
        .select('id')
        .where('username', '=', employee.username)
        .executeTakeFirst();
      if (taken) continue;
      // The employees sign in with the demo password too.
      const passwordHash = await hashPassword(password);
      // The hash is made before the transaction opens, so that it is not held open during the slow
      // hashing. Inside, the photo comes first, as the row needs its file id.
      await db.transaction().execute(async (trx) => {
        const now = new Date().toISOString();
        await trx
          .insertInto('employees')
          .values({
            owner_id: ownerId,
            store_id: storeId,
            photo_file_id: await storeOwnerPicture(
              trx,
              ownerId,
              bannerPng(300, 300, ...employee.colours),
              'Foto karyawan',
            ),
            name: employee.name,
            name_key: employee.name.toLowerCase(),
            phone: employee.phone,
            address: employee.address,
            username: employee.username,
            password_hash: passwordHash,
            created_at: now,
            updated_at: now,
          })
          .execute();
      });
    }
  }
}

/**
 * The phone numbers are spelt in several ways on purpose of variety in the data: plain digits,
 * with dashes, with an area code, with +62 and spaces. They are stored just as written; nothing
 * here brings them into one form.
 */
const CUSTOMERS = [
  { name: 'Bu Rina (Warung Nasi)', hp: '081398765432' },
  { name: 'Pak Joko', hp: '0857-2233-4455' },
  { name: 'Ibu Wati', hp: '' },
  { name: 'Katering Melati', hp: '022-7301234' },
  { name: 'Mas Andi', hp: '+62 812 9988 7766' },
];

/**
 * The keys are column names of order_notes, since the object is spread into the insert: a renamed
 * key would no longer match the table. The products in the content are plain text, not references
 * to product rows.
 */
const ORDER_NOTE = {
  title: 'Pesanan Bu Rina untuk Sabtu',
  content:
    'Beras Premium 5 kg: 2 karung\nMinyak Goreng 2 L: 3 botol\nTelur Ayam: 2 kg\n\nDiantar Sabtu pagi sebelum pukul 08.00, bayar Kontra Bon akhir bulan.',
};

/**
 * Customers and note share one transaction, so a failed note also takes back the customers added
 * in this run.
 */
async function seedCustomersAndNote(db: Kysely<Database>, ownerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const customer of CUSTOMERS) {
      // The name decides, not the phone number: a customer whose hp was changed since is still
      // found and keeps the new number.
      const found = await trx
        .selectFrom('customers')
        .select('id')
        .where('owner_id', '=', ownerId)
        .where('name_key', '=', customer.name.toLowerCase())
        .executeTakeFirst();
      if (found) continue;
      await trx
        .insertInto('customers')
        .values({
          owner_id: ownerId,
          name: customer.name,
          name_key: customer.name.toLowerCase(),
          hp: customer.hp,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    // Found by its exact title, capitals included, where the customers go by a lower-cased key. A
    // note that was given another title is therefore added again, while one with changed content
    // is left as it is.
    const note = await trx
      .selectFrom('order_notes')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('title', '=', ORDER_NOTE.title)
      .executeTakeFirst();
    if (!note) {
      await trx
        .insertInto('order_notes')
        .values({ owner_id: ownerId, ...ORDER_NOTE, created_at: new Date().toISOString() })
        .execute();
    }
  });
}

/**
 * What a caller needs after seeding: the owner's id and the accounts that seedCapital answers.
 */
export interface DemoShop {
  ownerId: number;
  consoleAccounts: DemoConsoleAccount[];
}

/**
 * Runs the steps one after another, and their order matters: the owner's id comes first, and
 * seedEntries books nothing while the owner has no stores. There is no transaction around the
 * whole, so a failure keeps the finished steps and a second call continues from there. Pass the
 * plain connection, not a transaction, because the steps open their own and Kysely refuses to nest
 * them.
 */
export async function seedDemo(
  db: Kysely<Database>,
  {
    password,
    timeZone = 'Asia/Jakarta',
    consolePasswords = {},
  }: { password: string; timeZone?: string; consolePasswords?: ConsolePasswords },
): Promise<DemoShop> {
  const ownerId = await seedOwner(db, password);
  await seedPromotions(db);
  await seedTutorials(db);
  await seedProducts(db, ownerId);
  await seedOwnerPictures(db, ownerId);
  await seedStores(db, ownerId, password);
  await seedCustomersAndNote(db, ownerId);
  await seedSales(db, ownerId, { timeZone });
  // Must come after seedStores: it spreads its entries over the stores it finds and returns 0
  // without any. The time zone decides on which day an entry falls, such as the rent on the 1st,
  // and which month it is booked in.
  await seedEntries(db, ownerId, { timeZone });
  await seedStock(db, ownerId, timeZone);
  // The passwords are spread in beside the time zone, so the default of an empty object adds no
  // keys and leaves seedCapital to deal with their absence.
  const consoleAccounts = await seedCapital(db, ownerId, { timeZone, ...consolePasswords });
  return { ownerId, consoleAccounts };
}
