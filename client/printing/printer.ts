import { KEYS, read, remove, write } from '../service/session-store.ts';
import { confirmDialog } from '../ui/dialogs.ts';
import type { Paper } from './receipt-escpos.ts';
import {
  choose,
  type KnownPrinter,
  PrinterGone,
  type PrinterKind,
  type PrinterLink,
  reconnect,
} from './transports.ts';

// The phone's receipt printer: the one chosen in the settings, remembered on the phone, and its
// connection while the application runs. A print finds the printer again by itself where the
// browser allows it, else with one tap.

export interface PrinterChoice extends KnownPrinter {
  paper: Paper;
  /** Print each sale's receipt when its invoice opens. */
  auto: boolean;
  /** Open the cash drawer with a cash sale's receipt. */
  drawer: boolean;
}

export const GONE_MESSAGE = 'Printer terputus. Cetak ulang?';

const KINDS: readonly PrinterKind[] = ['bluetooth', 'usb', 'serial'];

export function printerChoice(): PrinterChoice | undefined {
  try {
    const c = JSON.parse(read(KEYS.printer) ?? 'null') as Partial<PrinterChoice> | null;
    if (!c || !KINDS.includes(c.kind as PrinterKind) || typeof c.id !== 'string') return undefined;
    return {
      kind: c.kind as PrinterKind,
      name: String(c.name ?? ''),
      id: c.id,
      paper: c.paper === 80 ? 80 : 58,
      auto: c.auto === true,
      drawer: c.drawer === true,
    };
  } catch {
    return undefined;
  }
}

/** Changes the choice's settings (paper, automatic printing, drawer) and keeps them. */
export function saveChoice(changes: Partial<PrinterChoice>): PrinterChoice | undefined {
  const now = printerChoice();
  if (!now) return undefined;
  const next = { ...now, ...changes };
  write(KEYS.printer, JSON.stringify(next));
  return next;
}

let link: PrinterLink | undefined;

function keep(found: PrinterLink): PrinterChoice {
  link = found;
  const before = printerChoice();
  const next: PrinterChoice = {
    kind: found.kind,
    name: found.name,
    id: found.id,
    paper: before?.paper ?? 58,
    auto: before?.auto ?? false,
    drawer: before?.drawer ?? false,
  };
  write(KEYS.printer, JSON.stringify(next));
  return next;
}

export const isConnected = () => Boolean(link?.connected);

/** Opens the browser's chooser (from a tap) and keeps the printer chosen; undefined when none was. */
export async function connectPrinter(kind: PrinterKind): Promise<PrinterChoice | undefined> {
  const found = await choose(kind);
  if (!found) return undefined;
  // The same printer chosen again shares the connection just made: closing the old one would end it.
  if (link && link.id !== found.id) await link.close().catch(() => {});
  return keep(found);
}

/** The chosen printer's connection, found again without a tap where the browser allows it. */
export async function reconnectPrinter(): Promise<boolean> {
  if (link?.connected) return true;
  const choice = printerChoice();
  const found = choice && (await reconnect(choice));
  if (found) link = found;
  return Boolean(found);
}

export async function forgetPrinter(): Promise<void> {
  const gone = link;
  link = undefined;
  remove(KEYS.printer);
  await gone?.forget().catch(() => {});
}

/**
 * The connection to print on: the one open, the one found again, or the chooser (which needs a
 * tap); 'cancelled' when the chooser was closed without a printer.
 */
async function printingLink(choice: PrinterChoice): Promise<PrinterLink | 'cancelled' | undefined> {
  if (link?.connected) return link;
  if (await reconnectPrinter()) return link;
  try {
    const chosen = await choose(choice.kind);
    if (!chosen) return 'cancelled';
    keep(chosen);
    return chosen;
  } catch {
    // No fresh tap for the chooser, or the printer did not answer: the dialog below asks again.
    return undefined;
  }
}

/**
 * Prints the bytes made for the phone's printer. A printer that cannot be reached or goes away
 * mid-way asks "Printer terputus. Cetak ulang?" and prints the whole of it again if so.
 * False when the phone has no printer.
 */
export async function printOnPrinter(make: (choice: PrinterChoice) => Uint8Array): Promise<boolean> {
  const choice = printerChoice();
  if (!choice) return false;
  // One receipt at a time: a second tap while one prints would interleave their bytes.
  if (printing) return true;
  printing = true;
  try {
    await sendAll(choice, make(choice));
  } finally {
    printing = false;
  }
  return true;
}

let printing = false;

async function sendAll(choice: PrinterChoice, bytes: Uint8Array): Promise<void> {
  for (;;) {
    const target = await printingLink(choice);
    if (target === 'cancelled') return;
    try {
      if (!target) throw new PrinterGone();
      await target.write(bytes);
      return;
    } catch (error) {
      if (!(error instanceof PrinterGone)) console.warn('receipt printer', error);
      await target?.close().catch(() => {});
      if (link === target) link = undefined;
      const again = await confirmDialog({ message: GONE_MESSAGE, buttonLabels: ['Batal', 'Cetak Ulang'] });
      if (!again) return;
    }
  }
}
