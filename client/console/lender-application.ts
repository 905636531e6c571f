// One submitted application as a lender reads it (opening it marks it seen for the owner): the
// applicant's fields, the documents, and the lender's one answer, an offer or a refusal.
import * as calls from '../../common/calls/console.ts';
import type { ApplicationDetail, LenderAnswer } from '../../common/calls/console-records.ts';
import { deuang, uang } from '../../common/money.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { call } from './api.ts';
import { confirmDialog } from './confirm.ts';
import { field, h, messageLine } from './dom.ts';
import { moneyInput, pageHead, rupiah, stateMark } from './parts.ts';

const MONTH_YEAR = new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric' });

/** The month in which a loan of that many months from today ends, as the owner reads it ("Juni 2027"). */
export function endMonth(months: number, today = new Date()): string {
  // The first of the month is used because a later day can spill over: 31 January plus one month
  // would land in March. Months past December roll into the next year: from December 2026, 11 + 6
  // = 17 gives June 2027.
  return MONTH_YEAR.format(new Date(today.getFullYear(), today.getMonth() + months, 1));
}

/**
 * A null child is allowed and left out, since `h` skips it.
 */
function card(title: string, ...children: (HTMLElement | null)[]): HTMLElement {
  return h('section', { class: 'card' }, h('h2', { class: 'card-title' }, title), ...children);
}

function facts(rows: [string, string][]): HTMLElement {
  // Each pair becomes a `dt` and a `dd` side by side in one flat list, so two rows give four
  // children.
  return h(
    'dl',
    { class: 'facts' },
    ...rows.flatMap(([label, value]) => [h('dt', {}, label), h('dd', {}, value)]),
  );
}

/** What the owner repays over the term, as a money text; '' while it cannot be told. */
function repaidText(installment: number | null, months: number | null): string {
  // A plain product: 500000 a month over 12 months is 6000000. Null or 0 on either side gives the
  // empty text, and each caller decides what stands in for it: a dash in the card, no sentence in
  // the question.
  return installment && months ? String(uang(installment * months)) : '';
}

function answered(detail: ApplicationDetail, answer: LenderAnswer): HTMLElement {
  // Decided first, because a refusal has no offer figures to list.
  if (answer.status === 'refused')
    return card(
      'Jawaban Anda',
      stateMark('Ditolak', 'danger'),
      h('p', {}, 'Anda sudah menolak pengajuan ini.'),
    );
  // The lender's own acceptance is tested before `closed`, so an accepted offer is not reported as
  // lost when the application is closed as well.
  const mark = detail.acceptedMine
    ? stateMark('Diterima pemilik', 'ok')
    : detail.closed
      ? stateMark('Pemilik memilih penawaran lain', 'muted')
      : stateMark('Menunggu keputusan pemilik', 'info');
  return card(
    'Penawaran Anda',
    mark,
    facts([
      ['Plafon', rupiah(answer.amount)],
      ['Waktu pinjaman', `${answer.termMonths ?? '-'} bulan`],
      ['Angsuran per bulan', rupiah(answer.installment)],
      ['Tanggal jatuh tempo', answer.dueDay ? `Setiap tanggal ${answer.dueDay}` : '-'],
      ['Total pengembalian', repaidText(answer.installment, answer.termMonths) || '-'],
      ['Berakhir', answer.endDate],
      ['Catatan angsuran', answer.schedule || '-'],
    ]),
  );
}

/**
 * Builds the form and both of its endings. `done` runs only when the service accepts the answer;
 * after a refusal by the service the form stays, with what was typed, and shows the message.
 */
