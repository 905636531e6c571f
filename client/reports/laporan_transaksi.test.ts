// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../pos/test-screen.ts';
import screen from './laporan_transaksi.ts';

describe('transaction report', () => {
  const phoneZone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = phoneZone;
    document.body.innerHTML = '';
  });

  it("presets this month and year of the shop's zone, whatever the phone's zone says", () => {
    // New Year's night in Jakarta is still the last afternoon of the old year on this phone.
    process.env.TZ = 'America/Los_Angeles';
    vi.useFakeTimers({ now: new Date('2026-12-31T18:00:00Z') });
    const { sent } = openScreen(screen, {});
    expect(sent[0].path).toMatch(/^laporantransaksi\//);
    expect(sent[0].body).toEqual({ bulan: '1', tahun: '2027' });
  });
});
