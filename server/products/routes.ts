// The stock list, the product editor with its category panels, and the shared product gallery.

import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/products.ts';
import { businessMonth, shownDateTime } from '../../common/dates.ts';
import { stockVersion } from '../db/cache.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { MAX_AMOUNT, readAmount } from '../http/amounts.ts';
import { categoriesOf, findCategory } from '../http/categories.ts';
import { categoryPanelRoutes } from '../http/category-panel.ts';
import { MESSAGES, ok, Refusal, refuse } from '../http/envelope.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { PAGE_SIZE, pageAnswer } from '../http/pages.ts';
import { capped, optionalId, pageNumber, recordId, searchText, text } from '../http/params.ts';
import { declaredText, route } from '../http/route.ts';
import { rateLimit } from '../http/sign-in-limit.ts';
import { readForm, storeFile } from '../http/uploads.ts';
import { EXPENSE_ENTRY } from '../ledger/money-rule.ts';
import { storesOf } from '../management/queries.ts';
import { insertEntry } from '../reports/queries.ts';
import {
  categoryPickRows,
  countResult,
  galleryTiles,
  picturePreview,
  restockResult,
  stockCardRows,
  stockRows,
  stockTotals,
} from './fragments.ts';
import { deleteGalleryPicture } from './gallery.ts';
import {
  countedProducts,
  countStock,
  deleteProduct,
  findGalleryPicture,
  findProduct,
  galleryPage,
  insertGalleryPicture,
  insertProduct,
  moveStock,
  type ProductFilter,
  productWithBarcode,
  type ReceivedLine,
  receiveStock,
  stockCardPage,
  updateProduct,
} from './queries.ts';
import { stockListPage, stockListTotal } from './stock-list.ts';

const GALLERY_PAGE_SIZE = 24;
const MAX_STOCK = 999_999_999;

const NOT_FOUND = 'Produk tidak ditemukan';
const CATEGORY_NOT_FOUND = 'Kategori tidak ditemukan';
const PICTURE_NOT_FOUND = 'Gambar tidak ditemukan';
export const PICTURE_IN_USE = 'Gambar masih dipakai produk dan tidak dapat dihapus.';
const GALLERY_TOO_FAST = 'Terlalu banyak gambar diunggah. Coba lagi dalam satu menit.';

const barcodeTaken = (productName: string) => `Kode Barcode ini sudah dipakai produk "${productName}"`;

/** A 0/1 choice of the editor; absent means its default. */
function choice(value: unknown, absent: 0 | 1): 0 | 1 {
  if (value === undefined) return absent;
  if (value === '0' || value === '1') return value === '1' ? 1 : 0;
  throw new Refusal(MESSAGES.badRequest);
}

function readStock(value: string, loaded?: number): number {
  const typed = value.trim();
  if (typed === '') return 0;
  // Left as the editor showed it: a stock that sales made offline took below 0 stays until corrected.
  if (loaded !== undefined && loaded < 0 && typed === String(loaded)) return loaded;
  if (/^-\d+$/.test(typed)) throw new Refusal('Stok tidak boleh kurang dari 0');
  if (!/^\d+$/.test(typed)) throw new Refusal('Stok harus berupa angka');
  const stock = Number(typed);
  if (stock > MAX_STOCK) throw new Refusal('Stok maksimal 999.999.999');
  return stock;
}

/**
 * The stock the editor showed when it opened, sent beside the typed one: undefined when not sent
 * (an older editor) or empty (the stock was not counted then), so the typed stock stands as it is.
 */
function readLoadedStock(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const loaded = text(value).trim();
  if (loaded === '') return undefined;
  if (!/^-?\d{1,9}$/.test(loaded)) throw new Refusal(MESSAGES.badRequest);
  return Number(loaded);
}

/**
 * The typed or scanned code: undefined when the form has no such field (keep the product's), null
 * when empty (none). Printable ASCII only, which every EAN, UPC and Code 128 label reads as.
 */
