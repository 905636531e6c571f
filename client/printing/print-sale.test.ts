/*
 * Tests when a sale's receipt is printed and what its bytes contain, with the printer module
 * replaced by mocks. The fake printer builds the bytes as a real print would ask for them and
 * collects them in a shared list, which the tests search for the drawer and QR sequences. That
 * list and the mocks are set up afresh before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Receipt } from '../../common/receipt.ts';
import { type PrintableSale, printSale, saleJustMade } from './print-sale.ts';
import { type PrinterChoice, printerChoice, printOnPrinter } from './printer.ts';

vi.mock('./printer.ts', () => ({ printerChoice: vi.fn(), printOnPrinter: vi.fn() }));

const CHOICE: PrinterChoice = {
  kind: 'bluetooth',
  name: 'RPP02N',
  id: 'x',
  paper: 58,
  auto: false,
  drawer: true,
};

const receipt = (method: Receipt['method']): Receipt => ({
  shop: 'Toko Ani',
  address: '',
  phone: '',
  invoice: 'INV-20261223-0001',
  tanggal: '23 Des 2026 - 09:01 WIB',
  kasir: '',
  lines: [{ name: 'Kopi', price: 5000, qty: 1 }],
  goods: 5000,
  packing: 0,
  shipping: 0,
  discount: 0,
  due: 5000,
  method,
  cash: method === 'tunai' ? 5000 : 0,
  cardNumber: '',
  trxCode: '',
  customer: '',
  paid: method !== 'kontrabon',
  returned: 0,
  refunded: 0,
  voided: false,
});

/** The bytes of every print asked of the printer so far. */
const printed: Uint8Array[] = [];
/**
 * Whether seq stands anywhere in bytes, in one unbroken run. A start too near the end compares
 * against undefined and so does not match.
 */
const has = (bytes: Uint8Array, seq: number[]) =>
  bytes.some((_, i) => seq.every((b, k) => bytes[i + k] === b));
const DRAWER = [0x1b, 0x70];
const QR_DATA = [0x1d, 0x28, 0x6b];

beforeEach(() => {
  printed.length = 0;
  // Clears the recorded calls but not the return values, so the choice is set again below;
  // otherwise the auto: true of one test would carry over to the next.
  vi.clearAllMocks();
  vi.mocked(printerChoice).mockReturnValue(CHOICE);
  vi.mocked(printOnPrinter).mockImplementation(async (make) => {
    // make is the callback printSale hands over; running it with CHOICE yields the bytes without a
    // device.
    printed.push(make(CHOICE));
    return true;
  });
});

describe('a sale’s receipt on the phone’s printer', () => {
  // The drawer pair stands for the first and second print of one sale: [true, false] means that
  // only the first opens it.
  it.each([
    { name: 'a cash sale just made', method: 'tunai', fresh: true, drawer: [true, false] },
    { name: 'a cash sale opened from the report', method: 'tunai', fresh: false, drawer: [false, false] },
    { name: 'a credit sale just made', method: 'kontrabon', fresh: true, drawer: [false, false] },
  ] as const)('$name opens the drawer with its first receipt only if paid in cash', async (c) => {
    // The same object goes to saleJustMade and to both prints, so the second print shows whether
    // the sale still counts as just made.
    const sale: PrintableSale = { struk: receipt(c.method) };
    if (c.fresh) saleJustMade(sale);
    await printSale(sale);
    await printSale(sale);
    expect(printed.map((bytes) => has(bytes, DRAWER))).toEqual(c.drawer);
  });

  it('prints by itself after a sale only when the phone is set to', async () => {
    saleJustMade({ struk: receipt('tunai') });
    // The setting changes between the two sales: the first is made with auto off and the second
    // with it on.
    vi.mocked(printerChoice).mockReturnValue({ ...CHOICE, auto: true });
    saleJustMade({ struk: receipt('tunai') });
    // One print: the second sale's, not the first.
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    // Together with the wait above, this shows that turning the setting on did not also print the
    // earlier sale.
    expect(printOnPrinter).toHaveBeenCalledTimes(1);
  });

  it('carries the receipt link as a QR code once one was made', async () => {
    const sale: PrintableSale = { struk: receipt('cashless') };
    await printSale(sale);
    // The link is added to the sale already printed once, so the two prints differ only by it.
    sale.link = 'https://toko.example/struk/abcdefghijklmnopqrstuv';
    await printSale(sale);
    expect(printed.map((bytes) => has(bytes, QR_DATA))).toEqual([false, true]);
  });
});
