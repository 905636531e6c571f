// Preparing and saving a month's report file. The service prepares it in the background; the
// client asks every three seconds until it is ready, then fetches it with the session's cookie
// (the file is served to its owner alone) and saves it through a download link. The download goes
// on after the report screen is closed, so it runs on the page's own timers, not the screen's.
import { financeReportDownload, financeReportFile } from '../../common/calls/reports.ts';
import { post } from '../service/client.ts';
import { downloadWithNotice } from '../service/file-download.ts';
import { KEYS, read, userId } from '../service/session-store.ts';
import { alertDialog } from '../ui/dialogs.ts';

export const POLL_MS = 3000;

interface Prepared {
  status: unknown;
  message?: string;
  idnya?: unknown;
  fullfile?: unknown;
  savefile?: unknown;
}

const SPINNER = '<span class="lk-spin" role="progressbar" aria-label="Menyiapkan laporan"></span>';
// Each icon's own symbol, taken before its first spinner: a second download of the same month
// started meanwhile must not take the spinner for the symbol.
const symbols = new WeakMap<HTMLElement, string>();

/** The year of the file: the given one, else the stored year, else the given one as it is. */
export function yearSegment(thn: unknown): string {
  if (thn === '' || thn === 0 || thn === '0' || thn === false || thn === undefined || thn === null) {
    return read(KEYS.filterLapkeuTahun) ?? String(thn ?? '');
  }
  return String(thn);
}

export async function downkeu(bln: unknown, thn: unknown): Promise<void> {
  const icon = document.getElementById(`downkeu${bln}${thn}`);
  if (icon && !symbols.has(icon)) symbols.set(icon, icon.innerHTML);
  const restore = () => {
    const symbol = icon ? symbols.get(icon) : undefined;
    if (icon && symbol !== undefined) icon.innerHTML = symbol;
  };
  if (icon) icon.innerHTML = SPINNER;
  const started = await post(financeReportFile, {
    userid: userId(),
    month: String(bln),
    year: yearSegment(thn),
  });
  if (started.kind !== 'answer') {
    restore();
    return;
  }
  const job = started.answer as Prepared;
  if (job.status !== true) {
    restore();
    if (job.message) void alertDialog(job.message);
    return;
  }
  const fullfile = String(job.fullfile ?? '');
  const savefile = String(job.savefile ?? '');
  let finished = false;
  const poll = window.setInterval(async () => {
    const result = await post(financeReportDownload, { idnya: String(job.idnya) });
    // A failed or unreadable poll is asked again at the next turn.
    if (finished || result.kind !== 'answer') return;
    const { status, message } = result.answer as { status: unknown; message?: string };
    if (status === 'finish') {
      finished = true;
      window.clearInterval(poll);
      restore();
      await downloadWithNotice(encodeURI(fullfile), savefile);
    } else if (status === false) {
      // The job failed: asking again would never end.
      finished = true;
      window.clearInterval(poll);
      restore();
      await alertDialog(message || 'Laporan gagal disiapkan.');
    }
  }, POLL_MS);
}