function readBarcode(fields: Record<string, string>): string | null | undefined {
  if (fields['save[barcode]'] === undefined) return undefined;
  const code = declaredText(calls.saveProduct, fields, 'save[barcode]');
  if (code === '') return null;
  if (!/^[\x20-\x7e]+$/.test(code)) {
    throw new Refusal('Kode Barcode hanya boleh berisi huruf, angka, spasi dan tanda baca biasa');
  }
  return code;
}

/** The editor's form, checked; references (category, picture, product) are checked by the route. */
function productForm(fields: Record<string, string>) {
  const name = declaredText(calls.saveProduct, fields, 'save[nama]');
  if (name === '') throw new Refusal('Nama produk tidak boleh kosong');
  const description = declaredText(calls.saveProduct, fields, 'save[deskripsi]');
  const hpp = readAmount(text(fields['save[hpp]']));
  if (hpp === undefined) throw new Refusal('HPP / Harga Modal tidak valid');
  const defaultPriced = choice(fields['save[dinamik]'], 1);
  let price = 0;
  if (defaultPriced) {
    // An empty price is 0, which the check against HPP refuses.
    const typed = text(fields['save[harga]']).trim();
    const read = typed === '' ? 0 : readAmount(typed);
    if (read === undefined) throw new Refusal('Harga jual tidak valid');
    if (read <= hpp) throw new Refusal('Harga Jual tidak boleh lebih murah dari HPP / Harga Modal!');
    price = read;
  }
  const stockCounted = choice(fields['save[jmlproduct]'], 1);
  const loadedStock = stockCounted ? readLoadedStock(fields['save[stokawal]']) : undefined;
  const stock = stockCounted ? readStock(text(fields['save[stok]']), loadedStock) : 0;
  // The stock's value is an amount like any other: held to the same cap, its sums stay exact.
  if (stock * hpp > MAX_AMOUNT) throw new Refusal('Nilai stok (Stok × HPP) maksimal Rp 999.999.999.999');
  const picture = text(fields['save[foto]']).trim();
  const typedMin = stockCounted ? text(fields['save[stokmin]']).trim() : '';
  return {
    // Empty: the owner is not told when the stock runs low.
    minStock: typedMin === '' ? null : readStock(typedMin),
    name,
    description,
    hpp,
    defaultPriced,
    price,
    stockCounted,
    stock,
    loadedStock,
    // Each must name one of the owner's categories, or none.
    categoryId: optionalId(fields['save[kategori]']),
    barcode: readBarcode(fields),
    // Empty: keep the product's picture; else it must name a gallery picture.
    pictureId: picture === '' ? undefined : recordId(picture),
  };
}

