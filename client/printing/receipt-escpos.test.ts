/*
 * Checks the receipt encoder without a printer by turning its bytes back into something readable.
 * `decode` splits the byte stream into printed text lines and a list of named commands, and the
 * tests compare both with what a sale should give. Most cases start from the one cash sale `SALE`,
 * overriding a few fields, and `right` builds the expected two-column rows without using the
 * layout code under test.
 */
import { describe, expect, it } from 'vitest';
import type { Receipt } from '../../common/receipt.ts';
import { receiptBytes, testPageBytes } from './receipt-escpos.ts';

/** The printed text lines and the commands between them, for the commands the encoder writes. */
function decode(bytes: Uint8Array): { lines: string[]; commands: string[] } {
  const commands: string[] = [];
  let text = '';
  let i = 0;
  // Consumes the next n bytes and moves `i` past them. Calls that ignore the result still matter:
  // an argument left unread would be decoded as text.
  const take = (n: number) => {
    const args = [...bytes.slice(i, i + n)];
    i += n;
    return args;
  };
  // A command not listed here throws, so a new one from the encoder fails the test instead of
  // slipping into the text.
  while (i < bytes.length) {
    const b = bytes[i++];
    if (b === 0x1b) {
      const c = String.fromCharCode(bytes[i++]);
      // Style, code page and alignment commands are skipped without being recorded. In the drawer
      // branch `push` returns the new length, which is at least 1, so `&&` goes on to consume the
      // two pulse times.
      if (c === '@') commands.push('initialise');
      else if (c === 'M' || c === 't' || c === 'E' || c === 'a' || c === '-' || c === 'd') take(1);
      else if (c === 'p') commands.push(`drawer ${take(1)[0]}`) && take(2);
      else throw new Error(`ESC ${c} at ${i}`);
    } else if (b === 0x1d) {
      const c = String.fromCharCode(bytes[i++]);
      if (c === '!') {
        const n = take(1)[0];
        // The high four bits hold the width less one and the low four the height less one: 0x11
        // gives 2x2, 0x00 gives 1x1.
        commands.push(`size ${(n >> 4) + 1}x${(n & 15) + 1}`);
      } else if (c === 'V') {
        const m = take(1)[0];
        // Cut modes from 65 up carry one more byte, the feed distance.
        if (m >= 65) take(1);
        commands.push(m % 2 === 1 ? 'cut partial' : 'cut');
      } else if (c === '(' && bytes[i] === 0x6b) {
        i++;
        // The length comes low byte first and counts everything after it. A link of 49 characters
        // is stored with 52 bytes: two that select the function, one parameter and the link, so
        // `slice(1)` drops the parameter. The other QR functions are read past and not recorded.
        const [pl, ph] = take(2);
        const [, fn, ...data] = take(pl + ph * 256);
        if (fn === 0x50) commands.push(`qr ${String.fromCharCode(...data.slice(1))}`);
      } else throw new Error(`GS ${c} at ${i}`);
    } else if (b === 0x1c) {
      const c = String.fromCharCode(bytes[i++]);
      if (c !== '.') throw new Error(`FS ${c} at ${i}`);
    } else if (b === 0x0a) {
      text += '\n';
    } else if (b !== 0x0d) {
      // Code page 437 for the few letters beyond ASCII these receipts use.
      text += b < 0x80 ? String.fromCharCode(b) : ({ 130: 'é' }[b] ?? '?');
    }
  }
  // Line feeds at the end are dropped, so the feed before the cut adds no empty lines; blank lines
  // between texts stay.
  return { lines: text.replace(/\n+$/, '').split('\n'), commands };
}

/**
 * The amounts agree with each other: 3 x 5000 + 2 x 15000 = 45000 goods, + 1000 + 2000 - 4500 =
 * 43500 due, and 50000 cash leaves 6500 change. Empty and zero fields keep their optional rows off
 * the receipt.
 */
const SALE: Receipt = {
  shop: 'Toko Ani',
  address: 'Jl. Melati 3',
  phone: '0811',
  invoice: 'INV-20261223-0001',
  tanggal: '23 Des 2026 - 09:01 WIB',
  kasir: '',
  lines: [
    { name: 'Kopi', price: 5000, qty: 3 },
    { name: 'Gula', price: 15000, qty: 2 },
  ],
  goods: 45000,
  packing: 1000,
  shipping: 2000,
  discount: 4500,
  due: 43500,
  method: 'tunai',
  cash: 50000,
  cardNumber: '',
  trxCode: '',
  customer: '',
  paid: true,
  returned: 0,
  refunded: 0,
  voided: false,
};

/**
 * Holds only for pairs that fit on one line; `twoColumns` puts a longer value on a line of its
 * own.
 */
const right = (label: string, value: string, columns: number) =>
  label + value.padStart(columns - label.length);

