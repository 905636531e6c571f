/*
 * Pins the exact wording of the reminder text, for a long list of open invoices and for a single
 * one.
 */
import { describe, expect, it } from 'vitest';
import { reminderText } from './fragments.ts';

describe('reminder', () => {
  it('names the shop, the oldest open invoices with what each owes, and the whole amount', () => {
    // Invoice n owes n * 1000, so the seven come to 28.000; the two that go unnamed (6.000 and
    // 7.000) still count in the total.
    const open = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ invoice: `INV-2026120${n}-0001`, owed: n * 1000 }));
    const text = reminderText('Rina', 'Warung Bu Sri', open);
    expect(text).toBe(
      'Halo Rina, kami dari Warung Bu Sri mengingatkan tagihan Kontra Bon yang belum lunas: ' +
        'INV-20261201-0001 (Rp 1.000), INV-20261202-0001 (Rp 2.000), INV-20261203-0001 (Rp 3.000), ' +
        'INV-20261204-0001 (Rp 4.000), INV-20261205-0001 (Rp 5.000) dan 2 transaksi lainnya. ' +
        'Total yang masih harus dibayar Rp 28.000. Terima kasih.',
    );
    expect(reminderText('Rina', 'Warung', open.slice(0, 1))).toContain(
      'belum lunas: INV-20261201-0001 (Rp 1.000). Total',
    );
  });
});