export async function productsRoutes(app: FastifyInstance): Promise<void> {
  // The gallery is shared by every owner and its pictures are kept: one owner may add 30 a minute.
  const galleryUploads = rateLimit(app.db, 'gallery', { max: 30, windowMs: 60_000 });
  pagedListRoute<ProductFilter>(app, {
    call: calls.productList,
    // A malformed category matches no rows.
    filter(fields, session) {
      const categoryId = optionalId(fields.kategori);
      if (categoryId === undefined) return undefined;
      const low = fields.menipis === '1';
      return { ownerId: session.userId, categoryId: categoryId ?? 0, find: searchText(fields.find), low };
    },
    empty: () => ({ html: '', totalnya: 0 }),
    // The first page without a search, kept until the owner's next product or stock write (a
    // product category's rename moves the stock version too: the rows name their category).
    async keptAt({ filter, page, session }) {
      if (page !== 0 || filter.find !== '') return undefined;
      const version = String(await stockVersion(app.db, filter.ownerId));
      const low = filter.low ? ':menipis' : '';
      return { key: `answer:products:${filter.ownerId}:${filter.categoryId}${low}:${session.role}`, version };
    },
    async page({ filter, page, session }) {
      // The cost prices and the stock's value are the owner's figures, hidden from an employee.
      const owner = session.role === 'owner';
      const rows = await stockListPage(app.db, filter, page);
      const totalnya = owner ? Math.round(Number(rows[0]?.page_total ?? 0)) : 0;
      const html = stockRows(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          categoryName: r.category_name,
          stockCounted: r.stock_counted === 1,
          stock: r.stock,
          minStock: r.min_stock === null ? null : Number(r.min_stock),
          hpp: r.hpp,
          defaultPriced: r.default_priced === 1,
          price: r.price,
          picture: r.picture_file_id && app.fileUrl(r.picture_file_id),
        })),
        owner,
      );
      // The client reads the totals block from the first page only.
      const totals =
        page === 0 && owner
          ? { totalaset: String(stockTotals(await stockListTotal(app.db, filter), totalnya)) }
          : {};
      return { found: rows.length > 0, fields: { html: String(html), ...totals, totalnya } };
    },
  });

  stockRoutes(app);

  categoryPanelRoutes(app, {
    table: 'product_categories',
    usedBy: 'produk',
    calls: calls.productCategories,
    op: 'filterkategoriproduct',
  });

  route(app, calls.editorCategories, async ({ session, fields: body, params }) => {
    const ownerId = session.userId;
    let selected = recordId(text(body.default).trim());
    if (params.productid !== undefined) {
      const id = recordId(params.productid);
      const product = id ? await findProduct(app.db, ownerId, id) : undefined;
      if (!product) return { ...refuse(NOT_FOUND), html: '', inhi: '' };
      selected = product.category_id ?? 0;
    }
    const rows = await categoriesOf(app.db, 'product_categories', ownerId, searchText(body.find));
    const panel = categoryPickRows(rows, selected);
    return ok({ html: String(panel.html), inhi: String(panel.inhi) });
  });

  route(app, calls.getProduct, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    const product = id ? await findProduct(app.db, ownerId, id) : undefined;
    if (!product) return refuse(NOT_FOUND);
    return ok({
      product: {
        nama: product.name,
        deskripsi: product.description,
        jmlproduct: product.stock_counted,
        stok: product.stock_counted ? product.stock : '',
        hpp: product.hpp,
        dinamik: product.default_priced,
        harga: product.price,
        kategori: product.category_id === null ? '' : String(product.category_id),
        namakategori: product.category_name ?? '',
        barcode: product.barcode ?? '',
        stokmin: product.min_stock ?? '',
      },
    });
  });

  route(app, calls.saveProduct, async ({ session, params, request }) => {
    const ownerId = session.userId;
    const existing = params.productid !== undefined ? recordId(params.productid) : undefined;
    const { fields } = await readForm(request, []);
    const form = productForm(fields);
    const saving = app.db.transaction().execute(async (trx) => {
      const stored = existing ? await findProduct(trx, ownerId, existing) : undefined;
      if (existing !== undefined && !stored) throw new Refusal(NOT_FOUND);
      const categoryFound =
        form.categoryId === null ||
        (form.categoryId !== undefined &&
          (await findCategory(trx, 'product_categories', ownerId, form.categoryId)) !== undefined);
      if (!categoryFound) throw new Refusal(CATEGORY_NOT_FOUND);
      if (
        form.pictureId !== undefined &&
        !(form.pictureId && (await findGalleryPicture(trx, form.pictureId)))
      ) {
        throw new Refusal(PICTURE_NOT_FOUND);
      }
      if (form.barcode) {
        const holder = await productWithBarcode(trx, ownerId, form.barcode);
        if (holder && holder.id !== existing) throw new Refusal(barcodeTaken(holder.name));
      }
      const now = new Date().toISOString();
      // The owner's edit is the difference to the stock the editor showed, applied to the stock
      // as it is now: sales made while the editor was open stay taken.
      const stockChange =
        stored?.stock_counted === 1 && form.loadedStock !== undefined
          ? form.stock - form.loadedStock
          : undefined;
      const values = {
        category_id: form.categoryId ?? null,
        name: form.name,
        name_key: form.name.toLowerCase(),
        description: form.description,
        stock_counted: form.stockCounted,
        ...(stockChange === undefined ? { stock: form.stock } : {}),
        hpp: form.hpp,
        default_priced: form.defaultPriced,
        price: form.price,
        updated_at: now,
        // No such field (an older editor): the product keeps its minimum.
        ...(fields['save[stokmin]'] !== undefined || !form.stockCounted ? { min_stock: form.minStock } : {}),
        // An empty picture field keeps the product's picture: the editor never resends it.
        ...(form.pictureId !== undefined ? { picture_id: form.pictureId } : {}),
        // No such field (an older editor): the product keeps its code.
        ...(form.barcode !== undefined ? { barcode: form.barcode } : {}),
      };
      if (existing === undefined) {
        return insertProduct(
          trx,
          { ...values, stock: form.stock, owner_id: ownerId, created_at: now },
          session.name,
        );
      }
      if (!(await updateProduct(trx, ownerId, existing, values, session.name))) throw new Refusal(NOT_FOUND);
      if (stockChange) {
        await moveStock(trx, ownerId, existing, stockChange, MAX_STOCK, {
          reason: 'ubah',
          byName: session.name,
        });
      }
      return existing;
    });
    let productId: number;
    try {
      productId = await saving;
    } catch (error) {
      // Two saves of one code at once: the index let the first one in.
      const holder =
        form.barcode && isUniqueViolation(error) && (await productWithBarcode(app.db, ownerId, form.barcode));
      if (holder) return refuse(barcodeTaken(holder.name));
      throw error;
    }
    return ok({ message: 'Produk berhasil disimpan', productid: productId });
  });

  route(app, calls.deleteProduct, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    // Soft deletion: the row stays for the sales that sold it; lists, totals and the editor skip it.
    if (!id || !(await deleteProduct(app.db, ownerId, id))) return refuse(NOT_FOUND);
    return ok({ message: 'Produk berhasil dihapus' });
  });

  route(app, calls.gallery, async ({ session, params, fields }) => {
    const userId = session.userId;
    const page = pageNumber(params.page);
    // `/true` asks for the first page after an upload; the order is newest first either way.
    if (page === undefined || (params.fresh !== undefined && params.fresh !== 'true')) {
      return pageAnswer(false, { html: '' });
    }
    const find = searchText(fields.find);
    const rows = await galleryPage(app.db, find, GALLERY_PAGE_SIZE, page * GALLERY_PAGE_SIZE);
    const tiles = rows.map((r) => ({
      id: r.id,
      name: r.name,
      picture: app.fileUrl(r.file_id),
      mine: r.uploaded_by === userId,
    }));
    return pageAnswer(rows.length > 0, { html: String(galleryTiles(tiles)) });
  });

  route(app, calls.uploadPicture, async ({ session, request }) => {
    const userId = session.userId;
    const { files } = await readForm(request, ['file']);
    const upload = files.file;
    if (!upload) return refuse('Pilih gambar terlebih dahulu');
    const name = pictureName(upload.filename);
    if (!(await galleryUploads.attempt(String(userId)))) return refuse(GALLERY_TOO_FAST);
    const id = await app.db.transaction().execute(async (trx) => {
      // Shared by every user: no owner, public. The uploader is recorded with the picture.
      const fileId = await storeFile(trx, {
        data: upload.data,
        accept: 'picture',
        label: 'Berkas',
        ownerId: null,
        private: false,
        uploadedBy: userId,
      });
      return insertGalleryPicture(trx, {
        fileId,
        name,
        uploadedBy: userId,
        now: new Date().toISOString(),
      });
    });
    return ok({ message: 'Gambar berhasil diunggah', idnya: id });
  });

  // An uploader's own picture that no product uses any more; the gallery stays shared.
  route(app, calls.deletePicture, async ({ session, params }) => {
    const userId = session.userId;
    const id = recordId(params.id);
    const result = id ? await deleteGalleryPicture(app.db, id, userId) : 'not-found';
    if (result === 'not-found') return refuse(PICTURE_NOT_FOUND);
    if (result === 'in-use') return refuse(PICTURE_IN_USE);
    return ok({ message: 'Gambar berhasil dihapus' });
  });

  route(app, calls.galleryPicture, async ({ params }) => {
    const id = recordId(params.id);
    const picture = id ? await findGalleryPicture(app.db, id) : undefined;
    if (!picture) return { ...refuse(PICTURE_NOT_FOUND), html: '', id: '' };
    const preview = picturePreview({
      id: picture.id,
      name: picture.name,
      picture: app.fileUrl(picture.file_id),
    });
    return ok({ html: String(preview), id: picture.id });
  });
}

