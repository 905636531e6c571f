// Fetching a file with the session's cookie (private files are served to their owner alone) and
// saving it through a download link, with the messages the owner reads when it is done or failed.
import { alertDialog } from '../ui/dialogs.ts';

export interface DownloadOptions {
  /** GET for a stored file; POST for a call that writes the file as it answers. */
  method?: 'GET' | 'POST';
  /** Told the bytes received so far, as they arrive. */
  onProgress?: (received: number) => void;
  /** Runs once the transfer has ended, saved or not, before the message shows. */
  onSettled?: () => void;
}

const CUT = 'Unduhan terputus. Periksa koneksi internet lalu coba lagi.';

/** The name the answer gives its file (Content-Disposition), else the one given. */
export function answeredName(response: Response, fallback: string): string {
  const header = response.headers.get('content-disposition') ?? '';
  return /filename="([^"]+)"/.exec(header)?.[1] ?? fallback;
}

/** Why an answer is not the file: the service's own message when it sent one, else the status. */
async function refusalText(response: Response): Promise<string> {
  if (response.status === 401) document.dispatchEvent(new CustomEvent('app:unauthorized', { detail: {} }));
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    try {
      const { message } = (await response.json()) as { message?: unknown };
      if (typeof message === 'string' && message !== '') return message;
    } catch {
      // Not the envelope after all: the status says it.
    }
  }
  return `Berkas tidak dapat diunduh (HTTP ${response.status})`;
}

/** The whole body, telling the progress as it comes; a cut transfer throws. */
async function body(response: Response, onProgress?: (received: number) => void): Promise<Blob> {
  if (!onProgress || !response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received);
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

/** Fetches the file and saves it; answers the name it was saved under, throws what went wrong. */
async function saveDownload(
  address: string,
  name: string | ((response: Response) => string),
  options: DownloadOptions = {},
): Promise<string> {
  let response: Response;
  let file: Blob;
  try {
    response = await fetch(address, { method: options.method ?? 'GET', credentials: 'include' });
    if (!response.ok) throw new Error(await refusalText(response));
    file = await body(response, options.onProgress);
  } catch (error) {
    // fetch and the body's reader fail with a TypeError when the connection drops.
    throw error instanceof TypeError ? new Error(CUT) : error;
  }
  const saved = typeof name === 'string' ? name : name(response);
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = saved;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return saved;
}

/** Saves the file, then says where it went, or what went wrong under "Error". */
export async function downloadWithNotice(
  address: string,
  name: string | ((response: Response) => string),
  options: DownloadOptions = {},
): Promise<void> {
  let notice: { title: string; message: string };
  try {
    const saved = await saveDownload(address, name, options);
    notice = {
      title: '',
      message: `Lampiran telah selesai di unduh, silahkan cek di folder "Download/${saved}"`,
    };
  } catch (error) {
    notice = { title: 'Error', message: error instanceof Error ? error.message : String(error) };
  }
  options.onSettled?.();
  await alertDialog(notice);
}
