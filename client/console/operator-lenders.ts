// The operator's lenders: each with the account its staff sign in with; a new lender is created
// together with that account, and disabling one ends its staff's sessions.

import * as calls from '../../common/calls/console.ts';
import type { LenderRow } from '../../common/calls/console-records.ts';
import { lenderName } from '../../common/capital.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { call } from './api.ts';
import { confirmDialog } from './confirm.ts';
import { field, h, messageLine } from './dom.ts';
import { pageHead, stateMark } from './parts.ts';

/**
 * Takes the result of an action back to the page, which redraws itself with the message as its
 * notice.
 */
type Done = (message: string, ok: boolean) => void;

/**
 * Draws the lenders in the order given, or a plain line when there are none. Each row's button
 * works on the lender as loaded, and the redraw through changed is what brings its label and mark
 * up to date.
 */
function lenderTable(lenders: LenderRow[], changed: Done): HTMLElement {
  if (lenders.length === 0) return h('p', { class: 'panel-empty' }, 'Belum ada lembaga pembiayaan.');
  const rows = lenders.map((lender) => {
    const toggle = h(
      'button',
      {
        class: lender.active ? 'btn btn-danger-outline btn-small' : 'btn btn-outline btn-small',
        attrs: { type: 'button' },
      },
      lender.active ? 'Nonaktifkan' : 'Aktifkan',
    );
    toggle.addEventListener('click', async () => {
      // Built once per click so that the question and the notice afterwards name the lender alike.
      const name = lenderName(lender.instansi, lender.nama);
      // Only disabling asks first, as it shuts the lender's staff out; enabling goes straight to
      // the call.
      if (lender.active) {
        const sure = await confirmDialog({
          title: 'Nonaktifkan Lembaga',
          message: `${name} tidak dapat masuk ke konsol lagi sampai diaktifkan kembali. Lanjutkan?`,
          buttonLabels: ['Batal', 'Nonaktifkan'],
        });
        if (!sure) return;
      }
      const answer = await whileSaving(
        toggle,
        () => call(calls.lenderState, { id: lender.id, state: lender.active ? 'nonaktif' : 'aktif' }),
        { text: 'Memproses ...', disable: true },
      );
      if (!answer) return;
      // A refusal is passed on too, so the table is loaded again in either case. The lender's name
      // is added only on success.
      changed(answer.status ? `${answer.message}: ${name}` : answer.message, answer.status);
    });
    return h(
      'tr',
      { attrs: { 'data-id': String(lender.id) } },
      h(
        'td',
        {},
        h('span', { class: 'row-title' }, lender.nama),
        h('span', { class: 'row-sub' }, lender.instansi),
      ),
      h('td', {}, lender.username || '-'),
      h('td', {}, lender.active ? stateMark('Aktif', 'ok') : stateMark('Nonaktif', 'muted')),
      h('td', { class: 'actions' }, toggle),
    );
  });
  return h(
    'table',
    { class: 'table', id: 'lembaga-list' },
    h(
      'thead',
      {},
      h('tr', {}, h('th', {}, 'Lembaga'), h('th', {}, 'Nama Pengguna'), h('th', {}, 'Status'), h('th', {})),
    ),
    h('tbody', {}, ...rows),
  );
}

/**
 * Builds the form that adds a lender and its sign-in account in one call. It calls created only on
 * success; a refusal is shown in the form, with the entries kept for correction.
 */