const MAX_STOCK_LINES = 500;
const STOCK_PICK_LIMIT = 200;
export const STOCK_MESSAGES = {
  noLines: 'Pilih produk terlebih dahulu',
  badLines: 'Daftar produk tidak sah',
  tooMany: `Maksimal ${MAX_STOCK_LINES} produk sekaligus`,
  qty: 'Jumlah harus berupa angka lebih dari 0',
  cost: 'Harga beli tidak valid',
  notCounted: 'Produk tidak ditemukan atau stoknya tak terhitung',
  noStore: 'Pilih toko untuk pengeluaran',
  twice: 'Satu produk hanya boleh dihitung sekali',
  tooLarge: 'Nilai stok (Stok × HPP) maksimal Rp 999.999.999.999',
} as const;

/** "a:b:c," pieces of whole numbers or amounts, each with `arity` parts; a refusal for anything else. */
function stockLines(typed: string, arity: number): string[][] {
  const lines = typed
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (lines.length === 0) throw new Refusal(STOCK_MESSAGES.noLines);
  if (lines.length > MAX_STOCK_LINES) throw new Refusal(STOCK_MESSAGES.tooMany);
  return lines.map((line) => {
    const parts = line.split(':').map((p) => p.trim());
    if (parts.length !== arity || !recordId(parts[0])) throw new Refusal(STOCK_MESSAGES.badLines);
    return parts;
  });
}

