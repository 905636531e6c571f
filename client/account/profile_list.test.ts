// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, dialogText, openScreen } from '../pos/test-screen.ts';
import { KEYS, write } from '../service/session-store.ts';
import screen from './profile_list.ts';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A workbook answer whose body arrives in the chunks handed to `send`, then ends. */
function streamedAnswer() {
  // The stream's constructor runs start synchronously, so the controller is set before the
  // function returns; the "!" tells the compiler so.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const response = new Response(body, {
    status: 200,
    headers: {
      'content-type': XLSX,
      'content-disposition': 'attachment; filename="dagavo-ekspor-2026-12-24.xlsx"',
    },
  });
  return {
    response,
    // The content is all zeros, since just the number of bytes matters to the progress text.
    send: (bytes: number) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
  };
}

async function settle() {
  // Timer turns, unlike bare promise turns, let the stream's reads and the promise chains behind
  // them run in between; ten in a row are enough for the steps tested here.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("settings: the owner's export", () => {
  let saved: string[];
  let asked: { url: string; method?: string }[];

  beforeEach(() => {
    // This id is the one that appears at the end of the address expected in the export request.
    write(KEYS.userid, '7');
    saved = [];
    asked = [];
    URL.createObjectURL = () => 'blob:export';
    URL.revokeObjectURL = () => {};
    // Saving ends in a click on a link with a download name. The click is replaced to record that
    // name, and a plain function is used because "this" must be the link clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
  });

  afterEach(() => {
    // An open dialog keeps the export's promise pending, so it is closed before the stubs and the
    // page are cleared.
    closeDialog();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    localStorage.clear();
    document.body.innerHTML = '';
  });

  // Every call gets the same response, and a body can be read just once, so this serves a single
  // download per test.
  function answering(response: Response) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        asked.push({ url, method: init?.method });
        return response;
      }),
    );
  }

  it('stays busy with the bytes received while the workbook comes, then saves it under its name and says where', async () => {
    const answer = streamedAnswer();
    answering(answer.response);
    const view = openScreen(screen, {});
    document.body.append(view.el);
    const entry = view.$<HTMLButtonElement>('ekspor');
    expect(entry.hidden).toBe(false);

    // Not awaited yet: the promise ends after the closing notice is dismissed, and the test has to
    // look at the entry while the transfer runs.
    const done = view.op('ekspor') as Promise<void>;
    await settle();
    expect(asked).toEqual([{ url: '/index.php/mob/ekspor/7', method: 'POST' }]);
    expect(entry.disabled).toBe(true);
    expect(entry.getAttribute('aria-busy')).toBe('true');
    // The counts add up over the chunks: 300 KB first, then 1024 KB more makes 1324 KB, which is
    // 1.29 MB and reads "1,3 MB" with the Indonesian decimal comma.
    answer.send(300 * 1024);
    await settle();
    expect(view.$('ekspor-status').textContent).toBe('Mengunduh… 300 KB');
    answer.send(1024 * 1024);
    await settle();
    expect(view.$('ekspor-status').textContent).toBe('Mengunduh… 1,3 MB');
    // A second tap while it runs starts nothing.
    void view.op('ekspor');
    answer.end();
    await settle();

    // The second tap made no request of its own, and the file was saved once.
    expect(asked).toHaveLength(1);
    expect(saved).toEqual(['dagavo-ekspor-2026-12-24.xlsx']);
    expect(entry.disabled).toBe(false);
    expect(entry.hasAttribute('aria-busy')).toBe(false);
    expect(view.$('ekspor-status').textContent).toBe('');
    expect(dialogText()).toBe(
      'Lampiran telah selesai di unduh, silahkan cek di folder "Download/dagavo-ekspor-2026-12-24.xlsx"',
    );
    closeDialog();
    await done;
  });

  // Each row brings a function that sets up fetch. It is called inside the test, after beforeEach,
  // so that afterEach can remove the stub again.
  it.each([
    [
      'a refusal',
      () =>
        answering(
          new Response(
            JSON.stringify({ status: false, message: 'Akses ditolak: fitur ini hanya untuk pemilik toko.' }),
            {
              status: 403,
              headers: { 'content-type': 'application/json; charset=utf-8' },
            },
          ),
        ),
      'Akses ditolak: fitur ini hanya untuk pemilik toko.',
    ],
    [
      'a dropped connection',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => {
            // The browser's fetch rejects with a TypeError when the network fails, as opposed to
            // an error status, which still gives a response.
            throw new TypeError('Failed to fetch');
          }),
        ),
      'Unduhan terputus. Periksa koneksi internet lalu coba lagi.',
    ],
  ])(
    'says what went wrong under "Error" after %s, saves nothing and is ready again',
    async (_case, serve, message) => {
      serve();
      const view = openScreen(screen, {});
      document.body.append(view.el);
      // The promise is left alone because the error dialog is still open; afterEach closes it.
      void view.op('ekspor');
      await settle();
      expect(document.querySelector('.dialog-layer .dialog-title')?.textContent).toBe('Error');
      expect(dialogText()).toBe(message);
      expect(saved).toEqual([]);
      // The entry must be usable again after a failure. The flag that blocks a second tap belongs
      // to the module and outlives a test, so if it stayed set, the next export would do nothing.
      expect(view.$<HTMLButtonElement>('ekspor').disabled).toBe(false);
    },
  );

  it('is not offered to an employee', () => {
    // The role has to be stored before the screen opens, because setup reads it once to decide on
    // the entry.
    write(KEYS.peran, 'karyawan');
    expect(openScreen(screen, {}).$('ekspor').hidden).toBe(true);
  });
});