function createForm(created: Done): HTMLElement {
  // The list attribute must equal the id of the datalist below, which offers its kinds as
  // suggestions. Other text can still be typed.
  const instansi = h('input', {
    id: 'lembaga-instansi',
    attrs: {
      type: 'text',
      name: 'instansi',
      maxlength: '50',
      placeholder: 'Bank, Koperasi, BPR ...',
      list: 'lembaga-jenis',
    },
  });
  const kinds = h(
    'datalist',
    { id: 'lembaga-jenis' },
    ...['Bank', 'BPR', 'Koperasi', 'Fintech'].map((k) => h('option', { attrs: { value: k } })),
  );
  const nama = h('input', {
    id: 'lembaga-nama',
    attrs: { type: 'text', name: 'nama', maxlength: '100', placeholder: 'contoh: Sejahtera' },
  });
  // Capitals, spelling marks and completion are turned off because a user name is not ordinary
  // text; a phone keyboard would otherwise tend to start it with a capital.
  const username = h('input', {
    id: 'lembaga-username',
    attrs: {
      type: 'text',
      name: 'username',
      maxlength: '32',
      autocomplete: 'off',
      autocapitalize: 'none',
      spellcheck: 'false',
      placeholder: 'contoh: bank.sejahtera',
    },
  });
  // The new-password hint tells the browser that this is a password being set for someone, not the
  // operator's own saved one to be filled in.
  const password = h('input', {
    id: 'lembaga-password',
    attrs: { type: 'password', name: 'password', maxlength: '128', autocomplete: 'new-password' },
  });
  const message = messageLine();
  const submit = h(
    'button',
    { id: 'lembaga-simpan', class: 'btn btn-primary btn-block', attrs: { type: 'submit' } },
    'Tambah Lembaga',
  );
  // novalidate switches off the browser's own checks on submit, so a refusal appears in the form's
  // message line, in the call's own words.
  const form = h(
    'form',
    { class: 'card', attrs: { novalidate: true } },
    h('h2', { class: 'card-title' }, 'Tambah Lembaga'),
    field('Jenis lembaga', instansi),
    kinds,
    field('Nama lembaga', nama),
    field('Nama pengguna', username, '3-32 karakter: huruf, angka, titik, garis bawah atau tanda hubung.'),
    field('Password awal', password, 'Minimal 6 karakter. Serahkan kepada lembaga secara langsung.'),
    message.el,
    submit,
  );
  // Stops the browser's submission, clears the earlier message, then sends the four values as
  // typed. They are read inside the callback, when the call is made.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    message.clear();
    const answer = await whileSaving(
      submit,
      () =>
        call(
          calls.addLender,
          {},
          {
            instansi: instansi.value,
            nama: nama.value,
            username: username.value,
            password: password.value,
          },
        ),
      { text: 'Menyimpan ...', disable: true },
    );
    if (!answer) return;
    if (!answer.status) {
      message.show(answer.message);
      return;
    }
    // The name comes from the fields, which still hold what was sent; the redraw that follows
    // replaces the form with an empty one.
    created(`${answer.message}: ${lenderName(instansi.value, nama.value)}`, true);
  });
  return form;
}

/**
 * Draws the page from scratch, at first opening and again after each successful addition or
 * answered change of state. The second parameter is not read; the redraw passes an empty list
 * there to reach notice.
 */
export async function showLenders(
  el: HTMLElement,
  _args: string[] = [],
  notice?: { text: string; ok: boolean },
): Promise<void> {
  const list = h('div', { class: 'panel' }, h('p', { class: 'panel-empty' }, 'Memuat lembaga ...'));
  const flash = messageLine();
  if (notice) flash.show(notice.text, notice.ok);
  // Shared by the table and the form. The notice travels as an argument because the redraw
  // replaces the message line that would have held it.
  const again: Done = (text, ok) => void showLenders(el, [], { text, ok });
  // The page is put up before the lenders are asked for, so the form can be used while the list
  // loads and stays usable when loading fails.
  el.replaceChildren(
    pageHead('Lembaga Pembiayaan', 'Lembaga yang menjawab pengajuan modal, dengan akun stafnya.'),
    flash.el,
    h('div', { class: 'split' }, list, createForm(again)),
  );
  const answer = await call(calls.lenders);
  // A failure is written in the list's panel only, which leaves a notice from the action before it
  // in view.
  if (!answer.status || !answer.data) {
    list.replaceChildren(h('p', { class: 'panel-empty is-error' }, answer.message));
    return;
  }
  list.replaceChildren(lenderTable(answer.data.lenders, again));
}
