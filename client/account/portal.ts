import type { MyDataAnswer } from '../../common/envelope.ts';
import { uang, uangSigned } from '../../common/money.ts';
import { push } from '../shell/navigation.ts';
import { userId } from '../shell/session-store.ts';
import { settings } from '../shell/settings.ts';
import { defineScreen, type ScreenContext } from '../ui/screen.ts';
import './account.css';
import { helpChatAddress } from './help-chat.ts';
import markup from './portal.html?raw';
import { PromoCarousel } from './promo-carousel.ts';

const REFRESH_MS = 10000;

interface PortalState {
  carousel: PromoCarousel;
}

export function chatAddress(phone: string): string {
  return helpChatAddress(phone, 'saya mau bertanya mengenai dagavo');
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
}

async function refresh(ctx: ScreenContext<PortalState>): Promise<boolean> {
  const result = await ctx.call<MyDataAnswer>(`mydata/${userId()}`);
  if (result.kind !== 'answer') return false;
  showFigures(ctx, result.answer);
  return true;
}

async function loadSlides(ctx: ScreenContext<PortalState>, carousel: PromoCarousel): Promise<void> {
  const result = await ctx.call('slider');
  if (result.kind !== 'answer') return;
  carousel.setSlides(result.answer.html ?? '');
  ctx.timer(100, () => carousel.start());
}

export default defineScreen<PortalState>({
  markup,
  setup(_params, ctx) {
    ctx.$<HTMLAnchorElement>('cs-banner').href = chatAddress(settings.csPhone);
    const carousel = new PromoCarousel(ctx.$('slider'));
    ctx.onDestroy(() => carousel.stop());
    // The figures keep refreshing underneath every screen opened on top of the dashboard.
    void refresh(ctx).then((answered) => {
      if (answered) ctx.timer(REFRESH_MS, () => void refresh(ctx), { repeat: true });
    });
    void loadSlides(ctx, carousel);
    return { carousel };
  },
  ops: {
    goslider(_ctx, id: number | string) {
      return push('_slider', { title: '', idnya: id });
    },
  },
});
