// The stock list to read (with its category filter); the editor and the picture gallery are the
// owner's.
import { categoryPanel } from './category-panels.ts';
import {
  choice,
  FIND,
  id,
  LIST,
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
  str,
  strOrNum,
  text,
  USER,
} from './kinds.ts';

const save = (name: string) => `save[${name}]`;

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
}
/** The longest code a product may carry; every EAN, UPC and Code 128 label fits. */
export const MAX_BARCODE = 48;

export const productList = post(`${MOB}/products/:userid/:page`, {
  roles: SHOP,
  params: LIST,
  body: 'form',
  fields: { ...FIND, kategori: id('productCategory') },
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
  },
  answer: { productid: num },
});
export const deleteProduct = post(`${MOB}/del/product/:id`, {
  roles: OWNER,
  params: { id: id('product') },
  answer: {},
});
export const gallery = post(`${MOB}/productgallery/:page/:fresh?`, {
  roles: OWNER,
  params: { page: PAGE, fresh: choice('true') },
  body: 'form',
  fields: FIND,
  answer: { html: str },
});
export const galleryPicture = post(`${MOB}/getproductgallery/:id?`, {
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
