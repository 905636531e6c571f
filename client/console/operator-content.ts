// The operator's promotions (title, text, picture) and tutorials (title, summary, link, picture):
// one page for both, configured by kind. Rows are hidden or shown, never deleted, so the owners'
// lists change at once and nothing is lost.
import * as calls from '../../common/calls/console.ts';
import type { PromotionRow, TutorialRow } from '../../common/calls/console-records.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { call } from './api.ts';
import { field, h, messageLine } from './dom.ts';
import { pageHead, stateMark } from './parts.ts';

/**
 * Picks the entry in KINDS and also prefixes the element ids, such as promo-form or tutorial-list.
 */
export type ContentKind = 'promo' | 'tutorial';

/**
 * The common shape both kinds are turned into, so that the editor and the list need not know which
 * kind they handle.
 */
interface Row {
  id: number;
  title: string;
  cover: string;
  shown: boolean;
  /** The lines under the title in the list: a text over two lines at most, a link on one. */
  lines: { text: string; link?: boolean }[];
  /** The form's text fields by name. */
  values: Record<string, string>;
}

/**
 * One text input of the editor. The name is used twice: as the key into a row's values when the
 * form is filled, and as the field name in the body that is sent, so it must agree with both.
 */
interface TextField {
  name: string;
  label: string;
  /**
   * Becomes the input's maxlength, which limits typing and pasting but does not cut a value set by
   * code.
   */
  max: number;
  /**
   * The number of visible text lines. When set, the field is a textarea; when left out, a
   * single-line input.
   */
  multiline?: number;
  placeholder?: string;
  hint?: string;
}

/**
 * All that differs between promotions and tutorials. A further kind needs a member in ContentKind
 * and an entry in KINDS, with rows() filling values under the same names as its fields.
 */
interface KindConfig {
  /** The kind's calls: its rows, saving one, and hiding or showing one. */
  calls: {
    rows: typeof calls.promotions | typeof calls.tutorials;
    save: typeof calls.savePromotion | typeof calls.saveTutorial;
    state: typeof calls.promotionState | typeof calls.tutorialState;
  };
  title: string;
  lead: string;
  noun: string;
  empty: string;
  fields: TextField[];
  rows(data: unknown): Row[];
}

/**
 * The title field must stay first in each list of fields, since the editor builds its success
 * notice from the first input.
 */
const KINDS: Record<ContentKind, KindConfig> = {
  promo: {
    calls: { rows: calls.promotions, save: calls.savePromotion, state: calls.promotionState },
    title: 'Promo',
    lead: 'Tampil di carousel halaman utama dan di daftar promo aplikasi pemilik toko.',
    noun: 'Promo',
    empty: 'Belum ada promo.',
    fields: [
      { name: 'judul', label: 'Judul', max: 100 },
      {
        name: 'teks',
        label: 'Teks',
        max: 5000,
        multiline: 8,
        hint: 'Baris kosong memisahkan paragraf. Teks ditampilkan apa adanya.',
      },
    ],
    // The answer's type depends on the kind, which the shared code cannot tell, so it arrives as
    // unknown and is cast here. A missing list becomes an empty one and shows the empty text.
    rows: (data) =>
      ((data as { promotions: PromotionRow[] }).promotions ?? []).map((p) => ({
        id: p.id,
        title: p.title,
        cover: p.cover,
        shown: p.shown,
        lines: [{ text: p.text }],
        values: { judul: p.title, teks: p.text },
      })),
  },
  tutorial: {
    calls: { rows: calls.tutorials, save: calls.saveTutorial, state: calls.tutorialState },
    title: 'Tutorial',
    lead: 'Tampil di daftar tutorial aplikasi pemilik toko; link dibuka di luar aplikasi.',
    noun: 'Tutorial',
    empty: 'Belum ada tutorial.',
    fields: [
      { name: 'judul', label: 'Judul', max: 100 },
      { name: 'ringkasan', label: 'Ringkasan', max: 300, multiline: 2 },
      {
        name: 'link',
        label: 'Link',
        max: 500,
        placeholder: 'https://...',
        hint: 'Alamat web yang diawali http:// atau https://',
      },
    ],
    // Empty lines are dropped so that they take no room: a tutorial without a summary lists only
    // its link. The form's values keep the empty text, so the field still appears blank for
    // editing.
    rows: (data) =>
      ((data as { tutorials: TutorialRow[] }).tutorials ?? []).map((t) => ({
        id: t.id,
        title: t.title,
        cover: t.cover,
        shown: t.shown,
        lines: [{ text: t.summary }, { text: t.link, link: true }].filter((l) => l.text !== ''),
        values: { judul: t.title, ringkasan: t.summary, link: t.link },
      })),
  },
};