function answerForm(detail: ApplicationDetail, done: (message: string) => void): HTMLElement {
  const nominal = moneyInput('tawaran-nominal', 'nominal');
  // Starts from the amount the owner asked for, which the lender may change; without one the field
  // stays empty.
  if (detail.amount) nominal.value = rupiah(detail.amount);
  // The limits guide the control but do not block sending, because the form is `novalidate`. The
  // values go out as typed, and a refusal from the service appears in the message line.
  const tenor = h('input', {
    id: 'tawaran-tenor',
    attrs: { type: 'number', name: 'tenor', min: '1', max: '120', step: '1', inputmode: 'numeric' },
  });
  const berakhir = h('input', {
    id: 'tawaran-berakhir',
    attrs: { type: 'text', name: 'berakhir', maxlength: '50', placeholder: 'contoh: Juni 2027' },
  });
  const angsuran = moneyInput('tawaran-angsuran', 'angsuran');
  const jatuhTempo = h('input', {
    id: 'tawaran-jatuh-tempo',
    attrs: {
      type: 'number',
      name: 'jatuh_tempo',
      min: '1',
      max: '28',
      step: '1',
      inputmode: 'numeric',
      placeholder: '1 - 28',
    },
  });
  const jadwal = h('textarea', {
    id: 'tawaran-jadwal',
    attrs: {
      name: 'jadwal',
      rows: '3',
      maxlength: '500',
      placeholder: 'contoh: Dibayar lewat rekening kami',
    },
  });
  // The end follows the term until the lender types one of its own.
  let endTyped = false;
  // Fires for typing only, as setting the value from script raises no input event; `followTerm`
  // can therefore fill the field without marking it as typed. Emptying it lets the term take over
  // again at the next change of the tenor.
  berakhir.addEventListener('input', () => {
    endTyped = berakhir.value.trim() !== '';
  });
  const followTerm = () => {
    // An empty tenor counts as 0 and fails the range, as does a fraction, so the last month filled
    // in stays. Typing 12 passes through 1 first, and the end is simply written twice.
    const months = Number(tenor.value);
    if (!endTyped && Number.isInteger(months) && months >= 1 && months <= 120)
      berakhir.value = endMonth(months);
  };
  tenor.addEventListener('input', followTerm);
  if (detail.termMonths) {
    tenor.value = String(detail.termMonths);
    // Called by hand, because presetting the tenor raises no input event.
    followTerm();
  }

  const message = messageLine();
  const send = h(
    'button',
    { id: 'tawaran-kirim', class: 'btn btn-primary', attrs: { type: 'submit' } },
    'Kirim Penawaran',
  );
  // Type `button` keeps this from submitting the form, which would start an offer instead of a
  // refusal.
  const refuse = h(
    'button',
    { id: 'tawaran-tolak', class: 'btn btn-danger-outline', attrs: { type: 'button' } },
    'Tolak Pengajuan',
  );
  const form = h(
    'form',
    { class: 'card answer-form', attrs: { novalidate: true } },
    h('h2', { class: 'card-title' }, 'Jawab Pengajuan'),
    h('p', { class: 'card-lead' }, 'Setiap lembaga menjawab sekali: penawaran atau penolakan.'),
    field('Plafon yang disetujui', nominal),
    h('div', { class: 'field-row' }, field('Tenor (bulan)', tenor), field('Berakhir', berakhir)),
    h(
      'div',
      { class: 'field-row' },
      field('Angsuran per bulan', angsuran),
      field('Tanggal jatuh tempo', jatuhTempo, 'Setiap bulan, mulai bulan setelah pemilik menerima.'),
    ),
    field('Catatan angsuran', jadwal, 'Boleh kosong; ditampilkan kepada pemilik apa adanya.'),
    message.el,
    h('div', { class: 'form-actions' }, refuse, send),
  );

  form.addEventListener('submit', async (event) => {
    // Must come before the first wait: once the handler has yielded, the browser would carry on
    // with its own submission and leave the page.
    event.preventDefault();
    // The one answer this lender may give: it is read back before it goes.
    const months = Number(tenor.value) || null;
    // Empty fields become null here, which makes the total empty as well. These numbers serve the
    // question only; the post below sends the fields' text.
    const monthly = deuang(angsuran.value) || null;
    const total = repaidText(monthly, months);
    // Blank fields are read back as a dash so that the lender notices them. `filter` drops the
    // missing total before the join, which avoids a double space.
    const sure = await confirmDialog({
      title: 'Kirim Penawaran',
      message: [
        `Plafon ${nominal.value || '-'} selama ${tenor.value || '-'} bulan,`,
        `angsuran ${angsuran.value || '-'} per bulan setiap tanggal ${jatuhTempo.value || '-'}.`,
        total ? `Total pengembalian ${total}.` : '',
        'Penawaran tidak dapat diubah setelah dikirim. Lanjutkan?',
      ]
        .filter(Boolean)
        .join(' '),
      buttonLabels: ['Batal', 'Kirim'],
    });
    if (!sure) return;
    message.clear();
    // `call` turns a lost connection into a refusal with a message, so failures need no catch here
    // and reach the same message line.
    const answer = await whileSaving(
      send,
      () =>
        call(
          calls.makeOffer,
          { id: detail.id },
          {
            nominal: nominal.value,
            tenor: tenor.value,
            berakhir: berakhir.value,
            jadwal: jadwal.value,
            angsuran: angsuran.value,
            jatuh_tempo: jatuhTempo.value,
          },
        ),
      { text: 'Mengirim ...', disable: true },
    );
    // `whileSaving` may come back without an answer; the form is then left as it is.
    if (!answer) return;
    if (answer.status) done(answer.message);
    else message.show(answer.message);
  });
  // Has its own question, as it ends the lender's one chance to answer just as an offer does. Only
  // the application's id is sent, so whatever was typed in the form plays no part.
  refuse.addEventListener('click', async () => {
    const sure = await confirmDialog({
      title: 'Tolak Pengajuan',
      message: 'Pengajuan ini akan ditolak dan tidak dapat dijawab lagi. Lanjutkan?',
      buttonLabels: ['Batal', 'Tolak'],
    });
    if (!sure) return;
    message.clear();
    const answer = await whileSaving(refuse, () => call(calls.refuseApplication, { id: detail.id }), {
      text: 'Mengirim ...',
      disable: true,
    });
    if (!answer) return;
    if (answer.status) done(answer.message);
    else message.show(answer.message);
  });
  return form;
}

