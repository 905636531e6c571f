// Table types of the database. Times are ISO-8601 texts in UTC (timestamptz on PostgreSQL,
// read back as the same text); flags are 0/1 integers, since SQLite has no boolean.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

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
  /** The shop's QRIS picture, shown full screen for a buyer to pay by transfer. */
  qris_file_id: Generated<string | null>;
  created_at: string;
}

export type SessionRole = 'owner' | 'employee';

export interface SessionsTable {
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  /** The owner, also in an employee's session: owner-scoped calls read the owner's records. */
  user_id: number;
  role: Generated<SessionRole>;
  /** The employee of an employee's session (null for the owner's), and the store they sell for. */
  employee_id: number | null;
  store_id: number | null;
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
  /** The printed code scanned at the counter; unique among the owner's live products. */
  barcode: string | null;
  /** "Stok Minimum": at or below it the owner is told; null when not wanted. */
  min_stock: number | null;
}

/** Why a product's stock changed: a row of its stock card. */
export type StockReason =
  'awal' | 'baru' | 'ubah' | 'jual' | 'offline' | 'batal' | 'retur' | 'masuk' | 'opname';

export interface StockMovesTable {
  id: Generated<number>;
  owner_id: number;
  product_id: number;
  reason: StockReason;
  change: number;
  /** The product's stock once the change was made: the card's running stock. */
  stock: number;
  invoice: string | null;
  by_name: Generated<string>;
  /** A restock's purchase price per unit; a count's HPP then. */
  unit_cost: number | null;
  supplier: Generated<string>;
  note: Generated<string>;
  created_at: string;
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
  /** The category the customer's receivables are listed under. */
  receivable_category_id: number | null;
  /** The key of the press that added the customer, when the phone sent one. */
  idempotency_key: ColumnType<string | null, string | null | undefined, never>;
}

/** The category panels of the store, employee and receivable lists: the same shape as product categories. */
export type StoreCategoriesTable = ProductCategoriesTable;
export type ReceivableCategoriesTable = ProductCategoriesTable;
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
  /** Whether the employee may sign in; switched off by the owner in the editor. */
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

export interface LendersTable {
  id: Generated<number>;
  /** The kind of institution, "Bank" or "Koperasi": shown before its name. */
  instansi: string;
  nama_instansi: string;
  /** 0: disabled by the operator; its answers stay. */
  active: Generated<Flag>;
  created_at: string;
}

export type CapitalForm = 'standard' | 'partner';
export type CapitalStatus = 'draft' | 'submitted';

/** The form's fields as typed (both forms; a field the form does not ask stays ''). */
export interface CapitalFormFields {
  nama: string;
  tempat_lahir: string;
  tanggal_lahir: string;
  ktp: string;
  rt: string;
  rw: string;
  kelurahan: string;
  kecamatan: string;
  kota: string;
  provinsi: string;
  alamat: string;
  telepon: string;
  hp: string;
  kewarganegaraan: string;
  keluarga: string;
  tanggungan: string;
  pendidikan: string;
  nama_ibu: string;
  nama_saudara: string;
  alamat_saudara: string;
  telepon_saudara: string;
  hp_saudara: string;
  status_tempat_tinggal: string;
  lama_menetap: string;
  lama_usaha: string;
  jenis_usaha: string;
  jenis_produk: string;
  sistem_penjualan: string;
  kepemilikan_tempat: string;
  lokasi_usaha: string;
  daerah_pemasaran: string;
  cabang: string;
  jumlah_tenaga_kerja: string;
  /** As typed ("Rp 5.000.000"); `amount` holds the number once submitted. */
  besar_permohonan: string;
  /** As typed; `term_months` holds the number once submitted. */
  jangka_waktu: string;
  tujuan_penggunaan: string;
  jenis_agunan: string;
  norek: string;
  nama_bank: string;
  nama_rekening: string;
}

export type CapitalApplicationsTable = { [K in keyof CapitalFormFields]: Generated<string> } & {
  id: Generated<number>;
  owner_id: number;
  form: CapitalForm;
  status: Generated<CapitalStatus>;
  /** Whole rupiah, above 0; null until submitted. */
  amount: number | null;
  /** 1 to 120; null until submitted. */
  term_months: number | null;
  /** The one accepted offer, set by a conditional update. */
  accepted_offer_id: number | null;
  created_at: string;
  updated_at: string;
  submitted_at: string | null;
};

export interface CapitalDocumentsTable {
  id: Generated<number>;
  application_id: number;
  /** The form's file field: 'file_ktp_pemohon', 'bpkb', ...; 'filers' for further documents. */
  slot: string;
  /** A private file of the application's owner. */
  file_id: string;
  title: string;
  created_at: string;
}

export interface CapitalViewsTable {
  application_id: number;
  lender_id: number;
  seen_at: string;
}

