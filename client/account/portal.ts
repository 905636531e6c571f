import { myData } from '../../common/calls/account.ts';
import { slider } from '../../common/calls/content.ts';
import type { AnswerOf } from '../../common/calls/kinds.ts';
import type { Peran } from '../../common/envelope.ts';
import { uang, uangSigned } from '../../common/money.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { isEmployee, KEYS, read, userId, write } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';
import { settings } from '../shell/settings.ts';
import './account.css';
import { helpChatAddress } from './help-chat.ts';
import markup from './portal.html?raw';
import { PromoCarousel } from './promo-carousel.ts';

const REFRESH_MS = 10000;

type MyDataAnswer = AnswerOf<typeof myData>;

interface PortalState {
  carousel: PromoCarousel;
}

export function chatAddress(phone: string): string {
  return helpChatAddress(phone, 'saya mau bertanya mengenai dagavo');
}

/**
 * Shows only the dashboard's entries (tiles, quick buttons, settings, banners) that open a screen
 * the session may use; null, for a session from before roles were told, shows them all.
 */
export function showTiles(root: HTMLElement, tiles: readonly string[] | null): void {
  for (const entry of root.querySelectorAll<HTMLElement>('[data-op="go"][data-args]')) {
    const [screen] = JSON.parse(entry.dataset.args ?? '[]') as string[];
    entry.hidden = tiles !== null && !tiles.includes(screen);
  }
  const quick = root.querySelector<HTMLElement>('#quick-row');
  if (quick) quick.hidden = [...quick.querySelectorAll<HTMLElement>('.quick')].every((q) => q.hidden);
}

/** The figures block of the role: an employee sees today's sales of their store, and no other figure. */
export function showRole(root: HTMLElement, peran: Peran | undefined, toko = ''): void {
  const employee = peran === 'karyawan';
  root.classList.toggle('is-employee', employee);
  const caption = root.querySelector<HTMLElement>('#pendapatan-caption');
  if (caption) caption.textContent = employee ? 'Penjualan Hari Ini' : 'Pendapatan';
  const store = root.querySelector<HTMLElement>('#toko');
  if (store) {
    store.textContent = toko;
    store.hidden = !employee || toko === '';
  }
}

/** The role and tiles that sign-in left, until the service's answer says otherwise. */
function storedTiles(): string[] | null {
  try {
    const tiles: unknown = JSON.parse(read(KEYS.tiles) ?? 'null');
    return Array.isArray(tiles) ? tiles.map(String) : null;
  } catch {
    return null;
  }
}

function showAccess(ctx: Pick<ScreenContext, 'el'>, answer: MyDataAnswer): void {
  if (!answer.peran || !Array.isArray(answer.tiles)) return;
  showRole(ctx.el, answer.peran, answer.toko ?? '');
  showTiles(ctx.el, answer.tiles);
  write(KEYS.peran, answer.peran);
  write(KEYS.tiles, JSON.stringify(answer.tiles));
}

export function showFigures(ctx: Pick<ScreenContext, '$'>, answer: MyDataAnswer): void {
  ctx.$('usernama').textContent = answer.name ?? '';
  ctx.$('pendapatan').textContent = String(uang(answer.pendapatan));
  ctx.$('modal').textContent = String(uang(answer.modal));
  ctx.$('saldonya').textContent = String(uangSigned(answer.saldo));
  ctx.$('pinjamanmodal').textContent = String(uang(answer.pinjamanmodal));
  const badge = ctx.$('badge_piutang');
  badge.textContent = String(answer.hutang);
  badge.hidden = answer.hutang === 0 || answer.hutang === '0';
  // The owner's products running low, and those sales made offline took below 0.
  const low = Number(answer.stokmenipis ?? 0);
  const minus = Number(answer.stokminus ?? 0);
  const lowNotice = ctx.$('stokmenipis');
  lowNotice.textContent = `Stok menipis (${low})`;
  lowNotice.hidden = low === 0;
  const minusNotice = ctx.$('stokminus');
  minusNotice.textContent = `Stok minus (${minus})`;
  minusNotice.hidden = minus === 0;
  ctx.$('stok-notices').hidden = low === 0 && minus === 0;
}

async function refresh(ctx: ScreenContext<PortalState>): Promise<void> {
  const result = await ctx.call(myData, { userid: userId() });
  if (result.kind !== 'answer') return;
  showAccess(ctx, result.answer);
  showFigures(ctx, result.answer);
}

async function loadSlides(ctx: ScreenContext<PortalState>, carousel: PromoCarousel): Promise<void> {
  const result = await ctx.call(slider);
  if (result.kind !== 'answer') return;
  carousel.setSlides(result.answer.html ?? '');
  ctx.timer(100, () => carousel.start());
}

export default defineScreen<PortalState>({
  markup,
  setup(_params, ctx) {
    ctx.$<HTMLAnchorElement>('cs-banner').href = chatAddress(settings.csPhone);
    showRole(ctx.el, isEmployee() ? 'karyawan' : 'pemilik');
    showTiles(ctx.el, storedTiles());
    const carousel = new PromoCarousel(ctx.$('slider'));
    ctx.onDestroy(() => carousel.stop());
    // The figures keep refreshing underneath every screen opened on top of the dashboard, also
    // after a start without signal (the installed application opens from its kept files), and
    // at once when the signal returns.
    void refresh(ctx);
    ctx.timer(REFRESH_MS, () => void refresh(ctx), { repeat: true });
    const online = () => void refresh(ctx);
    window.addEventListener('online', online);
    ctx.onDestroy(() => window.removeEventListener('online', online));
    void loadSlides(ctx, carousel);
    return { carousel };
  },
  ops: {
    stokmenipis: () => push('_stok', { menipis: 1 }),
    goslider(_ctx, id: number | string) {
      return push('_slider', { title: '', idnya: id });
    },
  },
});
