/*
 * Maps screen names to functions that import the screen's module, whose default export is its
 * definition. Nothing is imported until a function is called, and later calls get the same module
 * instance, so module-level state outlives one opening. The screens test opens the keys in order,
 * so a new entry is covered there, with only an empty title unless it is given parameters.
 */
import type { ScreenDefinition } from './ui/screen.ts';

// biome-ignore lint/suspicious/noExplicitAny: each screen has its own state type
type ScreenModule = { default: ScreenDefinition<any> };

/** Every screen by name, loaded only when it is first opened. */
export const screens: Record<string, () => Promise<ScreenModule>> = {
  // The path stays a literal inside import() so that the bundler can find the module and split it
  // off.
  _login: () => import('./account/login.ts'),
  _register: () => import('./account/register.ts'),
  _lupa_password: () => import('./account/lupa_password.ts'),
  _portal: () => import('./account/portal.ts'),
  _slider: () => import('./content/slider.ts'),
  _pembayaran_digital: () => import('./content/pembayaran_digital.ts'),
  _profile_list: () => import('./account/profile_list.ts'),
  _profile: () => import('./account/profile.ts'),
  _pelanggan: () => import('./customers/pelanggan.ts'),
  _pelanggan_tambah: () => import('./customers/pelanggan_tambah.ts'),
  _manajemen_toko: () => import('./management/manajemen_toko.ts'),
  _manajemen_toko_ae: () => import('./management/manajemen_toko_ae.ts'),
  _manajemen_toko_qrcodes: () => import('./management/manajemen_toko_qrcodes.ts'),
  _manajemen_karyawan: () => import('./management/manajemen_karyawan.ts'),
  _manajemen_karyawan_ae: () => import('./management/manajemen_karyawan_ae.ts'),
  _manajemen_pesanan: () => import('./management/manajemen_pesanan.ts'),
  _sliders: () => import('./content/sliders.ts'),
  _tutorial: () => import('./content/tutorial.ts'),
  _stok: () => import('./products/stok.ts'),
  _productae: () => import('./products/productae.ts'),
  _product_gallery: () => import('./products/product_gallery.ts'),
  _kasir: () => import('./pos/kasir.ts'),
  // The test passes the cart as text: one piece of product 7 at 5000 is `variabel` "7:5000=1,"
  // with `totalnya` "5000".
  _kasir_ongkir: () => import('./pos/kasir_ongkir.ts'),
  _kasir_bayar: () => import('./pos/kasir_bayar.ts'),
  _kasir_invoice: () => import('./pos/kasir_invoice.ts'),
  // Opened in the test with a kontrabon sale and an empty `uangnya`, where `_kasir_invoice` gets
  // the cash paid.
  _kasir_invoice_hutang: () => import('./pos/kasir_invoice_hutang.ts'),
  _kasir_struk: () => import('./pos/kasir_struk.ts'),
  _kasir_print: () => import('./pos/kasir_print.ts'),
  _pengajuan_modal: () => import('./capital/pengajuan_modal.ts'),
  _pengajuan_modal_form: () => import('./capital/pengajuan_modal_form.ts'),
  _pengajuan_modal_form_telvanis: () => import('./capital/pengajuan_modal_form_telvanis.ts'),
  _pengajuan_modal_detail: () => import('./capital/pengajuan_modal_detail.ts'),
  _pengajuan_modal_cicilan: () => import('./capital/pengajuan_modal_cicilan.ts'),
};
