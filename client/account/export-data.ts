// The owner's whole export: the service writes the workbook as it answers, so the phone shows the
// bytes received while it comes, then saves it under the name the service gave it.
import { exportAll } from '../../common/calls/export.ts';
import { callUrl } from '../service/client.ts';
import { answeredName, downloadWithNotice } from '../service/file-download.ts';
import { userId } from '../service/session-store.ts';

const FALLBACK_NAME = 'dagavo-ekspor.xlsx';

/** "1,2 MB" / "350 KB": what has arrived so far. */
export function receivedText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toLocaleString('id-ID', { maximumFractionDigits: 1 })} MB`;
}

let running = false;

/**
 * Downloads the workbook, showing its progress on the entry (busy, with the bytes received) until
 * the transfer ends; a second tap meanwhile does nothing.
 */
export async function exportData(entry: HTMLButtonElement, status: HTMLElement): Promise<void> {
  if (running) return;
  running = true;
  entry.disabled = true;
  entry.setAttribute('aria-busy', 'true');
  status.textContent = 'Menyiapkan data…';
  await downloadWithNotice(
    callUrl(exportAll, { userid: userId() }),
    (response) => answeredName(response, FALLBACK_NAME),
    {
      method: 'POST',
      onProgress: (bytes) => {
        status.textContent = `Mengunduh… ${receivedText(bytes)}`;
      },
      onSettled: () => {
        running = false;
        entry.disabled = false;
        entry.removeAttribute('aria-busy');
        status.textContent = '';
      },
    },
  );
}
