// Table types of the database. Times are ISO-8601 texts in UTC (timestamptz on PostgreSQL,
// read back as the same text); flags are 0/1 integers, since SQLite has no boolean.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  hp: string;
  password_hash: string;
  referal: string;
  lokasi_usaha: string;
  photo_file_id: string | null;
  /** The identity card: a private file, served to the owner alone. */
  ktp_file_id: string | null;
  shop_photo_file_id: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  last_seen_at: string;
}

export interface FilesTable {
  id: string;
  owner_id: number | null;
  private: Flag;
  mime: string;
  size: number;
  data: Buffer;
  created_at: string;
}

export interface PromotionsTable {
  id: Generated<number>;
  title: string;
  cover_file_id: string | null;
  /** Markup written by the operator, shown as it is. */
  description: string;
  sort_order: number;
  active: Flag;
  created_at: string;
}

export interface ProductCategoriesTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** `name` in lower case: unique per owner, and the panel's order. */
  name_key: string;
  created_at: string;
}

export interface GalleryPicturesTable {
  id: Generated<number>;
  file_id: string;
  /** The uploaded file's name without its extension. */
  name: string;
  name_key: string;
  uploaded_by: number | null;
  created_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  owner_id: number;
  category_id: number | null;
  picture_id: number | null;
  name: string;
  /** `name` in lower case: the stock list's order and its search. */
  name_key: string;
  description: string;
  /** 1: the stock is counted and limits a sale's quantity. */
  stock_counted: Flag;
  stock: number;
  /** Cost price, whole rupiah. */
  hpp: number;
  /** 1: `price` is the selling price; 0: the price is typed at the counter. */
  default_priced: Flag;
  price: number;
  created_at: string;
  updated_at: string;
  /** Set when deleted: the row stays for the sales that refer to it. */
  deleted_at: string | null;
}

export interface TutorialsTable {
  id: Generated<number>;
  title: string;
  summary: string;
  /** An http(s) address. */
  link: string;
  cover_file_id: string | null;
  sort_order: number;
  active: Flag;
  created_at: string;
}

export interface CustomersTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** `name` in lower case: the list's order and its search. */
  name_key: string;
  /** As typed. */
  hp: string;
  created_at: string;
}

/** The category panels of the store and employee lists: the same shape as product categories. */
export type StoreCategoriesTable = ProductCategoriesTable;
export type EmployeeCategoriesTable = ProductCategoriesTable;

/** A store's kind, as the editor offers it. */
export type StoreKind = 'Barang' | 'Jasa' | 'Barang & Jasa';

export interface StoresTable {
  id: Generated<number>;
  owner_id: number;
  /** Random, unguessable and stable: the address of the store's public page. */
  code: string;
  store_category_id: number | null;
  photo_file_id: string | null;
  owner_name: string;
  name: string;
  name_key: string;
  category: StoreKind;
  jenis_usaha: string;
  description: string;
  phone: string;
  address: string;
  lokasi_kode: string;
  lokasi_nama: string;
  created_at: string;
  updated_at: string;
  /** Set when deleted: sales and entries keep their store. */
  deleted_at: string | null;
}

export interface EmployeesTable {
  id: Generated<number>;
  owner_id: number;
  store_id: number;
  employee_category_id: number | null;
  photo_file_id: string | null;
  name: string;
  name_key: string;
  phone: string;
  address: string;
  /** Lower case; unique over all employees, deleted ones included. */
  username: string;
  password_hash: string;
  /** Whether the employee may sign in (a later feature). */
  active: Generated<Flag>;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface OrderNotesTable {
  id: Generated<number>;
  owner_id: number;
  title: string;
  /** Plain text. */
  content: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  files: FilesTable;
  promotions: PromotionsTable;
  product_categories: ProductCategoriesTable;
  gallery_pictures: GalleryPicturesTable;
  products: ProductsTable;
  tutorials: TutorialsTable;
  customers: CustomersTable;
  store_categories: StoreCategoriesTable;
  employee_categories: EmployeeCategoriesTable;
  stores: StoresTable;
  employees: EmployeesTable;
  order_notes: OrderNotesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
export type StoredFile = Selectable<FilesTable>;
export type NewFile = Insertable<FilesTable>;
export type Promotion = Selectable<PromotionsTable>;
export type NewPromotion = Insertable<PromotionsTable>;
export type ProductCategory = Selectable<ProductCategoriesTable>;
export type NewProductCategory = Insertable<ProductCategoriesTable>;
export type GalleryPicture = Selectable<GalleryPicturesTable>;
export type NewGalleryPicture = Insertable<GalleryPicturesTable>;
export type Product = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type ProductUpdate = Updateable<ProductsTable>;
export type Tutorial = Selectable<TutorialsTable>;
export type NewTutorial = Insertable<TutorialsTable>;
export type Customer = Selectable<CustomersTable>;
export type NewCustomer = Insertable<CustomersTable>;
export type Store = Selectable<StoresTable>;
export type NewStore = Insertable<StoresTable>;
export type StoreUpdate = Updateable<StoresTable>;
export type Employee = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type EmployeeUpdate = Updateable<EmployeesTable>;
export type OrderNote = Selectable<OrderNotesTable>;
export type NewOrderNote = Insertable<OrderNotesTable>;
