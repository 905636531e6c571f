// A month's financial report as a PDF: the shop, its stores, the period, the four figures and every
// line of money in and out. Rendering is synchronous work, so it hands the event loop back every
// few lines, and each page is written out when the next begins (pages held to the end to number
// them "of n" were all compressed and written in one go): ten reports at once must not hold up the
// calls of the shops meanwhile.
import { setImmediate as yieldLoop } from 'node:timers/promises';
import PDFDocument from 'pdfkit';
import { lineDate } from './fragments.ts';
import { money, type ReportLine } from './lines.ts';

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

// The built-in fonts write Latin-1 only; what they cannot show becomes "?" rather than garbage.
function latin1(text: string): string {
  return text.replace(/[^\u0020-\u007e\u00a0-\u00ff]/g, '?');
}

export async function renderReportPdf(content: ReportContent): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `Laporan Keuangan ${content.period}`, Author: latin1(content.shopName) },
  });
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
    doc.font('Helvetica').fontSize(8).fillColor('#666');
    const at = doc.page.height - MARGIN - 14;
    doc.text(latin1(`Dicetak ${content.printedAt}`), left, at, { width: width / 2, lineBreak: false });
    doc.text(`Halaman ${pageNumber}`, left + width / 2, at, {
      width: width / 2,
      align: 'right',
      lineBreak: false,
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

  doc
    .font('Helvetica-Bold')
    .fontSize(16)
    .text(latin1(content.shopName || 'Laporan Keuangan'), left, MARGIN, { width });
  doc.font('Helvetica').fontSize(10).fillColor('#444');
  doc.text(latin1(`Toko: ${content.storeNames.length ? content.storeNames.join(', ') : '-'}`), { width });
  doc.fillColor('#000').font('Helvetica-Bold').fontSize(13).moveDown(0.4);
  doc.text(`Laporan Keuangan - ${content.period}`, { width });
  doc.moveDown(0.6);

  const figures: [string, number][] = [
    ['Saldo Awal / Initial Balance', content.opening],
    ['Total Pemasukan / Total Income', content.moneyIn],
    ['Total Pengeluaran / Total Expense', content.moneyOut],
    ['Saldo Akhir / Ending Balance', content.closing],
  ];
  doc.fontSize(11);
  for (const [label, value] of figures) {
    const y = doc.y;
    doc.font('Helvetica').text(label, left, y, { width: width - 160 });
    doc.font('Helvetica-Bold').text(money(value), left + width - 160, y, { width: 160, align: 'right' });
    doc.moveDown(0.3);
  }
  doc.moveDown(0.8);

  const header = () => {
    const y = doc.y;
    doc.font('Helvetica-Bold').fontSize(9).fillColor('#444');
    doc.text('Tanggal', left, y, { width: dateWidth });
    doc.text('Keterangan', left + dateWidth + 8, y, { width: textWidth });
    doc.text('Jumlah', left + width - amountWidth, y, { width: amountWidth, align: 'right' });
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
    doc.font('Helvetica-Bold').fontSize(12).text(title, left, doc.y, { width });
    doc.moveDown(0.3);
    header();
    if (lines.length === 0) {
      doc.font('Helvetica').fontSize(9).text(none, left, doc.y, { width });
    }
    for (const line of lines) {
      const description = latin1(line.detail ? `${line.title} - ${line.detail}` : line.title);
      doc.font('Helvetica').fontSize(9);
      // Most descriptions fit on one line, which is far cheaper to tell than to wrap.
      const oneLine = doc.widthOfString(description) <= textWidth;
      const height = oneLine
        ? doc.currentLineHeight(true)
        : doc.heightOfString(description, { width: textWidth });
      if (doc.y + height > bottom()) {
        doc.addPage();
        header();
        doc.font('Helvetica').fontSize(9);
      }
      const y = doc.y;
      // The date and the amount always fit their columns: written without the wrapping machinery.
      doc.text(latin1(lineDate(line, content.timeZone)), left, y, { lineBreak: false });
      doc.text(description, left + dateWidth + 8, y, oneLine ? { lineBreak: false } : { width: textWidth });
      const amount = `${sign} ${money(line.amount)}`;
      doc.text(amount, left + width - doc.widthOfString(amount), y, { lineBreak: false });
      doc.y = Math.max(doc.y, y + height) + 3;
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
