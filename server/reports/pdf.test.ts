/*
 * Checks the report's text at two levels: a whole PDF is rendered and read back as plain text,
 * while the choice of font per character is checked on `runsOf` alone, with no document made.
 */
import { extractText, getDocumentProxy } from 'unpdf';
import { describe, expect, it } from 'vitest';
import { renderReportPdf } from './pdf.ts';
import { runsOf } from './pdf-text.ts';

const line = (title: string, detail: string, amount: number) => ({
  at: '2026-12-20T03:00:00.000Z',
  title,
  detail,
  amount,
});

async function textOf(pdf: Buffer): Promise<string> {
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: true });
  return text;
}

describe('the report file', () => {
  it('prints names and notes as typed: accents, Greek, Cyrillic and emoji', async () => {
    // Used by position below: 0 is the shop, 1 the store, 2 the expense note, 3 onwards the income
    // notes.
    const typed = [
      'Warung Bu Éni 🍜',
      'Toko Kopi ☕ Sejahtera',
      'Bayar listrik ⚡ bulan Desember',
      'Kiriman dari Đà Nẵng',
      'Пельмени для Ивана',
      'Καφές',
    ];
    // The renderer prints these figures as given, without adding up the lines; here they agree: 3
    // × 50,000 in, 20,000 out, 130,000 left.
    const pdf = await renderReportPdf({
      shopName: typed[0],
      storeNames: [typed[1]],
      period: 'Desember 2026',
      opening: 0,
      moneyIn: 150_000,
      moneyOut: 20_000,
      closing: 130_000,
      income: typed.slice(3).map((note) => line('Pemasukan', note, 50_000)),
      expenses: [line('Pengeluaran', typed[2], 20_000)],
      printedAt: '23 Des 2026 - 21:05 WIB',
      timeZone: 'Asia/Jakarta',
    });
    const text = await textOf(pdf);
    for (const shown of typed) expect(text).toContain(shown);
    expect(text).not.toContain('?');
  });

  it('writes a script in its own face, a space between its words included', () => {
    // Read back from the file, shaped Devanagari comes apart: its runs tell what is drawn.
    expect(runsOf('Toko नमस्ते दुकान', 'bold').map((r) => [r.face.name, r.text])).toEqual([
      ['NotoSans-latin-700', 'Toko '],
      ['NotoSans-devanagari-700', 'नमस्ते दुकान'],
    ]);
  });

  // The "?" is written in the first face, already the current run's, so it joins "Toko " instead
  // of opening a second run.
  it('writes a character no font has as "?", and drops a joiner no font shapes', () => {
    // Chinese is not among the embedded scripts.
    expect(runsOf('Toko 李', 'regular').map((r) => r.text)).toEqual(['Toko ?']);
    // The variation selector after a Latin sign: nothing of it is printed.
    expect(runsOf('©\ufe0f 2026', 'regular').map((r) => r.text)).toEqual(['© 2026']);
  });
});
