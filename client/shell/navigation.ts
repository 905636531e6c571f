import { logout as signOut } from '../../common/calls/account.ts';
import { post } from '../service/client.ts';
import { queuedSales } from '../service/kept-store.ts';
import type { Params, ScreenRegistry } from '../service/screen.ts';
import { KEYS, remove, userId } from '../service/session-store.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import type { Navigator } from '../ui/navigator.ts';
import type { SideMenu } from '../ui/side-menu.ts';
import { isScreenPage } from './screen-host.ts';
import { updateAddress } from './settings.ts';
import { takeNewVersion } from './worker.ts';

// The shell's operations, offered to every screen and to the service's fragments.

let nav: Navigator | undefined;
let menu: SideMenu | undefined;
let screens: ScreenRegistry = {};

export function attachShell(navigator: Navigator, sideMenu: SideMenu, registry: ScreenRegistry): void {
  nav = navigator;
  menu = sideMenu;
  screens = registry;
}

function navigator(): Navigator {
  if (!nav) throw new Error('the shell has not started');
  return nav;
}

const COMING_SOON = 'Fitur ini sedang disiapkan dan akan segera hadir.';

/** Pushes a screen; a screen not built yet answers with a notice. */
export function push(name: string, params: Params): Promise<void> {
  if (!Object.hasOwn(screens, name)) return alertDialog(COMING_SOON);
  return navigator().push(name, params);
}

export function go(name: string): Promise<void> {
  return push(`_${name}`, { title: '' });
}

/** Pops the top screen, then hides the spinning indicators left in the screens below. */
export function backing(): void {
  navigator().pop();
  for (const spinner of document.querySelectorAll<HTMLElement>('.spinner')) spinner.hidden = true;
}

/** Goes back to the topmost open screen of that name in one step; false when none is open. */
export function backTo(name: string): boolean {
  const nav = navigator();
  const at = nav.pages.map((page) => page.name).lastIndexOf(name);
  if (at < 0 || !nav.popTo(at + 1)) return false;
  for (const spinner of document.querySelectorAll<HTMLElement>('.spinner')) spinner.hidden = true;
  return true;
}

/** Restarts the whole application from its main document. */
export function backtomain(): void {
  location.reload();
}

export async function logout(): Promise<void> {
  // Sales made offline are sent only in their own user's session: signing out leaves them waiting.
  const unsent = (await queuedSales(userId())).filter((q) => q.kind !== 'pelanggan').length;
  const sure = await confirmDialog({
    title: 'Keluar',
    message:
      unsent > 0
        ? `Ada ${unsent} penjualan yang belum terkirim. Penjualan ini baru dikirim saat Anda masuk lagi dengan akun ini. Tetap keluar?`
        : 'Anda Yakin akan keluar ?',
    buttonLabels: ['Batal', 'Ya'],
  });
  if (sure) await confirmlogout();
}

export function confirmlogout(): Promise<void> {
  // End the service's session too, so a shared phone keeps no working session behind.
  void post(signOut);
  remove(KEYS.userid);
  remove(KEYS.nameuser);
  return navigator().reset('_login', { title: 'Dagavo' });
}

/** Signs out without asking when the service no longer knows the session. */
let expiring = false;
export async function sessionExpired(): Promise<void> {
  if (expiring) return;
  expiring = true;
  try {
    remove(KEYS.userid);
    remove(KEYS.nameuser);
    if (nav?.top?.name !== '_login') await navigator().reset('_login', { title: 'Dagavo' });
    await alertDialog('Sesi Anda telah berakhir. Silakan masuk kembali.');
  } finally {
    expiring = false;
  }
}

/** The invoice row `l-<inv>` of a past sale, looked for from the top screen down. */
function invoiceRow(inv: string): Element | null {
  const id = `#${CSS.escape(`l-${inv}`)}`;
  for (const page of [...(nav?.pages ?? [])].reverse()) {
    const row = page.el.querySelector(id);
    if (row) return row;
  }
  return null;
}

/** Opens a past sale from an invoice row, with the row's total and cash passed on as text. */
function openSale(screen: string, inv: unknown): Promise<void> {
  const invoice = String(inv);
  const row = invoiceRow(invoice);
  return push(screen, {
    title: '',
    variabel: '',
    totalnya: row?.getAttribute('data-total') ?? '',
    uangnya: row?.getAttribute('data-uangnya') ?? '',
    invoice,
  });
}

export const laptransaksi = (inv: unknown) => openSale('_kasir_invoice', inv);
/** The same for a credit sale, on the screen that marks it paid. */
export const laptransaksihutang = (inv: unknown) => openSale('_kasir_invoice_hutang', inv);

/** Takes the new version that waits, else leaves for the update address. */
export function updatenow(): void {
  if (!takeNewVersion()) location.assign(updateAddress());
}

export function toggleMenu(): void {
  menu?.toggle();
}

// biome-ignore lint/suspicious/noExplicitAny: operations take whatever their data-args carry
const shellOps: Record<string, (...args: any[]) => unknown> = {
  go,
  backing,
  backtomain,
  logout,
  confirmlogout,
  updatenow,
  toggleMenu,
  laptransaksi,
  laptransaksihutang,
};

/** Resolves an operation outside the top screen: the shell's, else one offered by a screen below. */
export function resolveShellOp(name: string): ((...args: unknown[]) => unknown) | undefined {
  const own = shellOps[name];
  if (own) return own;
  if (!nav) return undefined;
  for (const page of [...nav.pages].reverse()) {
    const found = isScreenPage(page) ? page.offered(name) : undefined;
    if (found) return found;
  }
  return undefined;
}
