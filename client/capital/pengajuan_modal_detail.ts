/*
 * Requests the answers to one application when the screen opens, fills three tabbed panes from
 * them and lets the owner accept an offer. The offers arrive as rendered markup, so accepting
 * works from the page: the offer's id finds its texts, which are copied into the confirmation
 * panel, and a hidden input there carries the id to the request. The tabs are the only screen
 * state and must exist before the answer is shown. After an acceptance the screen goes back and
 * the list below reloads.
 */
import { acceptOffer, applicationDetail } from '../../common/calls/capital.ts';
import type { AnswerOf } from '../../common/calls/kinds.ts';
import type { OfferPanes } from '../../common/capital.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { backing } from '../shell/navigation.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { countBadge, Tabs, tabStripMarkup } from '../ui/tabs.ts';
import { toolbar } from '../ui/toolbar.ts';
import { ICONS } from './icons.ts';
import markup from './pengajuan_modal_detail.html?raw';
import './capital.css';

// The lenders' answers to one application in three panes (approving, looking, refusing), and the
// acceptance of one offer through the confirmation panel.

const PANES = [
  { key: 'diterima', empty: 'Belum ada bank yang menyetujui ajuan' },
  { key: 'dilihat', empty: 'Belum ada bank yang melihat lagi' },
  { key: 'ditolak', empty: 'Tidak ada bank yang menolak' },
] as const satisfies readonly { key: keyof OfferPanes; empty: string }[];

/**
 * The args count from 1, matching the ids, and the order must follow PANES, since tab, badge and
 * pane are paired by position.
 */
const TABS = tabStripMarkup({
  id: 'pengajuan_tabs',
  label: 'Jawaban bank',
  items: [
    {
      id: 'pengajuan_tab1',
      badgeId: 'pengajuan_badge1',
      label: 'Disetujui',
      icon: ICONS.check,
      op: 'pengajuan_content',
      args: [1],
    },
    {
      id: 'pengajuan_tab2',
      badgeId: 'pengajuan_badge2',
      label: 'Diterima',
      icon: ICONS.eye,
      op: 'pengajuan_content',
      args: [2],
    },
    {
      id: 'pengajuan_tab3',
      badgeId: 'pengajuan_badge3',
      label: 'Ditolak',
      icon: ICONS.cross,
      op: 'pengajuan_content',
      args: [3],
    },
  ],
});

interface DetailState {
  tabs: Tabs;
}

type Ctx = ScreenContext<DetailState>;

/**
 * Takes the zero-based position in PANES: 0 gives "pengajuan_diterima_content".
 */
const contentId = (i: number) => `pengajuan_${PANES[i].key}_content`;

function emptyText(text: string): HTMLElement {
  const heading = document.createElement('h3');
  heading.className = 'pmd-empty';
  heading.textContent = text;
  return heading;
}

/** Fills the panes and badges from an answer (panes keep their empty text where it has nothing). */
function showAnswers(ctx: Ctx, answer: AnswerOf<typeof applicationDetail>): void {
  // The null check is needed because typeof null is also "object". With html in any other form,
  // panes is undefined and the empty texts stay.
  const panes = typeof answer.html === 'object' && answer.html !== null ? answer.html : undefined;
  PANES.forEach((pane, i) => {
    const fragment = panes?.[pane.key];
    // The service's own markup, rendered from escaped values.
    if (typeof fragment === 'string' && fragment !== '') ctx.$(contentId(i)).innerHTML = fragment;
    // The same key names the fragment inside html and the count beside it, so a "diterima" of 2
    // puts "(2)" on the first tab.
    ctx.state.tabs.setBadge(i, countBadge(answer[pane.key]));
  });
  ctx.state.tabs.show(0);
}

/**
 * A missing element gives an empty string, so a text the offer lacks clears the panel's place
 * instead of leaving the previous offer's. The id is escaped because it becomes part of a
 * selector.
 */
const offerText = (ctx: Ctx, stem: string, id: string) =>
  ctx.el.querySelector(`#${CSS.escape(`${stem}${id}`)}`)?.textContent ?? '';

export default defineScreen<DetailState>({
  markup:
    toolbar({ backId: 'frompengajuanmodaldetaillist', title: 'Pengajuan Modal' }) +
    markup.replace('<!--tabs-->', TABS),
  setup(params, ctx) {
    const tabs = new Tabs(
      ctx.$('pengajuan_tabs'),
      [1, 2, 3].map((n) => ctx.$(`pengajuan_content${n}`)),
    );
    // Set before the request, because showAnswers reads the tabs from the state.
    ctx.state = { tabs };
    tabs.hideAll();
    // The empty texts go in first; the answer then overwrites only the panes it has something for.
    PANES.forEach((pane, i) => {
      ctx.$(contentId(i)).replaceChildren(emptyText(pane.empty));
    });
    void ctx.call(applicationDetail, { id: params.pengajuan }).then((result) => {
      if (result.kind === 'answer') showAnswers(ctx, result.answer);
    });
    return ctx.state;
  },
  ops: {
    // Buttons count from 1 and Tabs from 0, so the third tab's argument 3 shows index 2.
    pengajuan_content: (ctx, n: number) => ctx.state.tabs.show(Number(n) - 1),
    terimaajuan(ctx, id: unknown) {
      const offer = String(id);
      const bank = offerText(ctx, 'pmd_bank', offer);
      for (const place of ctx.el.querySelectorAll('.pmd-m-bank')) place.textContent = bank;
      ctx.$('pmd-m-nominal').textContent = offerText(ctx, 'pmd_nominal', offer);
      ctx.$('pmd-m-waktu').textContent = offerText(ctx, 'pmd_waktu', offer);
      ctx.$('pmd-m-tanggal').textContent = offerText(ctx, 'pmd_tanggal', offer);
      ctx.$('pmd-m-jadwal').textContent = offerText(ctx, 'pmd_jadwal', offer);
      // What the owner repays in all, where the offer names its installment.
      const total = offerText(ctx, 'pmd_total', offer);
      ctx.$('pmd-m-total').textContent = total;
      ctx.$('pmd-m-total-line').hidden = total === '';
      // Keeps the offer for saveterimaajuan, which reads it back when the owner agrees.
      ctx.$<HTMLInputElement>('persetujuan_id').value = offer;
      showModal(ctx.$('pengajuan_modal_mod'));
    },
    async saveterimaajuan(ctx) {
      const offer = ctx.$<HTMLInputElement>('persetujuan_id').value;
      const result = await ctx.call(acceptOffer, { id: offer });
      // A refusal or a failure leaves the panel open, to try again or close it.
      if (result.kind !== 'answer' || !result.answer.status) return;
      // The button may be absent from the page; the acceptance already stands, so the steps after
      // it run regardless.
      const button = ctx.el.querySelector<HTMLElement>(`#${CSS.escape(`terimaajuan${offer}`)}`);
      if (button) {
        button.textContent = 'Dipilih User';
        button.classList.replace('btn-primary', 'btn-success');
      }
      hideModal(ctx.$('pengajuan_modal_mod'));
      backing();
      // The application list offers this op and loads itself again when it runs.
      ctx.refreshBelow('re_pengajuanmodal');
    },
    batalterima: (ctx) => hideModal(ctx.$('pengajuan_modal_mod')),
  },
});
