// The capital screens' fragments: the application list, the lenders' answers in three panes, and
// the installment schedule. Pure: rows in, escaped markup out.
import { curency, uang } from '../../common/money.ts';
import { html, type Markup } from '../html.ts';

const money = (amount: number) => String(uang(amount) || 'Rp 0');
const figure = (amount: number | null) => (amount === null ? '' : String(curency(amount) || '0'));

export type EntryState = 'draft' | 'sent' | 'offered' | 'refused' | 'accepted';

export interface ApplicationEntry {
  id: number;
  state: EntryState;
  /** The amount asked (as read from a draft's text where it can be), the approved one once an
   * offer is accepted, or null. */
  amount: number | null;
  termMonths: string;
  /** The time shown: submission, or creation for a draft. */
  when: string;
  offers: number;
  /** "Bank Sejahtera" when accepted. */
  lender: string;
}

const MARKS: Record<EntryState, { cls: string; text: (e: ApplicationEntry) => string }> = {
  draft: { cls: 'pm-draf', text: () => 'Draf' },
  sent: { cls: 'pm-terkirim', text: () => 'Terkirim' },
  offered: { cls: 'pm-terkirim', text: (e) => `${e.offers} Penawaran` },
  refused: { cls: 'pm-ditolak', text: () => 'Ditolak' },
  accepted: { cls: 'pm-diterima', text: () => 'Diterima' },
};

function entryAction(e: ApplicationEntry): Markup {
  const button = (op: string, label: string, primary = false, extra = '') =>
    html`<button type="button" class="btn ${primary ? 'btn-primary' : 'btn-outline'} pm-action${extra}" data-op="${op}" data-args="[${e.id}]">${label}</button>`;
  if (e.state === 'draft')
    return html`${button('hapuspengajuan', 'Hapus', false, ' pm-action-small')}${button('pengajuanmodalbaru', 'Lanjutkan Mengisi', true)}`;
  if (e.state === 'accepted')
    return html`${button('pengajuanmodal', 'Penawaran')}${button('lihatcicilan', 'Lihat Cicilan', true)}`;
  return button('pengajuanmodal', 'Lihat Penawaran', e.state === 'offered');
}

