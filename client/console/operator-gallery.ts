// The operator's view of the shared product gallery: every picture with who uploaded it and how
// many products show it. One that no product shows may be deleted (its uploader may too, from the
// app); a picture's address is never used again.

import * as calls from '../../common/calls/console.ts';
import type { GalleryPictureRow } from '../../common/calls/console-records.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { call } from './api.ts';
import { confirmDialog } from './confirm.ts';
import { field, h, messageLine } from './dom.ts';
import { pageHead, stateMark } from './parts.ts';

/**
 * One table row with its delete button. The callback runs after a refusal as well as after a
 * deletion, with ok telling them apart; the caller reloads in both cases.
 */
function pictureRow(
  picture: GalleryPictureRow,
  deleted: (message: string, ok: boolean) => void,
): HTMLElement {
  const remove = h(
    'button',
    {
      class: 'btn btn-danger-outline btn-small',
      attrs: { type: 'button', disabled: picture.used > 0 },
    },
    'Hapus',
  );
  remove.addEventListener('click', async () => {
    const sure = await confirmDialog({
      title: 'Hapus Gambar',
      message: `Gambar "${picture.name}" dihapus dari galeri untuk semua pemilik. Lanjutkan?`,
      buttonLabels: ['Batal', 'Hapus'],
    });
    // Declining ends here, before the button is touched or a call is made.
    if (!sure) return;
    const answer = await whileSaving(remove, () => call(calls.deleteGalleryPicture, { id: picture.id }), {
      text: 'Menghapus ...',
      disable: true,
    });
    if (!answer) return;
    deleted(answer.status ? `${answer.message}: ${picture.name}` : answer.message, answer.status);
  });
  return h(
    'tr',
    { attrs: { 'data-id': String(picture.id) } },
    h('td', {}, h('img', { class: 'gallery-thumb', attrs: { src: picture.url, alt: '', loading: 'lazy' } })),
    h(
      'td',
      {},
      h('span', { class: 'row-title' }, picture.name),
      h('span', { class: 'row-sub' }, picture.uploaded),
    ),
    h('td', {}, picture.uploader || '-'),
    h(
      'td',
      {},
      picture.used > 0
        ? stateMark(`Dipakai ${picture.used} produk`, 'info')
        : stateMark('Tidak dipakai', 'muted'),
    ),
    h('td', { class: 'actions' }, remove),
  );
}

/**
 * Sets up the search form, table and "Muat lagi" button once, then only swaps or adds table rows.
 * This keeps the search text in place through searches, deletions and further pages.
 */
export async function showGallery(el: HTMLElement): Promise<void> {
  const find = h('input', {
    id: 'galeri-cari',
    attrs: { type: 'search', name: 'cari', maxlength: '100', placeholder: 'Nama gambar' },
  });
  const search = h('button', { class: 'btn btn-primary', attrs: { type: 'submit' } }, 'Cari');
  const message = messageLine();
  const body = h('tbody', {});
  const more = h(
    'button',
    { class: 'btn btn-outline', attrs: { type: 'button' }, id: 'galeri-lagi' },
    'Muat lagi',
  );
  const table = h(
    'table',
    { class: 'table', id: 'galeri-list' },
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        h('th', {}, 'Gambar'),
        h('th', {}, 'Nama'),
        h('th', {}, 'Diunggah oleh'),
        h('th', {}, 'Status'),
        h('th', {}),
      ),
    ),
    body,
  );
  const empty = h('p', { class: 'panel-empty' }, 'Belum ada gambar di galeri.');
  // The page last asked for, counted from zero. The button raises it before loading; a reset puts
  // it back to 0.
  let page = 0;

  // With reset it starts over and replaces the rows, otherwise it adds the next page below them. A
  // page shorter than pageSize is taken as the last and hides the button. With a pageSize of 20,
  // 45 pictures come as 20, 20 and 5, and the third hides it; with exactly 40, a third, empty page
  // does.
  async function load(reset: boolean): Promise<void> {
    if (reset) page = 0;
    const answer = await call(calls.galleryPictures, {}, { cari: find.value, halaman: String(page) });
    // On failure the rows already listed stay as they are, with the message above them.
    if (!answer.status || !answer.data) {
      message.show(answer.message);
      return;
    }
    const rows = answer.data.pictures.map((p) => pictureRow(p, done));
    if (reset) body.replaceChildren(...rows);
    else body.append(...rows);
    // The buttons' own display would win over the hidden attribute.
    more.style.display = answer.data.pictures.length < answer.data.pageSize ? 'none' : '';
    // Counted on the table body after the rows went in, not on the answer, so an empty further
    // page does not make a filled list look empty.
    const none = body.children.length === 0;
    table.hidden = none;
    empty.hidden = !none;
  }

  // Used by the rows for the result of a deletion. load leaves the message line alone when it
  // succeeds, so the notice outlives the reload. The reload starts at the first page because a
  // deletion shifts the pages after it.
  function done(text: string, ok: boolean): void {
    message.show(text, ok);
    void load(true);
  }

  more.addEventListener('click', () => {
    // Raised first, since load reads the page itself: after page 0, the first click asks for page
    // 1 and appends it.
    page++;
    void whileSaving(more, () => load(false), { text: 'Memuat ...', disable: true });
  });
  const form = h(
    'form',
    { class: 'card search-card', attrs: { novalidate: true } },
    h('div', { class: 'search-row' }, field('Cari gambar', find), search),
  );
  // A new search clears the last notice, then starts at the first page, as the old page number
  // means nothing for other results.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    message.clear();
    void load(true);
  });
  el.replaceChildren(
    pageHead(
      'Galeri Produk',
      'Gambar yang diunggah pemilik toko untuk produk mereka, dipakai bersama. Gambar yang tidak dipakai produk mana pun dapat dihapus.',
    ),
    form,
    message.el,
    table,
    empty,
    more,
  );
  await load(true);
}
