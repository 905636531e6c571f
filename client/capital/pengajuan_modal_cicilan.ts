/*
 * Requests one application's installments as the screen opens and writes them into the static
 * markup once a successful answer arrives. It has no ops or state of its own: data runs one way,
 * from answer to page.
 */
import { installments } from '../../common/calls/capital.ts';
import { lenderName } from '../../common/capital.ts';
import { curency } from '../../common/money.ts';
import { defineScreen } from '../service/screen.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './pengajuan_modal_cicilan.html?raw';
import './capital.css';

// The accepted loan: the lender, the terms and the service's installment schedule.
export default defineScreen({
  markup: toolbar({ backId: 'frompengajuanmodaldetaillist', title: 'Detail Pengajuan' }) + markup,
  setup(params, ctx) {
    void ctx.call(installments, { id: params.pengajuan }).then((result) => {
      if (result.kind !== 'answer' || !result.answer.status) return;
      // Each part is filled on its own, so an answer lacking the terms can still show the lender
      // and the schedule.
      const { bank, pilih, html } = result.answer;
      if (bank) ctx.$('cicilan-bank').textContent = lenderName(bank.instansi, bank.nama_instansi);
      if (pilih) {
        ctx.$('cicilan-nominal').textContent = String(curency(pilih.nominal));
        ctx.$('cicilan-tenor').textContent = String(pilih.tenor);
        ctx.$('cicilan-akhir').textContent = pilih.bulan_akhir;
      }
      // The schedule is the service's own markup, rendered from escaped values.
      if (typeof html === 'string') ctx.$('pengajuan_cicilan_content').innerHTML = html;
    });
  },
});