/** The owner's applications: each entry reopens a draft, or opens its offers or installments. */
export function applicationList(entries: readonly ApplicationEntry[]): Markup {
  if (entries.length === 0) {
    return html`<div class="pm-empty"><div class="pm-empty-title">Belum ada pengajuan modal</div><div class="pm-desc">Tekan "Pengajuan Modal Baru" untuk mengajukan modal usaha ke bank mitra.</div></div>`;
  }
  return html`${entries.map((e) => {
    const mark = MARKS[e.state];
    const desc =
      e.state === 'draft'
        ? `Belum dikirim · dibuat ${e.when}`
        : e.state === 'accepted'
          ? `Disetujui ${e.lender}`
          : `Dikirim ${e.when}`;
    return html`<div class="pm-item" id="pm-item-${e.id}"><div class="pm-head"><div class="pm-title">Pengajuan #${e.id}${e.termMonths === '' ? '' : ` · ${e.termMonths} bulan`}</div><div class="${mark.cls}">${mark.text(e)}</div></div><div class="pm-nominal">${e.amount === null ? '-' : money(e.amount)}</div><div class="pm-desc">${desc}</div><div class="pm-actions">${entryAction(e)}</div></div>`;
  })}`;
}

export interface OfferRow {
  id: number;
  status: 'offered' | 'accepted' | 'refused';
  amount: number | null;
  termMonths: number | null;
  endDate: string;
  schedule: string;
  /** The monthly installment and its day; null on an offer stored before lenders named them. */
  installment: number | null;
  dueDay: number | null;
  lender: string;
  when: string;
}

/** The installment as the owner reads it: "Rp 950.000 per bulan, setiap tanggal 5". */
function installmentText(o: OfferRow): string {
  if (o.installment === null || o.dueDay === null) return o.schedule;
  const text = `${money(o.installment)} per bulan, setiap tanggal ${o.dueDay}`;
  return o.schedule === '' ? text : `${text}. ${o.schedule}`;
}

/** What the owner repays over the term; null when the offer does not name its installment. */
function repaid(o: OfferRow): number | null {
  return o.installment === null || o.termMonths === null ? null : o.installment * o.termMonths;
}

/**
 * An approving lender's offer with the five elements the acceptance panel copies. The button
 * accepts while the application has no accepted offer; the accepted one reads "Dipilih User".
 */
function offerCard(o: OfferRow, anyAccepted: boolean): Markup {
  const total = repaid(o);
  const button =
    o.status === 'accepted'
      ? html`<button type="button" id="terimaajuan${o.id}" class="btn btn-success btn-block">Dipilih User</button>`
      : anyAccepted
        ? html`<div class="pmd-note">Tidak dipilih</div>`
        : html`<button type="button" id="terimaajuan${o.id}" class="btn btn-primary btn-block" data-op="terimaajuan" data-args="[${o.id}]">Terima Penawaran</button>`;
  return html`<div class="pmd-card"><div class="pmd-bank" id="pmd_bank${o.id}">${o.lender}</div><dl class="pmd-terms"><dt>Plafon</dt><dd class="pmd-amount">Rp. <span id="pmd_nominal${o.id}">${figure(o.amount)}</span></dd><dt>Waktu Pinjaman</dt><dd><span id="pmd_waktu${o.id}">${o.termMonths ?? ''}</span> Bulan</dd><dt>Berakhir</dt><dd id="pmd_tanggal${o.id}">${o.endDate}</dd><dt>Jadwal Angsuran</dt><dd id="pmd_jadwal${o.id}">${installmentText(o)}</dd>${total === null ? '' : html`<dt>Total Pengembalian</dt><dd class="pmd-amount">Rp. <span id="pmd_total${o.id}">${figure(total)}</span></dd>`}</dl><div class="pmd-when">Ditawarkan ${o.when}</div>${button}</div>`;
}

function lenderLine(name: string, note: string): Markup {
  return html`<div class="pmd-card pmd-line"><div class="pmd-bank">${name}</div><div class="pmd-when">${note}</div></div>`;
}

export interface Answers {
  offers: readonly OfferRow[];
  seen: readonly { lender: string; when: string }[];
}

/** The three panes of the offers screen, empty where nothing belongs, and their counts. */
export function answerPanes({ offers, seen }: Answers) {
  const approving = offers.filter((o) => o.status !== 'refused');
  const refusing = offers.filter((o) => o.status === 'refused');
  const anyAccepted = approving.some((o) => o.status === 'accepted');
  const pane = (items: Markup[]) => (items.length === 0 ? '' : String(html`${items}`));
  return {
    html: {
      diterima: pane(approving.map((o) => offerCard(o, anyAccepted))),
      dilihat: pane(seen.map((s) => lenderLine(s.lender, `Dilihat ${s.when}`))),
      ditolak: pane(refusing.map((o) => lenderLine(o.lender, `Menolak ${o.when}`))),
    },
    diterima: approving.length,
    dilihat: seen.length,
    ditolak: refusing.length,
  };
}

export interface InstallmentRow {
  number: number;
  /** As shown: "24 Jan 2027". */
  due: string;
  amount: number;
}

/**
 * The accepted loan's schedule: the lender's own words, then one row per month and what the owner
 * repays in all. An offer accepted without a stored schedule shows the lender's words alone.
 */
export function installmentTable(schedule: string, rows: readonly InstallmentRow[]): Markup {
  const note = schedule === '' ? '' : html`<div class="cicilan-note">Jadwal Angsuran Bank: ${schedule}</div>`;
  if (rows.length === 0) return html`${note}`;
  const total = rows.reduce((sum, r) => sum + r.amount, 0);
  return html`${note}<table class="cicilan-table"><thead><tr><th>Ke</th><th>Jatuh Tempo</th><th class="num">Angsuran</th></tr></thead><tbody>${rows.map(
    (r) => html`<tr><td>${r.number}</td><td>${r.due}</td><td class="num">${money(r.amount)}</td></tr>`,
  )}</tbody><tfoot><tr><td colspan="2">Total Pengembalian</td><td class="num">${money(total)}</td></tr></tfoot></table>`;
}
