// Every migration by name, imported statically so that tsx, vitest and a bundler all find them.
// Names sort by time; add new ones at the end.
import type { Migration } from 'kysely';
import * as users from './2026_12_23_0001_users.ts';
import * as sessions from './2026_12_23_0002_sessions.ts';
import * as files from './2026_12_23_0003_files.ts';
import * as promotions from './2026_12_23_0004_promotions.ts';
import * as productCategories from './2026_12_23_0005_product_categories.ts';
import * as galleryPictures from './2026_12_23_0006_gallery_pictures.ts';
import * as products from './2026_12_23_0007_products.ts';
import * as tutorials from './2026_12_23_0008_tutorials.ts';
import * as userPictures from './2026_12_23_0009_user_pictures.ts';
import * as customers from './2026_12_23_0010_customers.ts';
import * as storeAndEmployeeCategories from './2026_12_23_0011_store_and_employee_categories.ts';
import * as stores from './2026_12_23_0012_stores.ts';
import * as employees from './2026_12_23_0013_employees.ts';
import * as orderNotes from './2026_12_23_0014_order_notes.ts';
import * as sales from './2026_12_23_0015_sales.ts';
import * as capital from './2026_12_23_0016_capital.ts';
import * as consoleAccounts from './2026_12_23_0017_console.ts';
import * as receivablePayments from './2026_12_23_0018_receivable_payments.ts';
import * as bookEntries from './2026_12_23_0019_book_entries.ts';
import * as receivableCategories from './2026_12_23_0020_receivable_categories.ts';
import * as employeeSessions from './2026_12_23_0021_employee_sessions.ts';
import * as reportFiles from './2026_12_23_0022_report_files.ts';
import * as moneyVersions from './2026_12_23_0023_money_versions.ts';
import * as receiptLinks from './2026_12_23_0024_receipt_links.ts';
import * as productBarcodes from './2026_12_23_0025_product_barcodes.ts';
import * as attemptCounts from './2026_12_23_0026_attempt_counts.ts';
import * as paymentKeys from './2026_12_23_0027_payment_keys.ts';
import * as offerInstallments from './2026_12_25_0028_offer_installments.ts';
import * as reportJobData from './2026_12_25_0035_report_job_data.ts';
import * as ownerVersions from './2026_12_25_0036_owner_versions.ts';
import * as saleReturns from './2026_12_25_0037_sale_returns.ts';
import * as offlineSales from './2026_12_25_0039_offline_sales.ts';
import * as stockCard from './2026_12_25_0042_stock_card.ts';
import * as transferPictures from './2026_12_25_0046_transfer_pictures.ts';
import * as stockPurchases from './2026_12_25_0047_stock_purchases.ts';
import * as processNotices from './2026_12_25_0048_process_notices.ts';
import * as customerKeys from './2026_12_25_0051_customer_keys.ts';

/**
 * Each value is a module namespace, so the `Migration` type makes the compiler demand an exported
 * `up` from it, while `down` may be absent. The key is typed by hand and nothing checks it against
 * the import path; an import without an entry here never reaches this record. Kysely's Migrator
 * goes by the keys: it runs them in alphabetical order and stores the names it has run, so
 * renaming an applied one makes it fail. Numbers may skip, as from 0028 to 0035, but a 0029 added
 * now would sort before 0035, and by default the Migrator refuses that on a database that has
 * already run 0035.
 */
export const migrations: Record<string, Migration> = {
  '2026_12_23_0001_users': users,
  '2026_12_23_0002_sessions': sessions,
  '2026_12_23_0003_files': files,
  '2026_12_23_0004_promotions': promotions,
  '2026_12_23_0005_product_categories': productCategories,
  '2026_12_23_0006_gallery_pictures': galleryPictures,
  '2026_12_23_0007_products': products,
  '2026_12_23_0008_tutorials': tutorials,
  '2026_12_23_0009_user_pictures': userPictures,
  '2026_12_23_0010_customers': customers,
  '2026_12_23_0011_store_and_employee_categories': storeAndEmployeeCategories,
  '2026_12_23_0012_stores': stores,
  '2026_12_23_0013_employees': employees,
  '2026_12_23_0014_order_notes': orderNotes,
  '2026_12_23_0015_sales': sales,
  '2026_12_23_0016_capital': capital,
  '2026_12_23_0017_console': consoleAccounts,
  '2026_12_23_0018_receivable_payments': receivablePayments,
  '2026_12_23_0019_book_entries': bookEntries,
  '2026_12_23_0020_receivable_categories': receivableCategories,
  '2026_12_23_0021_employee_sessions': employeeSessions,
  '2026_12_23_0022_report_files': reportFiles,
  '2026_12_23_0023_money_versions': moneyVersions,
  '2026_12_23_0024_receipt_links': receiptLinks,
  '2026_12_23_0025_product_barcodes': productBarcodes,
  '2026_12_23_0026_attempt_counts': attemptCounts,
  '2026_12_23_0027_payment_keys': paymentKeys,
  '2026_12_25_0028_offer_installments': offerInstallments,
  '2026_12_25_0035_report_job_data': reportJobData,
  '2026_12_25_0036_owner_versions': ownerVersions,
  '2026_12_25_0037_sale_returns': saleReturns,
  '2026_12_25_0039_offline_sales': offlineSales,
  '2026_12_25_0042_stock_card': stockCard,
  '2026_12_25_0046_transfer_pictures': transferPictures,
  '2026_12_25_0047_stock_purchases': stockPurchases,
  '2026_12_25_0048_process_notices': processNotices,
  '2026_12_25_0051_customer_keys': customerKeys,
};
