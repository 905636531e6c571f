// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, dialogText } from '../pos/test-screen.ts';
import { KEYS, write } from '../service/session-store.ts';
import { downkeu, POLL_MS } from './download.ts';

type Reply = { status: number; body: string | Blob };

/** Answers the calls in order by path prefix; records every address asked for. */
function service(replies: Record<string, Reply[]>) {
  // Filled before a reply is looked up, so a call that fails is recorded too.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      // The first key contained in the address wins, and its replies are used up in order. With
      // none left, or no matching key, the call rejects as fetch does when the network fails.
      const key = Object.keys(replies).find((k) => url.includes(k));
      const reply = key ? replies[key].shift() : undefined;
      if (!reply) throw new TypeError('Failed to fetch');
      return new Response(reply.body, { status: reply.status });
    }),
  );
  return asked;
}

const json = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) });
/**
 * Plain data that tests can list more than once: a new Response is built for each call, whereas
 * the body of a single Response could be read only once.
 */
const started = json({
  status: true,
  idnya: 'job1',
  fullfile: '/files/abc',
  savefile: 'Laporan-Keuangan-Mei-2026.pdf',
});

/**
 * The async variant also lets promises settle between timers, which a poll needs before the next
 * one can be scheduled.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('report file download', () => {
  let clicked: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    write(KEYS.userid, '5');
    // The button's id joins the month and the year, 5 and 2026; the svg inside it is what must
    // return after a download.
    document.body.innerHTML = '<button id="downkeu52026"><svg id="icon"></svg></button>';
    clicked = [];
    URL.createObjectURL = () => 'blob:report';
    URL.revokeObjectURL = () => {};
    // A regular function, because the clicked anchor arrives as its this value; an arrow function
    // could not read the file name from it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
  });

  afterEach(() => {
    closeDialog();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('polls every three seconds through failed polls until "finish", saves the file under its name and says where', async () => {
    const asked = service({
      'pd/lapkeuanganmobile/': [started],
      'pd/lapkeudownload/': [
        json({ status: 'running' }),
        { status: 502, body: '' },
        json({ status: 'finish' }),
      ],
      '/files/abc': [{ status: 200, body: new Blob(['%PDF-1.3']) }],
    });
    await downkeu(5, 2026);
    expect(document.querySelector('#downkeu52026 .lk-spin')).not.toBeNull();
    // Three intervals cover the three replies: still running, a failed poll with 502, then
    // finished. The failed one must neither end the polling nor show as an error.
    await tick(POLL_MS * 3);
    expect(asked.filter((a) => a.includes('pd/lapkeudownload/job1'))).toHaveLength(3);
    expect(asked).toContain('/files/abc');
    expect(clicked).toEqual(['Laporan-Keuangan-Mei-2026.pdf']);
    expect(dialogText()).toBe(
      'Lampiran telah selesai di unduh, silahkan cek di folder "Download/Laporan-Keuangan-Mei-2026.pdf"',
    );
    expect(document.querySelector('#downkeu52026 #icon')).not.toBeNull();
    // Three more intervals would bring further polls if the timer were still going, so the count
    // has to stay at three.
    await tick(POLL_MS * 3);
    expect(asked.filter((a) => a.includes('pd/lapkeudownload/'))).toHaveLength(3);
  });

  it('stops polling when the job failed, gives the icon back and says why', async () => {
    const asked = service({
      'pd/lapkeuanganmobile/': [started],
      'pd/lapkeudownload/': [json({ status: false, message: 'Laporan gagal disiapkan. Silakan coba lagi.' })],
    });
    await downkeu(5, 2026);
    await tick(POLL_MS);
    expect(dialogText()).toBe('Laporan gagal disiapkan. Silakan coba lagi.');
    expect(document.querySelector('#downkeu52026 #icon')).not.toBeNull();
    await tick(POLL_MS * 3);
    // Only one poll reply was supplied, but a further poll would still be recorded, so a count of
    // one proves that polling ended.
    expect(asked.filter((a) => a.includes('pd/lapkeudownload/'))).toHaveLength(1);
  });

  it('shows the failed transfer under "Error"', async () => {
    service({
      'pd/lapkeuanganmobile/': [started],
      'pd/lapkeudownload/': [json({ status: 'finish' })],
      '/files/abc': [{ status: 404, body: '' }],
    });
    // The job itself succeeds here; it is the file request after it that gets the 404, whose
    // number has to appear in the message.
    await downkeu(5, 2026);
    await tick(POLL_MS);
    expect(document.querySelector('.dialog-layer .dialog-title')?.textContent).toBe('Error');
    expect(dialogText()).toBe('Berkas tidak dapat diunduh (HTTP 404)');
  });

  it('gives the icon its symbol back when two downloads of one month ran side by side', async () => {
    service({
      'pd/lapkeuanganmobile/': [started, started],
      'pd/lapkeudownload/': [json({ status: 'finish' }), json({ status: 'finish' })],
      '/files/abc': [
        { status: 200, body: new Blob(['%PDF-1.3']) },
        { status: 200, body: new Blob(['%PDF-1.3']) },
      ],
    });
    await downkeu(5, 2026);
    // Starts while the button still shows the first download's spinner. If that spinner were
    // remembered as the content to restore, it would stay in the button after both had finished.
    await downkeu(5, 2026);
    await tick(POLL_MS);
    closeDialog();
    await tick(0);
    expect(document.querySelector('#downkeu52026 #icon')).not.toBeNull();
    expect(document.querySelector('#downkeu52026 .lk-spin')).toBeNull();
  });

  it('gives the icon back when the report cannot be asked for', async () => {
    // Without any replies the very first request rejects, so no job is started and no polling
    // follows.
    service({});
    await downkeu(5, 2026);
    expect(document.querySelector('#downkeu52026 #icon')).not.toBeNull();
    expect(document.querySelector('#downkeu52026 .lk-spin')).toBeNull();
  });

  it('takes the stored year when the month names none', async () => {
    const asked = service({});
    write(KEYS.filterLapkeuTahun, '2023');
    await downkeu(5, '');
    // The request fails, but its address was noted first: user 5, month 5, and the stored 2023 in
    // place of the empty year.
    expect(asked[0]).toMatch(/pd\/lapkeuanganmobile\/5\/5\/2023$/);
  });
});