/**
 * Reports the end of an action to the page, which is then drawn anew. An empty message redraws
 * without a notice; ok sets how the notice is shown.
 */
type Done = (message: string, ok: boolean) => void;

/**
 * Builds the form for a new item when row is undefined, otherwise for changing that row. It calls
 * done after a save or a cancel; a refused save stays in the form so that the typed text is not
 * lost.
 */
function editor(kind: ContentKind, row: Row | undefined, done: Done): HTMLElement {
  const config = KINDS[kind];
  const inputs = config.fields.map((f) => {
    const attrs = { name: f.name, maxlength: String(f.max), placeholder: f.placeholder ?? '' };
    const input = f.multiline
      ? h('textarea', { id: `${kind}-${f.name}`, attrs: { ...attrs, rows: String(f.multiline) } })
      : h('input', { id: `${kind}-${f.name}`, attrs: { ...attrs, type: 'text' } });
    // Set as a property because a textarea does not take its text from a value attribute. A new
    // item, or a name missing from values, starts blank.
    input.value = row?.values[f.name] ?? '';
    return { f, input };
  });

  const picture = h('input', {
    id: `${kind}-gambar`,
    class: 'file-input',
    attrs: { type: 'file', name: 'gambar', accept: 'image/*' },
  });
  const preview = h('img', {
    class: 'cover-preview',
    attrs: { alt: '', src: row?.cover || '/no-picture.svg' },
  });
  // The object URL of the file now chosen, or empty. An object URL holds on to its file until
  // revoked, so the previous one is released before the next is made.
  let previewUrl = '';
  picture.addEventListener('change', () => {
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    const file = picture.files?.[0];
    previewUrl = file ? URL.createObjectURL(file) : '';
    // Clearing the chooser falls back to the row's present cover, and to the placeholder when
    // there is none.
    preview.src = previewUrl || row?.cover || '/no-picture.svg';
  });

  const message = messageLine();
  const submit = h(
    'button',
    { id: `${kind}-simpan`, class: 'btn btn-primary', attrs: { type: 'submit' } },
    'Simpan',
  );
  const cancel = h(
    'button',
    { class: 'btn btn-outline', attrs: { type: 'button' } },
    row ? 'Batal' : 'Kosongkan',
  );
  // Redraws the page with an empty message, which brings back the blank form and loads the list
  // again without a notice. For a new item this is what empties the fields.
  cancel.addEventListener('click', () => done('', true));
  const form = h(
    'form',
    { class: 'card', id: `${kind}-form`, attrs: { novalidate: true } },
    h('h2', { class: 'card-title' }, row ? `Ubah ${config.noun}` : `${config.noun} Baru`),
    ...inputs.map(({ f, input }) => field(f.label, input, f.hint)),
    h(
      'div',
      { class: 'field' },
      h('span', { class: 'field-label' }, 'Gambar'),
      h(
        'label',
        { class: 'cover-chooser' },
        preview,
        h('span', { class: 'btn btn-outline btn-small' }, row?.cover ? 'Ganti gambar' : 'Pilih gambar'),
        picture,
      ),
      h(
        'span',
        { class: 'field-hint' },
        'JPG, PNG, GIF atau WEBP. Tanpa gambar baru, gambar lama tetap dipakai.',
      ),
    ),
    message.el,
    h('div', { class: 'form-actions' }, cancel, submit),
  );
  // The form is sent by code, so the browser's own submission, which would leave the page, is
  // stopped before anything is awaited.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    message.clear();
    const body = new FormData();
    // An id of 0 stands for a new item; a change sends the row's own id through the same call.
    body.append('id', String(row?.id ?? 0));
    for (const { f, input } of inputs) body.append(f.name, input.value);
    const file = picture.files?.[0];
    // The picture goes along only when one was chosen. Leaving the field out is how a change of
    // text alone is sent, as the hint under the chooser tells the operator.
    if (file) body.append('gambar', file);
    const answer = await whileSaving(submit, () => call(config.calls.save, {}, body), {
      text: 'Menyimpan ...',
      disable: true,
    });
    if (!answer) return;
    if (!answer.status) {
      message.show(answer.message);
      return;
    }
    // The input at index 0 is the title in both kinds, so the notice names the saved item by what
    // was typed, without outer spaces.
    done(`${answer.message}: ${inputs[0].input.value.trim()}`, true);
  });
  return form;
}

