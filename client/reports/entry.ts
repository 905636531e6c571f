import { storePicker } from '../../common/calls/management.ts';
import * as reports from '../../common/calls/reports.ts';
import { saveAndClose } from '../service/editor.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { chooseKeptStore, keepStore, userId } from '../service/session-store.ts';
import { escapeMarkup } from '../ui/escape.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './entry.html?raw';
import './reports.css';

// The income and the expense entry are one screen: they differ only in the texts, the amount
// field's name and the call, which this table holds.

export interface EntryKind {
  prefix: string;
  back: string;
  form: string;
  storeHeader: string;
  amountHeader: string;
  amountField: string;
  amountPlaceholder: string;
  noteHeader: string;
  notePlaceholder: string;
  button: string;
  save: string;
  call: typeof reports.addIncome | typeof reports.addExpense;
}

export const ENTRY_KINDS = {
  pemasukan: {
    prefix: 'pemasukan',
    back: 'frompemasukan',
    form: 'form-pemasukan',
    storeHeader: 'Toko yang akan melakukan pemasukan',
    amountHeader: 'pemasukan',
    amountField: 'pemasukan',
    amountPlaceholder: 'Contoh : Rp.1.000.000',
    noteHeader: 'Keterangan pemasukan',
    notePlaceholder: 'Misalkan : Modal awal',
    button: 'Masukan Daftar pemasukan',
    save: 'savepemasukanx',
    call: reports.addIncome,
  },
  pengeluaran: {
    prefix: 'pengeluaran',
    back: 'frompengeluaran',
    form: 'form-pengeluaran',
    storeHeader: 'Toko yang akan melakukan pengeluaran',
    amountHeader: 'Pengeluaran',
    amountField: 'pengeluaran',
    amountPlaceholder: 'Contoh : Rp.1.000.000',
    noteHeader: 'Keterangan Pengeluaran',
    notePlaceholder: 'Keterangan Pengeluaran',
    button: 'Masukan Daftar Pengeluaran',
    save: 'savepengeluaranx',
    call: reports.addExpense,
  },
} as const satisfies Record<string, EntryKind>;

function entryMarkup(kind: EntryKind): string {
  return (
    toolbar({ backId: kind.back, back: 'labelled', left: 'cell' }) +
    markup.replace(/\{\{(\w+)\}\}/g, (_, key: Exclude<keyof EntryKind, 'call'>) => escapeMarkup(kind[key]))
  );
}

// One booking per press until the answer: a double tap would book the money twice. Closed at once
// on success; the alert stays on top until it is dismissed.
async function save(ctx: ScreenContext, kind: EntryKind): Promise<void> {
  const store = ctx.$<HTMLSelectElement>(`${kind.prefix}-store`).value;
  const answer = await saveAndClose(ctx, {
    button: ctx.$(kind.save),
    call: kind.call,
    params: { userid: userId() },
    body: ctx.$<HTMLFormElement>(kind.form),
    backId: kind.back,
    failure: 'details',
  });
  if (answer?.status) keepStore(store);
}

/** How many days back an entry may be dated; the service holds to the same. */
export const DAYS_BACK = 90;

/** A day of the phone's calendar as a date field reads it: yyyy-mm-dd. */
export function dateValue(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Today by default; the picker offers no day to come and none further back than allowed. */
function offerDates(field: HTMLInputElement, now = new Date()): void {
  const earliest = new Date(now);
  earliest.setDate(earliest.getDate() - DAYS_BACK);
  field.value = dateValue(now);
  field.max = field.value;
  field.min = dateValue(earliest);
}

/** The entry screen of one kind. */
export function entryScreen(kind: EntryKind) {
  return defineScreen({
    markup: entryMarkup(kind),
    setup(_params, ctx) {
      offerDates(ctx.$<HTMLInputElement>(`${kind.prefix}-tanggal`));
      const picker = ctx.$<HTMLSelectElement>(`${kind.prefix}-store`);
      const noStore = ctx.$(`${kind.prefix}-notoko`);
      const loadStores = () =>
        ctx.call(storePicker, { userid: userId() }).then((result) => {
          const select = result.kind === 'answer' ? result.answer.select : undefined;
          if (typeof select !== 'string') return;
          // The service's option markup, rendered from escaped names.
          picker.innerHTML = select;
          chooseKeptStore(picker);
          // An owner without any store is shown where to add one, rather than only refused.
          noStore.hidden = picker.options.length > 0;
        });
      void loadStores();
      // Back from the store list: the store just added is offered at once.
      const onShown = (event: Event) => {
        if ((event as CustomEvent<{ name: string }>).detail?.name !== ctx.name) return;
        if (!noStore.hidden) void loadStores();
      };
      document.addEventListener('app:screen-shown', onShown);
      ctx.onDestroy(() => document.removeEventListener('app:screen-shown', onShown));
    },
    ops: { [kind.save]: (ctx) => save(ctx, kind) },
  });
}
