// An owner who forgot the password asks the help chat; the operator finds the owner by telephone
// number and issues a one-time code, which the service answers this once and keeps only hashed.
// The code is shown here until the operator leaves the page, and never again.

import * as calls from '../../common/calls/console.ts';
import type { IssuedCode, OwnerFound } from '../../common/calls/console-records.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { call } from './api.ts';
import { field, h, messageLine } from './dom.ts';
import { pageHead } from './parts.ts';

/**
 * Draws the box from one answer of the service and keeps no copy of it. The code then lives only
 * in these elements, so once they are replaced or removed nothing here can draw it again.
 */
function issuedCard(issued: IssuedCode): HTMLElement {
  return h(
    'div',
    { class: 'code-box', id: 'reset-kode-box' },
    h('div', { class: 'code-label' }, `Kode reset untuk ${issued.name} (${issued.hp})`),
    h('div', { class: 'code-value', id: 'reset-kode' }, issued.code),
    h('div', { class: 'code-note' }, `Berlaku sampai ${issued.expires}, satu kali pakai.`),
    h(
      'p',
      { class: 'code-note' },
      'Bacakan atau kirim kode ini hanya ke nomor pemilik sendiri. Kode ini tidak dapat ditampilkan lagi; ' +
        'bila hilang, buat kode baru (kode lama otomatis tidak berlaku).',
    ),
  );
}

/**
 * The click handler closes over this owner, so the id it sends belongs to the name and number on
 * the card, whatever is typed into the search field afterwards.
 */
function ownerCard(owner: OwnerFound): HTMLElement {
  const result = h('div', { class: 'code-slot' });
  const message = messageLine();
  const issue = h(
    'button',
    { id: 'reset-buat-kode', class: 'btn btn-primary', attrs: { type: 'button' } },
    'Buat Kode Reset',
  );
  issue.addEventListener('click', async () => {
    message.clear();
    const answer = await whileSaving(issue, () => call(calls.resetCode, { id: owner.id }), {
      text: 'Membuat kode ...',
      disable: true,
    });
    // Without any answer the click ends quietly, and a code from an earlier click stays in its
    // slot.
    if (!answer) return;
    if (!answer.status || !answer.data) {
      message.show(answer.message);
      return;
    }
    // Replaced, not appended: a new code cancels the one before, so only the latest may stand
    // here. Two clicks that give two codes leave one box, which also keeps its element ids unique.
    result.replaceChildren(issuedCard(answer.data));
    issue.textContent = 'Buat Kode Baru';
  });
  return h(
    'section',
    { class: 'card', id: 'reset-pemilik' },
    h('h2', { class: 'card-title' }, 'Pemilik Toko'),
    h(
      'dl',
      { class: 'facts' },
      h('dt', {}, 'Nama'),
      h('dd', { id: 'reset-nama' }, owner.name),
      h('dt', {}, 'Nomor HP'),
      h('dd', {}, owner.hp),
      h('dt', {}, 'Terdaftar'),
      h('dd', {}, owner.since),
    ),
    h(
      'p',
      { class: 'card-lead' },
      'Pastikan permintaan datang dari nomor pemilik ini. Kode baru membatalkan kode sebelumnya dan berlaku 30 menit.',
    ),
    message.el,
    issue,
    result,
  );
}

/**
 * Control runs from the search to the owner's card and from the card's button to the code; each
 * step needs the data of the answer before it.
 */
export function showReset(el: HTMLElement): void {
  const hp = h('input', {
    id: 'reset-hp',
    attrs: {
      type: 'tel',
      name: 'hp',
      inputmode: 'tel',
      autocomplete: 'off',
      placeholder: 'contoh: 081234567890',
    },
  });
  const message = messageLine();
  const find = h('button', { id: 'reset-cari', class: 'btn btn-primary', attrs: { type: 'submit' } }, 'Cari');
  const found = h('div', { class: 'reset-found' });
  const form = h(
    'form',
    { class: 'card search-card', attrs: { novalidate: true } },
    h('h2', { class: 'card-title' }, 'Cari Pemilik'),
    h('div', { class: 'search-row' }, field('Nomor HP pemilik', hp), find),
    message.el,
  );
  form.addEventListener('submit', async (event) => {
    // Otherwise the browser would send the form itself and load the page anew.
    event.preventDefault();
    message.clear();
    // The last owner goes before the search starts. A search that fails then can't leave a card on
    // the page whose button issues a code for somebody else.
    found.replaceChildren();
    const answer = await whileSaving(find, () => call(calls.findOwner, {}, { hp: hp.value }), {
      text: 'Mencari ...',
      disable: true,
    });
    if (!answer) return;
    if (!answer.status || !answer.data) {
      message.show(answer.message);
      return;
    }
    found.replaceChildren(ownerCard(answer.data));
  });
  el.replaceChildren(
    pageHead(
      'Reset Password Pemilik',
      'Untuk pemilik toko yang lupa password dan menghubungi layanan pelanggan. Pemilik memasukkan kode ' +
        'ini di layar "Reset Password" aplikasi, bersama password barunya.',
    ),
    h('div', { class: 'reset-grid' }, form, found),
  );
  // Focus comes last because an element outside the document can't take it; `el` must already be
  // attached, as the shell sees to.
  hp.focus();
}