/**
 * Draws the rows in the order given. Changing a row goes to edit, which swaps only the form;
 * hiding or showing goes to done, which redraws the page.
 */
function list(kind: ContentKind, rows: Row[], edit: (row: Row) => void, done: Done): HTMLElement {
  if (rows.length === 0) return h('p', { class: 'panel-empty' }, KINDS[kind].empty);
  return h(
    'ul',
    { class: 'content-list', id: `${kind}-list` },
    ...rows.map((row) => {
      const change = h('button', { class: 'btn btn-outline btn-small', attrs: { type: 'button' } }, 'Ubah');
      change.addEventListener('click', () => edit(row));
      const toggle = h(
        'button',
        { class: 'btn btn-outline btn-small', attrs: { type: 'button' } },
        row.shown ? 'Sembunyikan' : 'Tampilkan',
      );
      toggle.addEventListener('click', async () => {
        const answer = await whileSaving(
          toggle,
          () => call(KINDS[kind].calls.state, { id: row.id, state: row.shown ? 'sembunyi' : 'tampil' }),
          { text: 'Memproses ...', disable: true },
        );
        if (!answer) return;
        // A refusal also goes through done, so the list is loaded again either way and the buttons
        // follow the stored state. The title is added only on success.
        done(answer.status ? `${answer.message}: ${row.title}` : answer.message, answer.status);
      });
      return h(
        'li',
        { class: row.shown ? 'content-row' : 'content-row is-hidden', attrs: { 'data-id': String(row.id) } },
        h('img', {
          class: 'content-cover',
          attrs: { alt: '', src: row.cover || '/no-picture.svg', loading: 'lazy' },
        }),
        h(
          'div',
          { class: 'content-text' },
          h('div', { class: 'row-title' }, row.title),
          ...row.lines.map((line) =>
            h('div', { class: line.link ? 'row-sub one-line' : 'row-sub clamp' }, line.text),
          ),
          row.shown ? stateMark('Tampil', 'ok') : stateMark('Disembunyikan', 'muted'),
        ),
        h('div', { class: 'row-actions' }, change, toggle),
      );
    }),
  );
}

/**
 * Draws the whole page and is called again after each finished action, with the result as notice.
 * The notice has to be passed in because the redraw replaces the old message line too.
 */
export async function showContent(
  el: HTMLElement,
  kind: ContentKind,
  notice?: { text: string; ok: boolean },
) {
  const config = KINDS[kind];
  const flash = messageLine();
  if (notice?.text) flash.show(notice.text, notice.ok);
  const listBox = h('div', { class: 'panel' }, h('p', { class: 'panel-empty' }, 'Memuat ...'));
  const side = h('div', { class: 'split-side' });
  // Redrawing also puts the blank form back, so whatever was being typed in the side form is
  // dropped when a row is hidden or shown.
  const done: Done = (text, ok) => void showContent(el, kind, { text, ok });
  // Replaces the form with one filled from the row, then moves the focus to its first field. The
  // focus comes last because an element outside the document cannot take it.
  const edit = (row: Row | undefined) => {
    side.replaceChildren(editor(kind, row, done));
    side.querySelector<HTMLElement>('input, textarea')?.focus();
  };
  el.replaceChildren(
    pageHead(config.title, config.lead),
    flash.el,
    h('div', { class: 'split' }, listBox, side),
  );
  // The blank form is in place before the rows are asked for, so it can be used while they load
  // and remains when loading fails. It is put in directly, not through edit, so opening the page
  // does not move the focus.
  side.replaceChildren(editor(kind, undefined, done));
  const answer = await call(config.calls.rows);
  if (!answer.status || !answer.data) {
    listBox.replaceChildren(h('p', { class: 'panel-empty is-error' }, answer.message));
    return;
  }
  listBox.replaceChildren(list(kind, config.rows(answer.data), edit, done));
}
