/*
 * Shows the settings screen, where setup hides the export entry from an employee, and a tap on it
 * passes the entry and its status line to exportData, which reports progress on both.
 */
import { defineScreen } from '../service/screen.ts';
import { isEmployee } from '../service/session-store.ts';
import { toolbar } from '../ui/toolbar.ts';
import './account.css';
import { exportData } from './export-data.ts';
import markup from './profile_list.html?raw';

export default defineScreen({
  markup:
    toolbar({ backId: 'fromprofilelistr', back: 'labelled', left: 'cell', title: 'Pengaturan' }) + markup,
  setup(_params, ctx) {
    // The export is the owner's: an employee's session is refused it.
    ctx.$('ekspor').hidden = isEmployee();
  },
  ops: {
    ekspor: (ctx) => exportData(ctx.$<HTMLButtonElement>('ekspor'), ctx.$('ekspor-status')),
  },
});