export type CapitalOfferStatus = 'offered' | 'accepted' | 'refused';

export interface CapitalOffersTable {
  id: Generated<number>;
  application_id: number;
  lender_id: number;
  /** 'refused': the lender turned the application down, with no terms. */
  status: CapitalOfferStatus;
  amount: number | null;
  term_months: number | null;
  end_date: Generated<string>;
  schedule: Generated<string>;
  /** The monthly installment; null on a refusal and on an offer stored before it was asked for. */
  angsuran: number | null;
  /** The day of the month (1 to 28) an installment falls due; null as `angsuran`. */
  jatuh_tempo: number | null;
  created_at: string;
  accepted_at: string | null;
}

export interface CapitalInstallmentsTable {
  id: Generated<number>;
  offer_id: number;
  /** 1 to the term. */
  number: number;
  /** yyyy-mm-dd in the shop's time zone. */
  due_date: string;
  amount: number;
}

export interface InvoiceSequencesTable {
  owner_id: number;
  /** Business day, yyyymmdd. */
  day: number;
  /** The last sequence number given out that day. */
  last: number;
}

/** `atm`: paid by a bank transfer (ATM or the buyer's banking app, a QRIS scan among them). */
export type SaleMethod = 'tunai' | 'atm' | 'cashless' | 'kontrabon';

export interface SalesTable {
  id: Generated<number>;
  owner_id: number;
  store_id: number | null;
  /** The employee who sold (a later feature); null for the owner. */
  employee_id: number | null;
  /** The buyer of a credit sale. */
  customer_id: number | null;
  /** INV-yyyymmdd-NNNN, unique per owner. */
  invoice: string;
  invoice_date: number;
  invoice_seq: number;
  method: SaleMethod;
  goods_total: number;
  packing: number;
  shipping: number;
  discount: number;
  /** goods_total + packing + shipping - discount. */
  amount_due: number;
  /** What the buyer handed over (tunai), else what the screen sent or 0. */
  cash: number;
  card_number: string;
  trx_code: string;
  /** The payment screen's key for one press, unique per owner. */
  idempotency_key: string | null;
  created_at: string;
  /** Business month of created_at, yyyymm. */
  ym: number;
  /** Null for a credit sale not yet paid. */
  paid_at: string | null;
  /** Set when voided: the sale stays listed, marked, and leaves every figure from then on. */
  voided_at: Generated<string | null>;
  /** What returns (and a void) took off amount_due. */
  returned: Generated<number>;
  /** What they paid back of the money received for the sale. */
  refunded: Generated<number>;
  /** The phone's number of a sale made offline (OFF-<device>-<n>); null for one made online. */
  local_number: string | null;
  /** Why an offline sale's moment is the one it was received at; null when it is its own. */
  time_note: string | null;
  /** The buyer's proof of a transfer: a private file of the owner; null when none was sent. */
  proof_file_id: Generated<string | null>;
}

export interface SaleLinesTable {
  sale_id: number;
  position: number;
  product_id: number;
  /** Name, price, HPP and quantity as sold. */
  name: string;
  price: number;
  hpp: number;
  qty: number;
}

export type SaleReturnKind = 'batal' | 'retur';

/** A sale undone, whole (a void) or some pieces of it (a return), in the month it was done. */
export interface SaleReturnsTable {
  id: Generated<number>;
  owner_id: number;
  sale_id: number;
  kind: SaleReturnKind;
  /** Taken off the sale's amount due. */
  value: number;
  /** Paid back to the buyer: money out. */
  amount: number;
  reason: string;
  /** Who did it, as named then. */
  by_name: string;
  created_at: string;
  /** Business month of created_at, yyyymm. */
  ym: number;
  idempotency_key: string | null;
}

/** The pieces a return took back, by the sale's line (its position). */
export interface SaleReturnLinesTable {
  return_id: number;
  sale_id: number;
  position: number;
  qty: number;
}

/** Money received for credit sales: a sale marked paid, and later payments on receivables. */
export interface SalePaymentsTable {
  id: Generated<number>;
  owner_id: number;
  sale_id: number | null;
  customer_id: number | null;
  amount: number;
  paid_at: string;
  /** Business month of paid_at, yyyymm. */
  ym: number;
  /** The customer's payment this share of it came from; null when the sale was marked paid. */
  receivable_payment_id: number | null;
}

export interface ReceivablePaymentsTable {
  id: Generated<number>;
  owner_id: number;
  customer_id: number;
  amount: number;
  note: string;
  paid_at: string;
  /** Business month of paid_at, yyyymm. */
  ym: number;
  /** The payment screen's key for one press, unique per owner. */
  idempotency_key: string | null;
}

export type BookEntryKind = 'pemasukan' | 'pengeluaran';

