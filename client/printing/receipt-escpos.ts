import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { curency } from '../../common/money.ts';
import type { Receipt } from '../../common/receipt.ts';

// A sale's receipt in ESC/POS commands, laid out in the paper's columns: the same rows and texts as
// the printable page, amounts right-aligned, then feed and cut.

export type Paper = 58 | 80;

/** Characters a line of normal text holds on each roll. */
export const COLUMNS: Record<Paper, number> = { 58: 32, 80: 48 };

export interface ReceiptOptions {
  paper: Paper;
  /** The receipt's link, printed as a QR code under the thank-you line. */
  link?: string;
  /** Open the cash drawer on the printer's drawer port. */
  drawer?: boolean;
}

const money = (value: number) => String(curency(value));

function encoderFor(paper: Paper) {
  // "auto" picks, for each character, a code page of the printer that has it.
  return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS[paper], feedBeforeCut: 4 })
    .initialize()
    .codepage('auto');
}

/** A label at the left and its value right-aligned; a value that does not fit goes under it. */
export function twoColumns(left: string, right: string, columns: number): string[] {
  if (left.length + 1 + right.length <= columns) {
    return [left + right.padStart(columns - left.length)];
  }
  return [left, right.padStart(columns)];
}

function paymentRows(r: Receipt): [string, string][] {
  if (r.method === 'tunai') {
    return [
      ['Tunai', money(r.cash)],
      ['Kembali', money(r.cash - r.due)],
    ];
  }
  if (r.method === 'atm') return [['Transfer', 'ATM / Transfer']];
  if (r.method === 'cashless') {
    const rows: [string, string][] = [['Cashless', r.cardNumber]];
    if (r.trxCode) rows.push(['Kode TRX', r.trxCode]);
    return rows;
  }
  return [['Kontra Bon', r.customer]];
}

export function receiptBytes(r: Receipt, o: ReceiptOptions): Uint8Array {
  const columns = COLUMNS[o.paper];
  const e = encoderFor(o.paper);
  const rule = () => e.line('-'.repeat(columns));
  const rows = (pairs: [string, string][]) => {
    for (const [label, value] of pairs) for (const l of twoColumns(label, value, columns)) e.line(l);
  };
  e.align('center').bold(true).size(2, 2).line(r.shop).size(1, 1).bold(false);
  if (r.address) e.line(r.address);
  if (r.phone) e.line(r.phone);
  e.align('left');
  rule();
  e.line(r.invoice).line(r.tanggal);
  if (r.kasir) e.line(`Kasir: ${r.kasir}`);
  rule();
  for (const l of r.lines) {
    e.line(l.name);
    rows([[`${money(l.qty)} x ${money(l.price)}`, money(l.price * l.qty)]]);
    if (l.returned) e.line(`Diretur ${money(l.returned)}`);
  }
  rule();
  const costs: [string, string][] = [['Total Belanja', money(r.goods)]];
  if (r.packing > 0) costs.push(['Packing', money(r.packing)]);
  if (r.shipping > 0) costs.push(['Ongkir', money(r.shipping)]);
  if (r.discount > 0) costs.push(['Diskon', `-${money(r.discount)}`]);
  rows(costs);
  e.bold(true);
  rows([['TOTAL', money(r.due)]]);
  e.bold(false);
  rows(paymentRows(r));
  if (r.method === 'kontrabon')
    e.bold(true)
      .line(r.paid ? 'Lunas' : 'Belum Lunas')
      .bold(false);
  const undone: [string, string][] = [];
  if (r.returned > 0) undone.push(['Retur', `-${money(r.returned)}`]);
  if (r.refunded > 0) undone.push(['Dikembalikan', money(r.refunded)]);
  rows(undone);
  if (r.voided) e.bold(true).line('DIBATALKAN').bold(false);
  rule();
  e.align('center').line('Terima kasih atas kunjungan Anda');
  if (o.link) e.newline().qrcode(o.link, { model: 2, size: 6, errorlevel: 'm' });
  if (o.drawer) e.pulse();
  return e.cut('partial').encode();
}

/** A short page that shows the printer prints, in the chosen paper's columns. */
export function testPageBytes(paper: Paper, printer: string): Uint8Array {
  const columns = COLUMNS[paper];
  return encoderFor(paper)
    .align('center')
    .bold(true)
    .size(2, 2)
    .line('Cetak Percobaan')
    .size(1, 1)
    .bold(false)
    .line(printer)
    .line(`Kertas ${paper} mm, ${columns} karakter`)
    .align('left')
    .line('-'.repeat(columns))
    .line(twoColumns('Total Belanja', 'Rp 1.500.000', columns)[0])
    .line('-'.repeat(columns))
    .align('center')
    .line('Printer siap dipakai')
    .cut('partial')
    .encode();
}
