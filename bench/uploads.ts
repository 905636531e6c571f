// Uploads that stall, against a real service process: how much memory it takes on top of an idle
// one while senders hold their uploads open, and how soon it closes them; a fresh process each.
//
//   fields      20 registrations of 40 parts of 1 MB each, then silence
//   chunked     the same without a length announced (the parts arrive, then silence)
//   picture     20 registrations with a 5 MB photo, 4.9 MB of it sent, then silence
//   capital     30 capital form posts with all 16 document choosers holding 5 MB, sent whole
//   trickle     200 uploads sending a byte every 25 s (BENCH_UPLOADS_TRICKLE=0 leaves it out)
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { post } from '../scripts/crash/shop.ts';
import { SINGLE_SLOTS } from '../server/capital/form.ts';
import { encodePng } from '../server/demo/png.ts';

const MB = 1024 * 1024;
/** How long the bench waits for the service to close the stalled connections. */
const WAIT_MS = 60_000;
/**
 * Shared by the Content-Type header and each part, so both must change together. It must not turn
 * up inside the payloads, which are runs of x or zeros behind a short file header.
 */
const BOUNDARY = 'benchGrenze';

/**
 * Reads the kernel's own figure, so this works only where /proc exists. VmRSS is in kB: 51200
 * becomes 52428800 bytes, printed later as 50 MB. A status without that line counts as 0, while a
 * process that has gone makes the read reject and ends the run.
 */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Builds one section up to its trailing line break but not the closing delimiter. A body made only
 * of parts is therefore unfinished until a caller appends the boundary with two dashes after it.
 */
function part(name: string, value: Buffer | string, filename?: string): Buffer {
  const disposition =
    filename === undefined ? '' : `; filename="${filename}"\r\nContent-Type: application/pdf`;
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${disposition}\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
}

/**
 * Returns the head alone; the body is taken just for its length. Callers send the bytes
 * themselves, which lets them announce more than they deliver.
 */
function request(
  port: number,
  url: string,
  body: Buffer,
  { cookie = '', chunked = false, close = false } = {},
): Buffer {
  const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${body.length}`;
  return Buffer.from(
    `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}` +
      (close ? 'Connection: close\r\n' : '') +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${length}\r\n\r\n`,
  );
}

const registration = () =>
  [
    ['login[name]', 'Bench'],
    ['login[hp]', '081200000000'],
    ['login[pass]', 'rahasia-1'],
    ['login[referal]', ''],
    ['login[lokasi_usaha]', ''],
  ].map(([name, value]) => part(name, value));

/**
 * Both arrays share an index: closedAt[i] belongs to sockets[i], in milliseconds since the start
 * given to hold, and undefined means still open.
 */
interface Held {
  sockets: Socket[];
  closedAt: (number | undefined)[];
}

/** Opens the connections and sends each its bytes; keeps them until the service closes them. */
function hold(port: number, sends: Buffer[][], started: number): Held {
  const held: Held = { sockets: [], closedAt: [] };
  sends.forEach((chunks, i) => {
    const socket = connect(port, '127.0.0.1');
    // A reset by the service is an expected outcome here; without a listener the error event would
    // bring the bench down. The close event still follows and records the time.
    socket.on('error', () => {});
    // Reading and discarding keeps the socket flowing. An answer left unread would hold back the
    // end of the stream, and with it the close event.
    socket.on('data', () => {});
    socket.on('close', () => {
      held.closedAt[i] = performance.now() - started;
    });
    // Node queues writes made before the connection is up. There is no end() afterwards, so this
    // side stays open and the service has to be the one that closes.
    for (const chunk of chunks) socket.write(chunk);
    held.sockets.push(socket);
    held.closedAt.push(undefined);
  });
  return held;
}

