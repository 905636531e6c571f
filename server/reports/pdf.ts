// A month's financial report as a PDF: the shop, its stores, the period, the four figures and every
// line of money in and out. Rendering is synchronous work, so it hands the event loop back every
// few lines, and each page is written out when the next begins (pages held to the end to number
// them "of n" were all compressed and written in one go): ten reports at once must not hold up the
// calls of the shops meanwhile.
import { setImmediate as yieldLoop } from 'node:timers/promises';
import PDFDocument from 'pdfkit';
import { lineDate } from './fragments.ts';
import { money, type ReportLine } from './lines.ts';
import { PdfText, type TextStyle } from './pdf-text.ts';

export interface ReportContent {
  shopName: string;
  storeNames: readonly string[];
  /** "Desember 2026". */
  period: string;
  opening: number;
  moneyIn: number;
  moneyOut: number;
  closing: number;
  income: readonly ReportLine[];
  expenses: readonly ReportLine[];
  /** "23 Des 2026 - 21:05 WIB". */
  printedAt: string;
  timeZone: string;
}

// Work done between two hand-backs of the event loop.
const TURN_MS = 4;
const MARGIN = 40;
const FOOTER_SPACE = 40;

const regular = (size: number): TextStyle => ({ weight: 'regular', size });
const bold = (size: number): TextStyle => ({ weight: 'bold', size });

export async function renderReportPdf(content: ReportContent): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `Laporan Keuangan ${content.period}`, Author: content.shopName },
  });
  const text = new PdfText(doc);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });

  const width = doc.page.width - 2 * MARGIN;
  const left = MARGIN;
  let pageNumber = 0;
  const footer = () => {
    pageNumber++;
    const { x, y } = doc;
    // Written below the bottom margin, where pdfkit would otherwise start a new page.
    doc.page.margins.bottom = 0;
    doc.fillColor('#666');
    const at = doc.page.height - MARGIN - 14;
    text.write(`Dicetak ${content.printedAt}`, left, at, regular(8));
    text.write(`Halaman ${pageNumber}`, left + width / 2, at, {
      ...regular(8),
      width: width / 2,
      align: 'right',
    });
    doc.page.margins.bottom = MARGIN;
    doc.fillColor('#000');
    doc.x = x;
    doc.y = y;
  };
  footer();
  doc.on('pageAdded', footer);
  const bottom = () => doc.page.height - MARGIN - FOOTER_SPACE;
  const dateWidth = 120;
  const amountWidth = 110;
  const textWidth = width - dateWidth - amountWidth - 16;

  // Each block starts where the one before ended: doc.y follows what was written.
  const block = (written: string, style: TextStyle) => {
    doc.y += text.write(written, left, doc.y, { ...style, width });
  };
  doc.y = MARGIN;
  block(content.shopName || 'Laporan Keuangan', bold(16));
  doc.fillColor('#444');
  block(`Toko: ${content.storeNames.length ? content.storeNames.join(', ') : '-'}`, regular(10));
  doc.fillColor('#000');
  text.style(bold(13));
  doc.moveDown(0.4);
  block(`Laporan Keuangan - ${content.period}`, bold(13));
  doc.moveDown(0.6);

  const figures: [string, number][] = [
    ['Saldo Awal / Initial Balance', content.opening],
    ['Total Pemasukan / Total Income', content.moneyIn],
    ['Total Pengeluaran / Total Expense', content.moneyOut],
    ['Saldo Akhir / Ending Balance', content.closing],
  ];
  for (const [label, value] of figures) {
    const y = doc.y;
    const height = text.write(label, left, y, { ...regular(11), width: width - 160 });
    text.write(money(value), left + width - 160, y, { ...bold(11), width: 160, align: 'right' });
    doc.y = y + height;
    doc.moveDown(0.3);
  }
  doc.moveDown(0.8);

  const header = () => {
    const y = doc.y;
    doc.fillColor('#444');
    const style = bold(9);
    text.write('Tanggal', left, y, style);
    text.write('Keterangan', left + dateWidth + 8, y, style);
    text.write('Jumlah', left + width - amountWidth, y, { ...style, width: amountWidth, align: 'right' });
    doc.y = y + text.lineHeight(style);
    doc
      .moveTo(left, doc.y + 2)
      .lineTo(left + width, doc.y + 2)
      .strokeColor('#999')
      .stroke();
    doc.fillColor('#000').moveDown(0.4);
  };

  let turnStarted = performance.now();
  const section = async (title: string, lines: readonly ReportLine[], sign: string, none: string) => {
    if (doc.y > bottom() - 60) doc.addPage();
    block(title, bold(12));
    doc.moveDown(0.3);
    header();
    const style = regular(9);
    if (lines.length === 0) block(none, style);
    const lineHeight = text.lineHeight(style);
    for (const line of lines) {
      const description = line.detail ? `${line.title} - ${line.detail}` : line.title;
      // Most descriptions fit on one line, which one measure tells (far cheaper than wrapping).
      const wrapped = text.lines(description, textWidth, style);
      const height = wrapped.length * lineHeight;
      if (doc.y + height > bottom()) {
        doc.addPage();
        header();
      }
      const y = doc.y;
      // The date and the amount always fit their columns: written without wrapping.
      text.write(lineDate(line, content.timeZone), left, y, style);
      wrapped.forEach((part, i) => {
        text.write(part, left + dateWidth + 8, y + i * lineHeight, style);
      });
      text.write(`${sign} ${money(line.amount)}`, left + width - amountWidth, y, {
        ...style,
        width: amountWidth,
        align: 'right',
      });
      doc.y = y + height + 3;
      if (performance.now() - turnStarted > TURN_MS) {
        await yieldLoop();
        turnStarted = performance.now();
      }
    }
    doc.moveDown(1);
  };
  await section('Pemasukan', content.income, '+', 'Tidak ada pemasukan');
  await section('Pengeluaran', content.expenses, '-', 'Tidak ada pengeluaran');

  doc.end();
  await ended;
  return Buffer.concat(chunks);
}