function wholeStock(typed: string, zero: boolean): number {
  if (!/^\d{1,9}$/.test(typed) || (!zero && Number(typed) === 0)) throw new Refusal(STOCK_MESSAGES.qty);
  return Number(typed);
}

/** A restock's "id:qty:price," lines. */
export function readReceived(typed: string): ReceivedLine[] {
  return stockLines(typed, 3).map(([id, qty, cost]) => {
    const unitCost = readAmount(cost);
    if (unitCost === undefined) throw new Refusal(STOCK_MESSAGES.cost);
    return { productId: Number(id), qty: wholeStock(qty, false), unitCost };
  });
}

/** A count's "id:counted," lines, each product once. */
export function readCounted(typed: string): { productId: number; counted: number }[] {
  const counts = stockLines(typed, 2).map(([id, counted]) => ({
    productId: Number(id),
    counted: wholeStock(counted, true),
  }));
  if (new Set(counts.map((c) => c.productId)).size < counts.length) throw new Refusal(STOCK_MESSAGES.twice);
  return counts;
}

/** Restocks and stock counts, and the stock card that lists them with every other change. */
function stockRoutes(app: FastifyInstance): void {
  const timeZone = app.config.timeZone;

  route(app, calls.stockCard, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.productid);
    const page = pageNumber(params.page);
    const product = id ? await findProduct(app.db, ownerId, id) : undefined;
    if (!product || page === undefined) return { ...refuse(NOT_FOUND), html: '', nama: '', stok: 0 };
    const rows = await stockCardPage(app.db, ownerId, product.id, PAGE_SIZE, page * PAGE_SIZE);
    const entries = stockCardRows(
      rows.map((r) => ({
        reason: r.reason,
        change: Number(r.change),
        stock: Number(r.stock),
        invoice: r.invoice,
        byName: r.by_name,
        unitCost: r.unit_cost === null ? null : Number(r.unit_cost),
        supplier: r.supplier,
        note: r.note,
        at: shownDateTime(new Date(r.created_at), timeZone),
      })),
    );
    return pageAnswer(rows.length > 0, {
      html: String(entries),
      nama: product.name,
      stok: Number(product.stock),
    });
  });

  route(app, calls.stockProducts, async ({ session, fields }) => {
    const ownerId = session.userId;
    const [products, stores] = await Promise.all([
      countedProducts(app.db, ownerId, searchText(fields.find), STOCK_PICK_LIMIT),
      storesOf(app.db, ownerId),
    ]);
    return ok({
      produk: products.map((p) => ({ id: p.id, nama: p.name, stok: Number(p.stock), hpp: Number(p.hpp) })),
      toko: stores.map((t) => ({ id: t.id, nama: t.name })),
    });
  });

  route(app, calls.restock, async ({ session, fields }) => {
    const ownerId = session.userId;
    const lines = readReceived(text(fields.barang));
    const supplier = declaredText(calls.restock, fields, 'pemasok');
    const note = declaredText(calls.restock, fields, 'catatan');
    const asExpense = choice(fields.pengeluaran, 0) === 1;
    const storeId = asExpense ? recordId(text(fields.toko).trim()) : 0;
    const total = lines.reduce((sum, l) => sum + l.qty * l.unitCost, 0);
    if (total > MAX_AMOUNT) throw new Refusal(STOCK_MESSAGES.tooLarge);
    const now = new Date();
    const received = await app.db.transaction().execute(async (trx) => {
      if (asExpense && !(storeId && (await storesOf(trx, ownerId)).some((t) => t.id === storeId))) {
        throw new Refusal(STOCK_MESSAGES.noStore);
      }
      const at = now.toISOString();
      const done = await receiveStock(trx, ownerId, lines, {
        reason: 'masuk',
        byName: session.name,
        supplier,
        note,
        at,
      });
      if (!done) throw new Refusal(STOCK_MESSAGES.notCounted);
      if (done.some((r) => r.after * r.hpp > MAX_AMOUNT)) throw new Refusal(STOCK_MESSAGES.tooLarge);
      // Booked once, as an expense entry: the money rule counts it as money out like any other.
      if (asExpense && total > 0) {
        await insertEntry(trx, {
          ownerId,
          storeId,
          kind: EXPENSE_ENTRY,
          amount: total,
          note: ['Stok Masuk', supplier, note].filter((t) => t).join(' - '),
          createdAt: at,
          ym: businessMonth(now, timeZone),
          stockPurchase: true,
        });
      }
      return done;
    });
    return ok({ message: 'Stok masuk berhasil disimpan', html: String(restockResult(received)), total });
  });

  route(app, calls.stockCount, async ({ session, fields }) => {
    const ownerId = session.userId;
    const counts = readCounted(text(fields.hitung));
    const note = declaredText(calls.stockCount, fields, 'catatan');
    const counted = await countStock(app.db, ownerId, counts, {
      reason: 'opname',
      byName: session.name,
      note,
    });
    if (!counted) throw new Refusal(STOCK_MESSAGES.notCounted);
    const selisih = counted.reduce((sum, c) => sum + c.value, 0);
    return ok({
      message: 'Stok opname berhasil disimpan',
      html: String(countResult(counted, selisih)),
      selisih,
    });
  });
}

/**
 * The uploaded file's name without folders and extension, as the gallery's search finds it; refused,
 * not cut, when longer than a name the search can be typed for.
 */
function pictureName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const name = base.replace(/\.[^.]*$/, '').trim();
  return capped(name, 100, 'Nama berkas gambar') || 'Gambar';
}