/**
 * Draws the page into `el` and runs again after a successful answer, with that answer's message as
 * `notice`, so the text survives the redraw.
 */
export async function showApplication(el: HTMLElement, id: number, notice = ''): Promise<void> {
  // One link element serves the loading, error and finished views; `replaceChildren` puts it back
  // each time.
  const back = h('a', { class: 'back-link', attrs: { href: '#/pengajuan' } }, '← Daftar pengajuan');
  el.replaceChildren(back, h('p', { class: 'panel-empty' }, 'Memuat pengajuan ...'));
  const answer = await call(calls.lenderApplication, { id });
  // A success without data counts as a failure too, since everything below reads from it.
  if (!answer.status || !answer.data) {
    el.replaceChildren(back, h('p', { class: 'panel-empty is-error' }, answer.message));
    return;
  }
  const detail = answer.data;
  // Looked up by its label. A missing field and an empty value both lead to the fallback.
  const name = detail.fields.find((f) => f.label === 'Nama Lengkap')?.value || 'Tanpa nama';

  // Starts with the documents; the answer card is put in front of them below, so it stands at the
  // top of the column.
  const side: HTMLElement[] = [
    card(
      'Dokumen',
      detail.documents.length === 0
        ? h('p', { class: 'muted' }, 'Tidak ada dokumen.')
        : h(
            'ul',
            { class: 'documents', id: 'pengajuan-dokumen' },
            ...detail.documents.map((d) =>
              h(
                'li',
                {},
                h('span', { class: 'document-label' }, d.label),
                h('a', { attrs: { href: d.url, target: '_blank', rel: 'noopener' } }, d.title),
              ),
            ),
          ),
    ),
  ];
  // Loads the application afresh rather than patching the page, so the card that replaces the form
  // shows what the service recorded.
  const done = (message: string) => void showApplication(el, id, message);
  // The order matters: an existing answer is shown even on a closed application, and the form
  // appears only when there is neither an answer nor a closure. This is what keeps a second answer
  // from being offered.
  if (detail.answer) side.unshift(answered(detail, detail.answer));
  else if (detail.closed)
    side.unshift(
      card(
        'Jawaban Anda',
        stateMark('Ditutup', 'muted'),
        h('p', {}, 'Pemilik sudah menerima penawaran lain; pengajuan ini tidak dapat dijawab lagi.'),
      ),
    );
  else side.unshift(answerForm(detail, done));

  const flash = messageLine();
  // The true marks it as a success; without a notice the line stays hidden.
  if (notice) flash.show(notice, true);
  const asked = h(
    'div',
    { class: 'page-figure' },
    h('div', { class: 'page-figure-sub' }, 'Besar permohonan'),
    h('div', { class: 'page-figure-amount' }, rupiah(detail.amount)),
    h('div', { class: 'page-figure-sub' }, detail.termMonths ? `selama ${detail.termMonths} bulan` : ''),
  );
  // Everything is swapped in at once, so the loading text stays up until the whole page is built.
  el.replaceChildren(
    back,
    pageHead(name, `Pengajuan #${detail.id} · ${detail.form} · dikirim ${detail.submitted}`, asked),
    flash.el,
    h(
      'div',
      { class: 'detail-grid' },
      card('Data Pemohon', facts(detail.fields.map((f) => [f.label, f.value]))),
      h('div', { class: 'detail-side' }, ...side),
    ),
  );
}
