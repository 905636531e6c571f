/*
 * Settings screen for the receipt printer kept on the phone. Nothing about the printer is held
 * here: `show` reads the stored choice and the live connection from printer.ts and redraws from
 * them. Setup draws once, then tries a silent reconnect, and the operations change the stored
 * choice or the link and redraw where the display may have changed.
 */
import '../management/management.css';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { chooseSegment, segmentedMarkup } from '../ui/segmented.ts';
import { toolbar } from '../ui/toolbar.ts';
import {
  connectPrinter,
  forgetPrinter,
  isConnected,
  printerChoice,
  printOnPrinter,
  reconnectPrinter,
  saveChoice,
} from './printer.ts';
import markup from './printer_struk.html?raw';
import { testPageBytes } from './receipt-escpos.ts';
import { type PrinterKind, supported } from './transports.ts';
import './printing.css';

// The phone's receipt printer: connect one over Bluetooth, USB or serial, its paper, whether each
// sale prints by itself and opens the cash drawer, a test page, and forgetting it.

const KIND_NAMES: Record<PrinterKind, string> = { bluetooth: 'Bluetooth', usb: 'USB', serial: 'Serial' };

const paper = segmentedMarkup({
  id: 'printer-kertas',
  label: 'Ukuran Kertas',
  op: 'kertas',
  items: [
    { label: '58 mm', value: 58 },
    { label: '80 mm', value: 80 },
  ],
});

/**
 * Works from the stored choice, so callers save first and call it afterwards. With no choice it
 * returns early, leaving the paper and checkbox controls untouched inside the section it has just
 * hidden.
 */
function show(ctx: ScreenContext): void {
  const choice = printerChoice();
  const state = ctx.$('printer-keadaan');
  ctx.$('printer-pilihan').hidden = !choice;
  state.classList.toggle('is-connected', Boolean(choice) && isConnected());
  if (!choice) {
    ctx.$('printer-nama').textContent = 'Belum ada printer';
    state.textContent = 'Sambungkan printer struk agar struk langsung tercetak.';
    return;
  }
  ctx.$('printer-nama').textContent = choice.name;
  state.textContent = `${KIND_NAMES[choice.kind]} · ${isConnected() ? 'Tersambung' : 'Belum tersambung, disambungkan saat mencetak'}`;
  chooseSegment(ctx.$('printer-kertas'), choice.paper);
  ctx.$<HTMLInputElement>('printer-otomatis').checked = choice.auto;
  ctx.$<HTMLInputElement>('printer-laci').checked = choice.drawer;
}

export default defineScreen({
  markup:
    toolbar({ backId: 'fromprinterstruk', title: 'Printer Struk' }) + markup.replace('<!--paper-->', paper),
  setup(_params, ctx) {
    const can = supported();
    // What this browser cannot reach is not offered.
    ctx.$('sambung-bluetooth').hidden = !can.bluetooth;
    ctx.$('printer-tanpa-bluetooth').hidden = can.bluetooth;
    ctx.$('sambung-usb').hidden = !can.usb;
    ctx.$('sambung-serial').hidden = !can.serial;
    show(ctx);
    // A printer allowed before is found again without the chooser, where the browser can.
    if (printerChoice() && !isConnected()) {
      // Runs unawaited so the screen opens at once. The screen may be closed before the printer
      // answers, hence the `alive` check. Failures need no catch, since `reconnect` turns them
      // into undefined.
      void reconnectPrinter().then(() => {
        if (ctx.alive) show(ctx);
      });
    }
  },
  ops: {
    // Nothing is awaited before `connectPrinter`, because the browser's chooser needs the user's
    // tap. Closing the chooser gives undefined, which is neither an error nor a change; only real
    // failures reach the alert.
    sambungkan: async (ctx, kind: PrinterKind) => {
      try {
        if (await connectPrinter(kind)) show(ctx);
      } catch (error) {
        console.warn('receipt printer', error);
        await alertDialog(
          'Printer tidak dapat disambungkan. Pastikan printer menyala dan dekat dengan ponsel.',
        );
      }
    },
    kertas: (ctx, value: number) => {
      saveChoice({ paper: value === 80 ? 80 : 58 });
      show(ctx);
    },
    // The checkbox already shows its new state, so saving is enough. `saleJustMade` reads the
    // stored value at each sale, so the change counts from the next one.
    otomatis: (ctx) => {
      saveChoice({ auto: ctx.$<HTMLInputElement>('printer-otomatis').checked });
    },
    laci: (ctx) => {
      saveChoice({ drawer: ctx.$<HTMLInputElement>('printer-laci').checked });
    },
    // Takes the same path as a receipt, including reconnecting, the chooser and the retry dialog,
    // so it tests the connection as well as the paper width.
    cetakpercobaan: async (ctx) => {
      await whileSaving(
        ctx.$('cetak-percobaan'),
        () => printOnPrinter((choice) => testPageBytes(choice.paper, choice.name)),
        { text: 'Mencetak ...' },
      );
      // Printing may have opened, replaced or dropped the connection, so the status line is drawn
      // again if the screen is still open.
      if (ctx.alive) show(ctx);
    },
    lupakanprinter: async (ctx) => {
      const sure = await confirmDialog({
        title: 'Lupakan Printer',
        message: 'Printer ini tidak lagi dipakai untuk mencetak struk. Lanjutkan?',
        buttonLabels: ['Batal', 'Lupakan'],
      });
      if (!sure) return;
      // Removes the whole stored choice, paper and switches included: a printer connected later
      // starts at 58 mm with both switches off.
      await forgetPrinter();
      show(ctx);
    },
  },
});