async function measure(
  service: ServiceProcess,
  name: string,
  open: (started: number) => Held | Promise<Held>,
  { waitMs = WAIT_MS } = {},
): Promise<void> {
  // A fresh process for each, so what one kept does not count for the next.
  await service.stop();
  await service.start();
  const pid = service.pid as number;
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const idle = await rssOf(pid);
  const started = performance.now();
  const held = await open(started);
  let peak = idle;
  // Stops at the deadline or once the last connection has closed. Memory is sampled about every
  // 100 ms, so a shorter peak between two samples can be missed.
  while (performance.now() - started < waitMs && held.closedAt.some((at) => at === undefined)) {
    peak = Math.max(peak, await rssOf(pid));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  peak = Math.max(peak, await rssOf(pid));
  const open_ = held.closedAt.filter((at) => at === undefined).length;
  // Open connections count as 0 here, which does no harm because this figure is printed only when
  // none are left open.
  const last = Math.max(...held.closedAt.map((at) => at ?? 0));
  console.log(
    `  ${name.padEnd(10)} idle ${(idle / MB).toFixed(0).padStart(5)} MB, peak +${((peak - idle) / MB).toFixed(0).padStart(5)} MB; ` +
      (open_ > 0
        ? `${open_} of ${held.sockets.length} still open after ${(waitMs / 1000).toFixed(0)} s`
        : `all ${held.sockets.length} closed by the service within ${(last / 1000).toFixed(1)} s`),
  );
  for (const socket of held.sockets) socket.destroy();
}

export async function benchUploads(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-bench-uploads-'));
  const port = await freePort();
  const service = new ServiceProcess({
    dataDir,
    port,
    env: { DAGAVO_SIGNINS_PER_MINUTE: '100000' },
  });
  await service.start();
  try {
    const base = service.base;
    // An owner with a draft application, for the capital posts.
    const hp = '081277778888';
    const form = new FormData();
    for (const [k, v] of Object.entries({
      'login[name]': 'Toko Bench',
      'login[hp]': hp,
      'login[pass]': 'rahasia-1',
      'login[referal]': '',
      'login[lokasi_usaha]': '',
    }))
      form.append(k, v);
    await fetch(`${base}/index.php/mob/register`, { method: 'POST', body: form });
    const signIn = await fetch(`${base}/index.php/mob/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: hp, pass: 'rahasia-1' }).toString(),
    });
    const { userid } = (await signIn.json()) as { userid: number };
    // Keeps just the name=value pair of the session cookie: "dagavo_session=abc; Path=/" becomes
    // "dagavo_session=abc", the form a Cookie header takes. The capital case sends it after
    // several restarts of the service on the same dataDir.
    const cookie = signIn.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .find((c) => c.startsWith('dagavo_session=')) as string;
    const draft = await post(base, `newpengmod/${userid}`, cookie);
    const applicationId = draft.body.idnya as number;

    console.log('uploads that stall (memory of the service process, on top of it idle):');
    const megabyte = Buffer.alloc(MB, 'x');
    // The 100 extra bytes only raise the announced Content-Length and are never sent, so the
    // service keeps waiting for them. All 20 connections write the same buffer, which keeps the
    // bench's own memory small.
    await measure(service, 'fields', () => {
      const body = Buffer.concat([
        ...registration(),
        ...Array.from({ length: 40 }, (_, i) => part(`lain${i}`, megabyte)),
      ]);
      // The whole body announced, all but its end sent.
      const head = request(port, '/index.php/mob/register', Buffer.concat([body, Buffer.alloc(100)]));
      return hold(
        port,
        Array.from({ length: 20 }, () => [head, body]),
        performance.now(),
      );
    });
    await measure(service, 'chunked', () => {
      const body = Buffer.concat([
        ...registration(),
        ...Array.from({ length: 40 }, (_, i) => part(`lain${i}`, megabyte)),
      ]);
      const head = request(port, '/index.php/mob/register', body, { chunked: true });
      // One chunk holds the whole body: its size in hex, the data, a line break. 40 MB would read
      // 2800000. The zero-length chunk that ends such a request is left out, so the upload never
      // finishes.
      const chunk = Buffer.concat([
        Buffer.from(`${body.length.toString(16)}\r\n`),
        body,
        Buffer.from('\r\n'),
      ]);
      return hold(
        port,
        Array.from({ length: 20 }, () => [head, chunk]),
        performance.now(),
      );
    });
    await measure(service, 'picture', () => {
      // A real small PNG comes first, so the file begins as a picture; zeros fill it up, with 1024
      // bytes of the 5 MB left for the PNG itself.
      const picture = Buffer.concat([encodePng(8, 8, () => [10, 120, 200]), Buffer.alloc(5 * MB - 1024)]);
      const body = Buffer.concat([
        ...registration(),
        part('foto', picture, 'foto.png'),
        Buffer.from(`--${BOUNDARY}--\r\n`),
      ]);
      const head = request(port, '/index.php/mob/register', body);
      // Holds back the last 104858 bytes, which include the closing delimiter, so the photo part
      // is cut off in its middle.
      const sent = body.subarray(0, body.length - Math.round(0.1 * MB));
      return hold(
        port,
        Array.from({ length: 20 }, () => [head, sent]),
        performance.now(),
      );
    });
    await measure(service, 'capital', () => {
      // The nine header bytes plus the zeros come to 5241865, which is 1015 bytes short of 5 MB.
      const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(5 * MB - 1024)]);
      const body = Buffer.concat([
        part('pengajuan[nama]', 'Bench'),
        ...SINGLE_SLOTS.map((slot) => part(slot, pdf, `${slot}.pdf`)),
        Buffer.from(`--${BOUNDARY}--\r\n`),
      ]);
      const url = `/index.php/mob/savesomepengajuan/${userid}/${applicationId}`;
      // Answered, then closed: the connection's end marks the answer.
      const head = request(port, url, body, { cookie, close: true });
      return hold(
        port,
        Array.from({ length: 30 }, () => [head, body]),
        performance.now(),
      );
    });
    if (process.env.BENCH_UPLOADS_TRICKLE !== '0') {
      // Needs the longer wait: at one byte every 25 s, 180 s leaves room for seven ticks, far
      // fewer than the body has bytes, so no upload completes by itself.
      await measure(
        service,
        'trickle',
        (started) => {
          const body = Buffer.concat([...registration(), Buffer.from(`--${BOUNDARY}--\r\n`)]);
          const head = request(port, '/index.php/mob/register', body);
          const held = hold(
            port,
            Array.from({ length: 200 }, () => [head]),
            started,
          );
          // One position for all sockets: each tick sends the same next byte to every connection
          // still open, then moves on by one.
          let sent = 0;
          const dribble = setInterval(() => {
            for (const [i, socket] of held.sockets.entries())
              if (held.closedAt[i] === undefined) socket.write(body.subarray(sent, sent + 1));
            sent++;
          }, 25_000);
          // The timer is never cleared, so it must not keep the process alive. Once measure has
          // destroyed the sockets their closedAt is filled in, and later ticks skip them.
          dribble.unref();
          return held;
        },
        { waitMs: 180_000 },
      );
    }
  } finally {
    // The process has to be gone before its data directory is removed, or it could still be
    // writing there.
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
