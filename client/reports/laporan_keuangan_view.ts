/*
 * Shows the statement of the month and year given in the screen's params: setup writes them into
 * the title at once, then fills the lines and figures from a single answer of the service.
 */
import { financeReport } from '../../common/calls/reports.ts';
import { bulan } from '../../common/money.ts';
import { defineScreen } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './laporan_keuangan_view.html?raw';
import './reports.css';

// A month's statement: its lines of money in and out, and the four figures beneath.

const FIGURES = ['saldoawal', 'iin', 'iout', 'saldoakhir'] as const;

export default defineScreen({
  markup:
    toolbar({
      backId: 'fromlaporankeuanganview',
      title: 'Laporan Keuangan',
      titleId: 'lapkeuview-title',
      titleClass: 'lk-view-title',
    }) + markup,
  setup(params, ctx) {
    ctx.$('lapkeuview-title').textContent = `Laporan Keuangan - ${bulan(params.bulan)} ${params.tahun}`;
    void ctx
      .call(financeReport, { userid: userId(), month: params.bulan, year: params.tahun })
      .then((result) => {
        // Without an answer the title stays and the rest of the markup is left as it was.
        if (result.kind !== 'answer') return;
        const answer = result.answer as Record<string, unknown>;
        // The service's markup, rendered from escaped values; the figures are texts.
        if (typeof answer.html === 'string') ctx.$('lapkeuview-lines').innerHTML = answer.html;
        for (const figure of FIGURES) {
          // The key is also the end of the element's id: `iin` fills `lapkeuview-iin`. Only a
          // missing figure is skipped, so a 0 is still written.
          if (answer[figure] !== undefined)
            ctx.$(`lapkeuview-${figure}`).textContent = String(answer[figure]);
        }
      });
  },
  ops: { lappengeluaran() {} },
});
