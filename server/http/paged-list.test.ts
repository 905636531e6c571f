/*
 * Calls each paged list on each database kind as one owner: a malformed page must give that list's
 * empty fields with `status` false, and another owner's id in the path must give 403.
 */
import { describe, expect } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import { callWithFields, databases } from '../testing/support.ts';

const NO_ROWS = { html: '' };
// Every paged list, with what its page answers when it holds nothing.
const LISTS: [string, Record<string, unknown>][] = [
  ['products', { html: '', totalnya: 0 }],
  ['tokos', NO_ROWS],
  ['karyawans', NO_ROWS],
  ['pelanggans', NO_ROWS],
  ['piutangs', NO_ROWS],
  [
    'piutangers',
    { hutang_html: '', lunas_html: '', hutang_trx: 0, hutang_tot: 'Rp 0', lunas_trx: 0, lunas_tot: 'Rp 0' },
  ],
  ['sliders', NO_ROWS],
  ['tutorials', NO_ROWS],
  ['laporantransaksi', { html: '', pengeluaran_html: '' }],
];

describe.each(databases())('the paged lists on $name', (kind) => {
  shopTest.override({ database: kind });

  shopTest.for(LISTS)(
    '%s reads a malformed page as empty, and only for its own owner',
    async ([list, empty], { t, owner: ani, otherOwner: budi }) => {
      // `pageNumber` takes one to six plain digits, so a letter, a sign and a decimal point each
      // read as undefined instead of falling back to page 0.
      for (const page of ['x', '-1', '1.5']) {
        const answer = await callWithFields(t.app, `${list}/${ani.userId}/${page}`, ani.cookie);
        expect(answer.json(), page).toEqual({ status: false, message: '', ...empty });
      }
      // Page 0 is well formed, so this refusal is owed to the user id in the path.
      const foreign = await callWithFields(t.app, `${list}/${budi.userId}/0`, ani.cookie);
      expect(foreign.statusCode).toBe(403);
    },
  );
});
