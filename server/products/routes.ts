// The stock list, the product editor with its category panels, and the shared product gallery.

import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/products.ts';
import { stockVersion } from '../db/cache.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { MAX_AMOUNT, readAmount } from '../http/amounts.ts';
import { categoriesOf, findCategory } from '../http/categories.ts';
import { categoryPanelRoutes } from '../http/category-panel.ts';
import { MESSAGES, ok, Refusal, refuse } from '../http/envelope.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { pageAnswer } from '../http/pages.ts';
import { capped, optionalId, pageNumber, recordId, searchText, text } from '../http/params.ts';
import { declaredText, route } from '../http/route.ts';
import { rateLimit } from '../http/sign-in-limit.ts';
import { readForm, storeFile } from '../http/uploads.ts';
import { categoryPickRows, galleryTiles, picturePreview, stockRows, stockTotals } from './fragments.ts';
import { deleteGalleryPicture } from './gallery.ts';
import {
  deleteProduct,
  findGalleryPicture,
  findProduct,
  galleryPage,
  insertGalleryPicture,
  insertProduct,
  moveStock,
  type ProductFilter,
  productWithBarcode,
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
  return {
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
      return { ownerId: session.userId, categoryId: categoryId ?? 0, find: searchText(fields.find) };
    },
    empty: () => ({ html: '', totalnya: 0 }),
    // The first page without a search, kept until the owner's next product or stock write (category
    // names are never changed once made).
    async keptAt({ filter, page, session }) {
      if (page !== 0 || filter.find !== '') return undefined;
      const version = String(await stockVersion(app.db, filter.ownerId));
      return { key: `answer:products:${filter.ownerId}:${filter.categoryId}:${session.role}`, version };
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

  categoryPanelRoutes(app, {
    table: 'product_categories',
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
        // An empty picture field keeps the product's picture: the editor never resends it.
        ...(form.pictureId !== undefined ? { picture_id: form.pictureId } : {}),
        // No such field (an older editor): the product keeps its code.
        ...(form.barcode !== undefined ? { barcode: form.barcode } : {}),
      };
      if (existing === undefined) {
        return insertProduct(trx, { ...values, stock: form.stock, owner_id: ownerId, created_at: now });
      }
      if (!(await updateProduct(trx, ownerId, existing, values))) throw new Refusal(NOT_FOUND);
      if (stockChange) await moveStock(trx, ownerId, existing, stockChange, MAX_STOCK);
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

/**
 * The uploaded file's name without folders and extension, as the gallery's search finds it; refused,
 * not cut, when longer than a name the search can be typed for.
 */
function pictureName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const name = base.replace(/\.[^.]*$/, '').trim();
  return capped(name, 100, 'Nama berkas gambar') || 'Gambar';
}