export interface BookEntriesTable {
  id: Generated<number>;
  owner_id: number;
  store_id: number;
  kind: BookEntryKind;
  amount: number;
  note: string;
  created_at: string;
  /** Business month of created_at, yyyymm. */
  ym: number;
  /** 1: booked with a restock; the goods' cost counts in the profit as HPP when they sell. */
  stock_purchase: Generated<number>;
}

export type ReportJobStatus = 'running' | 'finish' | 'failed';

export interface ReportJobsTable {
  /** Random: the client polls by it. */
  id: string;
  owner_id: number;
  /** Business month the report is of, yyyymm. */
  ym: number;
  status: ReportJobStatus;
  /** The finished PDF, a private file of the owner. */
  file_id: string | null;
  /** Why it failed. */
  message: Generated<string>;
  created_at: string;
  /** Digest of what the report was made of: the same data answers the same job. */
  data_hash: Generated<string>;
}

export interface ReceiptLinksTable {
  /** SHA-256 of the link's token, hex; the token itself is never stored. */
  token_hash: string;
  owner_id: number;
  sale_id: number;
  created_at: string;
  /** Set when the owner withdrew the link: it then opens nothing. */
  withdrawn_at: string | null;
}

export type ConsoleRole = 'operator' | 'lender';

export interface ConsoleAccountsTable {
  id: Generated<number>;
  role: ConsoleRole;
  /** Lower case, unique. */
  username: string;
  password_hash: string;
  /** The lender a lender's account answers for; null for the operator. */
  lender_id: number | null;
  /** 0: disabled; it opens no session. */
  active: Generated<Flag>;
  created_at: string;
}

export interface ConsoleSessionsTable {
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
  last_seen_at: string;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the code, hex; the code is shown once to the operator and never stored. */
  code_hash: string;
  issued_by: number | null;
  created_at: string;
  expires_at: string;
  /** Set by the one reset that used it. */
  used_at: string | null;
}

/** Attempts of one key in its current window, shared by every process on the database. */
export interface AttemptCountsTable {
  scope: string;
  /** SHA-256 of the counted number, name or address, hex. */
  key_hash: string;
  attempts: number;
  window_ends_at: string;
}

export interface OwnerVersionsTable {
  owner_id: number;
  /** What the counter watches: see server/db/cache.ts. */
  kind: string;
  version: number;
}

export interface ProcessNoticesTable {
  seq: Generated<number>;
  /** A notice's text (server/db/notices.ts). */
  payload: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  files: FilesTable;
  promotions: PromotionsTable;
  product_categories: ProductCategoriesTable;
  gallery_pictures: GalleryPicturesTable;
  products: ProductsTable;
  stock_moves: StockMovesTable;
  tutorials: TutorialsTable;
  customers: CustomersTable;
  store_categories: StoreCategoriesTable;
  receivable_categories: ReceivableCategoriesTable;
  employee_categories: EmployeeCategoriesTable;
  stores: StoresTable;
  employees: EmployeesTable;
  order_notes: OrderNotesTable;
  invoice_sequences: InvoiceSequencesTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  sale_payments: SalePaymentsTable;
  sale_returns: SaleReturnsTable;
  sale_return_lines: SaleReturnLinesTable;
  receivable_payments: ReceivablePaymentsTable;
  book_entries: BookEntriesTable;
  report_jobs: ReportJobsTable;
  receipt_links: ReceiptLinksTable;
  lenders: LendersTable;
  capital_applications: CapitalApplicationsTable;
  capital_documents: CapitalDocumentsTable;
  capital_views: CapitalViewsTable;
  capital_offers: CapitalOffersTable;
  capital_installments: CapitalInstallmentsTable;
  console_accounts: ConsoleAccountsTable;
  console_sessions: ConsoleSessionsTable;
  password_reset_codes: PasswordResetCodesTable;
  attempt_counts: AttemptCountsTable;
  owner_versions: OwnerVersionsTable;
  process_notices: ProcessNoticesTable;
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
export type Lender = Selectable<LendersTable>;
export type NewLender = Insertable<LendersTable>;
export type CapitalApplication = Selectable<CapitalApplicationsTable>;
export type CapitalDocument = Selectable<CapitalDocumentsTable>;
export type CapitalOffer = Selectable<CapitalOffersTable>;
export type CapitalInstallment = Selectable<CapitalInstallmentsTable>;
export type Sale = Selectable<SalesTable>;
export type NewSale = Insertable<SalesTable>;
export type SaleLine = Selectable<SaleLinesTable>;
export type NewSaleLine = Insertable<SaleLinesTable>;
export type SalePayment = Selectable<SalePaymentsTable>;
export type NewSalePayment = Insertable<SalePaymentsTable>;
export type ConsoleAccount = Selectable<ConsoleAccountsTable>;
export type NewConsoleAccount = Insertable<ConsoleAccountsTable>;
