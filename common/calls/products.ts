// The stock list to read (with its category filter); the editor and the picture gallery are the
// owner's.
import { categoryPanel } from './category-panels.ts';
import {
  choice,
  FIND,
  id,
  LIST,
  list,
  MOB,
  money,
  num,
  number,
  OWNER,
  PAGE,
  picture,
  post,
  record,
  SHOP,
  save,
  str,
  strOrNum,
  text,
  USER,
} from './kinds.ts';

/** A product as its editor fills its fields. */
export interface ProductRecord {
  nama: string;
  deskripsi: string;
  jmlproduct: number;
  /** Empty for a product whose stock is not counted. */
  stok: number | string;
  hpp: number;
  dinamik: number;
  harga: number;
  /** Empty for a product without a category. */
  kategori: string;
  namakategori: string;
  barcode: string;
  /** "Stok Minimum"; empty when none. */
  stokmin: number | string;
}
/** The longest code a product may carry; every EAN, UPC and Code 128 label fits. */
export const MAX_BARCODE = 48;

export const productList = post(`${MOB}/products/:userid/:page`, {
  reads: true,
  roles: SHOP,
  params: LIST,
  body: 'form',
  // `menipis` "1": only the products at or below their "Stok Minimum", or below 0.
  fields: { ...FIND, kategori: id('productCategory'), menipis: choice('0', '1') },
  // `totalnya`: the page's stock value (0 for an employee); `totalaset`: the totals block, on the
  // owner's first page only.
  answer: { html: str, totalnya: num, totalaset: str },
});
export const productCategories = categoryPanel('product_category', 'productCategory', SHOP);
export const editorCategories = post(`${MOB}/productae_category/:userid/:productid?`, {
  roles: OWNER,
  params: { ...USER, productid: id('product') },
  body: 'form',
  fields: { ...FIND, default: id('productCategory') },
  // `inhi`: the hidden entries the panel's rows pick from.
  answer: { html: str, inhi: str },
});
export const getProduct = post(`${MOB}/getproduct/:id`, {
  reads: true,
  roles: OWNER,
  params: { id: id('product') },
  // The editor's fields; `stok` is '' for a product whose stock is not counted.
  answer: { product: record<ProductRecord>() },
});
export const saveProduct = post(`${MOB}/saveproduct/:userid/:productid?`, {
  roles: OWNER,
  params: { ...USER, productid: id('product') },
  body: 'multipart',
  fields: {
    [save('nama')]: text(100, 'Nama produk'),
    [save('deskripsi')]: text(1000, 'Deskripsi produk'),
    [save('hpp')]: money,
    [save('dinamik')]: choice('0', '1'),
    [save('harga')]: money,
    [save('jmlproduct')]: choice('0', '1'),
    [save('stok')]: number(0, 999_999_999),
    // The stock the editor showed when it opened: the typed stock is applied as a change to it.
    [save('stokawal')]: number(0, 999_999_999),
    [save('foto')]: id('galleryPicture'),
    [save('kategori')]: id('productCategory'),
    [save('barcode')]: text(MAX_BARCODE, 'Kode Barcode'),
    // "Stok Minimum": empty for none.
    [save('stokmin')]: number(0, 999_999_999),
  },
  answer: { productid: num },
});
export const deleteProduct = post(`${MOB}/del/product/:id`, {
  roles: OWNER,
  params: { id: id('product') },
  answer: {},
});
export const gallery = post(`${MOB}/productgallery/:page/:fresh?`, {
  reads: true,
  roles: OWNER,
  params: { page: PAGE, fresh: choice('true') },
  body: 'form',
  fields: FIND,
  answer: { html: str },
});
export const galleryPicture = post(`${MOB}/getproductgallery/:id?`, {
  reads: true,
  roles: OWNER,
  params: { id: id('galleryPicture') },
  // `id`: the picture's, '' when it is not found.
  answer: { html: str, id: strOrNum },
});
export const uploadPicture = post(`${MOB}/uploadgambar`, {
  roles: OWNER,
  body: 'multipart',
  fields: { file: picture() },
  answer: { idnya: num },
});
export const deletePicture = post(`${MOB}/hapusgambar/:id`, {
  roles: OWNER,
  params: { id: id('galleryPicture') },
  answer: {},
});

/** A counted product as the restock and count screens pick it. */
export interface StockProduct {
  id: number;
  nama: string;
  stok: number;
  hpp: number;
}
export const stockCard = post(`${MOB}/kartustok/:userid/:productid/:page`, {
  reads: true,
  roles: OWNER,
  params: { ...USER, productid: id('product'), page: PAGE },
  // `html`: the page's entries, newest first; `nama` and `stok`: the product's name and stock now.
  answer: { html: str, nama: str, stok: num },
});
export const stockProducts = post(`${MOB}/stokproduk/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'form',
  fields: FIND,
  // The owner's counted products by name (the first 200 that match), and the live stores.
  answer: { produk: list<StockProduct>(), toko: list<{ id: number; nama: string }>() },
});
export const restock = post(`${MOB}/stokmasuk/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'form',
  fields: {
    // "id:qty:harga," per product received: the quantity and the purchase price per unit.
    barang: text(20_000),
    pemasok: text(100, 'Nama pemasok'),
    catatan: text(200, 'Catatan'),
    // "1": booked at once as an expense of the store `toko`.
    pengeluaran: choice('0', '1'),
    toko: id('store'),
  },
  // `total`: what the goods cost; `html`: each product's stock and HPP before and after.
  answer: { html: str, total: num },
});
export const stockCount = post(`${MOB}/stokopname/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'form',
  fields: {
    // "id:counted," per product counted.
    hitung: text(20_000),
    catatan: text(200, 'Catatan'),
  },
  // `selisih`: the value of the differences at HPP (below 0: a loss); `html`: the corrections.
  answer: { html: str, selisih: num },
});
