// Every migration by name, imported statically so that tsx, vitest and a bundler all find them.
// Names sort by time; add new ones at the end.
import type { Migration } from 'kysely';
import * as users from './2026_12_23_0001_users.ts';
import * as sessions from './2026_12_23_0002_sessions.ts';
import * as files from './2026_12_23_0003_files.ts';
import * as promotions from './2026_12_23_0004_promotions.ts';
import * as productCategories from './2026_12_24_0001_product_categories.ts';
import * as galleryPictures from './2026_12_24_0002_gallery_pictures.ts';
import * as products from './2026_12_24_0003_products.ts';
import * as tutorials from './2026_12_24_0004_tutorials.ts';

export const migrations: Record<string, Migration> = {
  '2026_12_23_0001_users': users,
  '2026_12_23_0002_sessions': sessions,
  '2026_12_23_0003_files': files,
  '2026_12_23_0004_promotions': promotions,
  '2026_12_24_0001_product_categories': productCategories,
  '2026_12_24_0002_gallery_pictures': galleryPictures,
  '2026_12_24_0003_products': products,
  '2026_12_24_0004_tutorials': tutorials,
};