describe('receipt in ESC/POS', () => {
  it.each([58, 80] as const)('lays out a cash sale in the columns of %i mm paper', (paper) => {
    const columns = paper === 58 ? 32 : 48;
    const { lines, commands } = decode(receiptBytes(SALE, { paper }));
    const rule = '-'.repeat(columns);
    // The shop name in double size, centred: each letter takes two columns.
    const pad = ' '.repeat((columns - 2 * SALE.shop.length) / 2);
    // Compares the whole receipt, so a missing, extra or reordered row fails. The 8-letter shop
    // name fills 16 columns, giving 8 spaces before it on 58 mm and 16 on 80 mm; the closing line
    // is exactly 32 characters, so it gets 0 and 8.
    expect(lines).toEqual([
      `${pad}Toko Ani`,
      `${' '.repeat((columns - 12) / 2)}Jl. Melati 3`,
      `${' '.repeat((columns - 4) / 2)}0811`,
      rule,
      'INV-20261223-0001',
      '23 Des 2026 - 09:01 WIB',
      rule,
      'Kopi',
      right('3 x 5.000', '15.000', columns),
      'Gula',
      right('2 x 15.000', '30.000', columns),
      rule,
      right('Total Belanja', '45.000', columns),
      right('Packing', '1.000', columns),
      right('Ongkir', '2.000', columns),
      right('Diskon', '-4.500', columns),
      right('TOTAL', '43.500', columns),
      right('Tunai', '50.000', columns),
      right('Kembali', '6.500', columns),
      rule,
      `${' '.repeat(Math.floor((columns - 32) / 2))}Terima kasih atas kunjungan Anda`,
    ]);
    expect(lines.every((l) => l.length <= columns)).toBe(true);
    expect(commands[0]).toBe('initialise');
    expect(commands.slice(1, 2)).toEqual(['size 2x2']);
    expect(commands.at(-1)).toBe('cut partial');
    // Neither a link nor the drawer was asked for, so neither command may appear.
    expect(commands.filter((c) => c.startsWith('qr') || c.startsWith('drawer'))).toEqual([]);
  });

  // Each case replaces only the fields it names. The totals stay those of `SALE` even where the
  // products change, so only the listed lines are checked. In the wrapping case the first 26
  // characters fit, and the next word would make 34, over the 32 columns.
  it.each([
    {
      name: 'a long product name wraps inside the roll, its amount still right-aligned',
      sale: { lines: [{ name: 'Beras Pandan Wangi Premium Kemasan Karung 25 kg', price: 325000, qty: 2 }] },
      has: ['Beras Pandan Wangi Premium', 'Kemasan Karung 25 kg', right('2 x 325.000', '650.000', 32)],
    },
    {
      name: 'quantities in the thousands are grouped like the amounts',
      sale: { lines: [{ name: 'Paku', price: 12500, qty: 1500 }] },
      has: [right('1.500 x 12.500', '18.750.000', 32)],
    },
    {
      name: 'a credit sale names the customer and says it is not paid',
      sale: { method: 'kontrabon', cash: 0, customer: 'Bu Rina', paid: false } as const,
      has: [right('Kontra Bon', 'Bu Rina', 32), 'Belum Lunas'],
      hasNot: ['Kembali'],
    },
    {
      name: 'a sale not sent yet carries the number the phone gave it, and its seller',
      sale: { invoice: 'OFF-7KQ2-0003', kasir: 'Dewi' },
      has: ['OFF-7KQ2-0003', 'Kasir: Dewi'],
    },
    {
      name: 'a card sale shows the card and the transaction code',
      sale: { method: 'cashless', cash: 0, cardNumber: '**** 1234', trxCode: 'TRX-77' } as const,
      has: [right('Cashless', '**** 1234', 32), right('Kode TRX', 'TRX-77', 32)],
    },
    {
      name: 'letters beyond ASCII stay readable',
      sale: { lines: [{ name: 'Café Latte', price: 18000, qty: 1 }] },
      has: ['Café Latte'],
    },
  ])('$name', ({ sale, has, hasNot = [] }) => {
    const { lines, commands } = decode(receiptBytes({ ...SALE, ...sale }, { paper: 58 }));
    // `has` entries must equal a whole line, spacing included, while `hasNot` entries may not
    // occur anywhere in the text.
    for (const line of has) expect(lines).toContain(line);
    for (const text of hasNot) expect(lines.join('\n')).not.toContain(text);
    expect(lines.every((l) => l.length <= 32)).toBe(true);
    expect(commands.at(-1)).toBe('cut partial');
  });

  it('prints the receipt link as a QR code and opens the drawer when asked', () => {
    const link = 'https://toko.example/struk/abcdefghijklmnopqrstuv';
    const { lines, commands } = decode(receiptBytes(SALE, { paper: 80, link, drawer: true }));
    expect(commands).toContain(`qr ${link}`);
    expect(commands.filter((c) => c.startsWith('drawer'))).toHaveLength(1);
    // The QR code and the drawer pulse must both come before the cut, which stays the last
    // command.
    expect(commands.at(-1)).toBe('cut partial');
    expect(lines.at(-1)?.trim()).toBe('Terima kasih atas kunjungan Anda');
  });

  it('prints a test page in the paper columns', () => {
    const { lines, commands } = decode(testPageBytes(80, 'RPP02N'));
    // Trimmed because this line is centred; the sample amount row below is compared with its
    // padding, 13 + 23 + 12 = 48 columns.
    expect(lines.map((l) => l.trim())).toContain('Kertas 80 mm, 48 karakter');
    expect(lines).toContain(right('Total Belanja', 'Rp 1.500.000', 48));
    expect([commands[0], commands.at(-1)]).toEqual(['initialise', 'cut partial']);
  });
});
