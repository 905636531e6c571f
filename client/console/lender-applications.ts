// A lender's list of submitted applications, newest first, fifty to a page, each with where this
// lender stands with it.
import * as calls from '../../common/calls/console.ts';
import type { ApplicationRow } from '../../common/calls/console-records.ts';
import { call } from './api.ts';
import { h } from './dom.ts';
import { pageHead, rupiah, stateMark } from './parts.ts';

/** Where the lender stands: its own answer first, then whether the owner chose another offer. */
export function rowState(row: ApplicationRow): { label: string; tone: string } {
  // An accepted answer is tested before closed, so an application the owner took from this lender
  // keeps "Diterima pemilik" even when it is also closed.
  if (row.answer === 'accepted') return { label: 'Diterima pemilik', tone: 'ok' };
  // Closed outranks offered and refused: an open offer reads "Penawaran terkirim", and the same
  // row with closed set reads "Ditutup".
  if (row.closed) return { label: 'Ditutup', tone: 'muted' };
  if (row.answer === 'offered') return { label: 'Penawaran terkirim', tone: 'info' };
  if (row.answer === 'refused') return { label: 'Ditolak', tone: 'danger' };
  // Seen counts only when no answer matched above and the row is not closed; an unseen row falls
  // through to "Baru".
  if (row.seen) return { label: 'Dilihat', tone: 'muted' };
  return { label: 'Baru', tone: 'new' };
}

/**
 * "24 Des 2026 - 15:12 WIB" as two parts that do not break, so that a narrow table wraps it
 * between the date and the time only and the status mark keeps its room.
 */
function dateAndTime(text: string): (HTMLElement | string)[] {
  // For "24 Des 2026 - 15:12 WIB" the separator is found at 11: slice(0, 13) gives "24 Des 2026 -"
  // and slice(14) gives "15:12 WIB". The plain space put between the two spans is the one place
  // left to wrap.
  const at = text.indexOf(' - ');
  if (at < 0) return [h('span', { class: 'nowrap' }, text)];
  return [
    h('span', { class: 'nowrap' }, text.slice(0, at + 2)),
    ' ',
    h('span', { class: 'nowrap' }, text.slice(at + 3)),
  ];
}

/**
 * Kept outside the function so that coming back to the list without a page number reopens the page
 * last shown. Counted from zero.
 */
let shownPage = 0;

/**
 * The default is read at each call, not once at load. Each call builds its own panel, so a late
 * answer for an earlier page fills a panel no longer in the document and cannot overwrite the
 * newer one.
 */
export async function showApplications(el: HTMLElement, page = shownPage): Promise<void> {
  shownPage = page;
  const body = h('div', { class: 'panel' }, h('p', { class: 'panel-empty' }, 'Memuat pengajuan ...'));
  el.replaceChildren(
    pageHead(
      'Pengajuan Masuk',
      'Pengajuan modal yang sudah dikirim pemilik toko. Buka untuk membaca dan menjawab.',
    ),
    body,
  );
  const answer = await call(calls.lenderApplications, {}, { halaman: String(page) });
  if (!answer.status || !answer.data) {
    body.replaceChildren(h('p', { class: 'panel-empty is-error' }, answer.message));
    return;
  }
  const { total, pageSize, applications } = answer.data;
  if (applications.length === 0) {
    body.replaceChildren(h('p', { class: 'panel-empty' }, 'Belum ada pengajuan yang masuk.'));
    return;
  }

  const rows = applications.map((row) => {
    const state = rowState(row);
    const open = `#/pengajuan/${row.id}`;
    const tr = h(
      'tr',
      { class: row.seen ? 'is-clickable' : 'is-clickable is-unread', attrs: { 'data-id': String(row.id) } },
      h(
        'td',
        {},
        h('a', { class: 'row-title', attrs: { href: open } }, row.nama || 'Tanpa nama'),
        h('span', { class: 'row-sub' }, [row.usaha, row.lokasi].filter(Boolean).join(' · ')),
      ),
      h('td', { class: 'num' }, rupiah(row.amount)),
      h('td', { class: 'nowrap' }, row.termMonths ? `${row.termMonths} bulan` : '-'),
      h('td', { class: 'nowrap' }, row.tujuan || '-'),
      h('td', {}, ...dateAndTime(row.submitted)),
      h('td', {}, stateMark(state.label, state.tone)),
    );
    // The whole row opens the application, but a click on the name is left to the link itself, so
    // the browser's own handling, such as opening in a new tab, still works.
    tr.addEventListener('click', (event) => {
      if ((event.target as HTMLElement).closest('a')) return;
      location.hash = open;
    });
    return tr;
  });

  // With a pageSize of 50, page 1 holding 20 rows gives first 51 and last 70.
  const first = page * pageSize + 1;
  const last = page * pageSize + applications.length;
  const pager = h('div', { class: 'pager' }, h('span', {}, `${first}–${last} dari ${total} pengajuan`));
  if (total > pageSize) {
    const prev = h('button', { class: 'btn btn-outline btn-small', attrs: { type: 'button' } }, 'Sebelumnya');
    const next = h('button', { class: 'btn btn-outline btn-small', attrs: { type: 'button' } }, 'Berikutnya');
    // The ends are closed here because the click handlers do not check the range. With 70 in
    // total, page 1 has last 70, so next is disabled.
    prev.disabled = page === 0;
    next.disabled = last >= total;
    prev.addEventListener('click', () => void showApplications(el, page - 1));
    next.addEventListener('click', () => void showApplications(el, page + 1));
    pager.append(prev, next);
  }

  body.replaceChildren(
    h(
      'table',
      { class: 'table', id: 'pengajuan-list' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          h('th', {}, 'Pemohon'),
          h('th', { class: 'num' }, 'Besar Permohonan'),
          h('th', {}, 'Jangka Waktu'),
          h('th', {}, 'Tujuan'),
          h('th', {}, 'Dikirim'),
          h('th', {}, 'Status'),
        ),
      ),
      h('tbody', {}, ...rows),
    ),
    pager,
  );
}
