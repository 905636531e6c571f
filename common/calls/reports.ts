// Bookkeeping and reports: the owner's alone.
import {
  FIND,
  id,
  key,
  LIST,
  MOB,
  MONTH,
  money,
  OWNER,
  PERIOD,
  post,
  RANDOM_22,
  text,
  USER,
  YEAR,
} from './kinds.ts';

export const addIncome = post(`${MOB}/tambahpemasukan/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'either',
  fields: { store: id('store'), pemasukan: money, deskripsi: text(500) },
});
export const addExpense = post(`${MOB}/tambahpengeluaran/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'either',
  fields: { store: id('store'), pengeluaran: money, deskripsi: text(500) },
});
// `find`: a search in the period, a sale by its invoice or its offline number (OFF-...).
export const transactionReport = post(`${MOB}/laporantransaksi/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'form',
  fields: { ...PERIOD, ...FIND },
});
export const transactionReportPage = post(`${MOB}/laporantransaksi/:userid/:page`, {
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: { ...PERIOD, ...FIND },
});
export const financeChart = post(`${MOB}/lapkeuchart/:userid`, { roles: OWNER, params: USER });
export const financeChartOfYear = post(`${MOB}/lapkeuchart/:userid/:year`, {
  roles: OWNER,
  params: { ...USER, year: YEAR },
});
export const financeReport = post(`${MOB}/laporankeuangan/:userid/:month/:year`, {
  roles: OWNER,
  params: { ...USER, month: MONTH, year: YEAR },
});
export const financeReportFile = post(`${MOB}/pd/lapkeuanganmobile/:userid/:month/:year`, {
  roles: OWNER,
  params: { ...USER, month: MONTH, year: YEAR },
});
export const financeReportDownload = post(`${MOB}/pd/lapkeudownload/:idnya`, {
  roles: OWNER,
  params: { idnya: key('reportJob', RANDOM_22) },
});
