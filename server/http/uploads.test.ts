/*
 * Exercises upload handling at three depths: reading a type from bytes, storing and serving files
 * through the database, and receiving multipart bodies over a real socket. The first two call the
 * functions directly or inject requests. The last listens on a local port, because only a raw
 * connection can announce one length and send another. There `registration` builds the bytes,
 * `stall` sends a chosen part of them, and `uploads` watches the directory where files in transit
 * are written.
 */
import { readdir, stat } from 'node:fs/promises';
import { type AddressInfo, connect } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  buildTestApp,
  databases,
  registrationForm,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { MESSAGES } from './envelope.ts';
import { detectType, storeFile } from './uploads.ts';

describe('upload types read from the content', () => {
  // The two RIFF rows differ only from byte 8 on: RIFF alone is a container, so the WEBP mark at
  // that offset has to match too.
  it.each([
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['png', encodePng(1, 1, () => [0, 0, 0]), 'image/png'],
    ['gif', Buffer.from('GIF89a\x01\x00'), 'image/gif'],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['pdf', Buffer.from('%PDF-1.4\n'), 'application/pdf'],
    ['riff that is not webp', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), undefined],
    ['html', Buffer.from('<!doctype html>'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s', (_name, data, mime) => {
    expect(detectType(data)?.mime).toBe(mime);
  });
});

describe.each(databases())('stored files on $name', (kind) => {
  shopTest.override({ database: kind });

  shopTest(
    "serves a private file only to its owner's session, and documents as attachments",
    async ({ t }) => {
      const ani = await signedInOwner(t.app, { hp: '081111111111' });
      const budi = await signedInOwner(t.app, { hp: '082222222222' });
      const pdf = Buffer.from('%PDF-1.4\nisi laporan');
      // Stored without a request, so the session check is met only when the file is fetched.
      const id = await storeFile(t.db, {
        data: pdf,
        accept: 'document',
        label: 'KTP',
        ownerId: ani.userId,
        private: true,
      });

      const own = await t.app.inject({ method: 'GET', url: `/files/${id}`, headers: { cookie: ani.cookie } });
      expect(own.statusCode).toBe(200);
      expect(own.headers).toMatchObject({
        'content-type': 'application/pdf',
        'content-disposition': `attachment; filename="${id}.pdf"`,
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, no-store',
      });
      expect(own.rawPayload.equals(pdf)).toBe(true);

      // Another owner and a visitor without a session get the same 404 as for an absent file, so
      // the answer does not reveal that the id exists.
      for (const cookie of [budi.cookie, undefined]) {
        const other = await t.app.inject({
          method: 'GET',
          url: `/files/${id}`,
          headers: cookie ? { cookie } : {},
        });
        expect(other.statusCode).toBe(404);
        expect(other.body).not.toContain('isi laporan');
      }
    },
  );

  shopTest('refuses a document that is neither a picture nor a PDF, storing nothing', async ({ t }) => {
    // The type check throws ahead of the insert, which is why the table is still empty afterwards.
    await expect(
      storeFile(t.db, {
        data: Buffer.from('MZ\x90\x00'),
        accept: 'document',
        label: 'Dokumen',
        ownerId: null,
        private: true,
      }),
    ).rejects.toThrow('Dokumen harus berupa gambar (JPG, PNG, GIF atau WEBP) atau PDF.');
    expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);
  });

  shopTest('answers 404 for an unknown file id', async ({ t }) => {
    // The first id has the 22 characters ID_FORMAT asks for, so it reaches the query and finds no
    // row; 'x' is turned away before the query.
    for (const id of ['AAAAAAAAAAAAAAAAAAAAAA', 'x', '..%2f..%2fetc']) {
      expect((await t.app.inject({ method: 'GET', url: `/files/${id}` })).statusCode).toBe(404);
    }
  });
});

const png = encodePng(2, 2, () => [10, 120, 200]);

describe('bodies as their calls declare them', () => {
  let t: TestApp;
  let dataDir: string;
  let port: number;
  beforeEach(async () => {
    // The two limits are set apart so each can be met alone: silence of 300 ms trips the first,
    // while a byte every 100 ms stays within it and runs into the 2 s for the whole body.
    t = await buildTestApp({ name: 'sqlite' }, { bodyTimeouts: { idleMs: 300, wholeMs: 2_000 } });
    dataDir = t.app.config.dataDir;
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterEach(() => t.close());

  /** A registration with a photo as a browser sends it, and parts of its own after the form's. */
  function registration(photo: Buffer, extra: Buffer[] = []) {
    const boundary = 'grenzeDagavo';
    const part = (name: string, value: string | Buffer, file = false) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="foto.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`,
        ),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    const fields = Object.entries(registrationForm()).map(([name, value]) => part(name, value));
    // The photo goes last, so a body cut short near its end is cut inside the photo, after the
    // fields have arrived.
    const body = Buffer.concat([
      ...fields,
      ...extra.map((value, i) => part(`lain${i}`, value)),
      part('foto', photo, true),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    // Content-Length counts the full body even when `stall` sends less, which keeps the service
    // waiting for the rest.
    const head = Buffer.from(
      `POST /index.php/mob/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    return { head, body };
  }

  /** Sends the first `bytes` of the body, then nothing; answers what came back once the service closed. */
  function stall(request: { head: Buffer; body: Buffer }, bytes: number, trickle = false) {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // Cutting a sender off may reset the connection rather than end it; 'close' follows either way.
    socket.on('error', () => {});
    // A trickle carries on from the same offset: with `bytes` at 1000 it sends subarray(1000,
    // 1001), then subarray(1001, 1002).
    socket.write(Buffer.concat([request.head, request.body.subarray(0, bytes)]));
    // A byte now and then, each within the pause the service allows.
    const dribble = trickle
      ? setInterval(() => socket.write(request.body.subarray(bytes, ++bytes)), 100)
      : undefined;
    const closed = new Promise<string>((resolve) =>
      socket.on('close', () => {
        clearInterval(dribble);
        resolve(answer);
      }),
    );
    return { socket, closed };
  }

  const uploads = async () => {
    const dir = path.join(dataDir, 'uploads');
    // The directory is made by the first upload, so a missing one counts as empty.
    const names = await readdir(dir).catch(() => []);
    // A file may be removed between the listing and its stat: it no longer holds anything.
    const sizes = await Promise.all(
      names.map((name) =>
        stat(path.join(dir, name)).then(
          (s) => s.size,
          () => undefined,
        ),
      ),
    );
    return sizes.filter((size) => size !== undefined);
  };

  it('refuses unread a form announced larger than its call takes', async () => {
    const photo = Buffer.concat([png, Buffer.alloc(1000)]);
    const junk = Array.from({ length: 40 }, () => Buffer.alloc(1024 * 1024, 'x'));
    // With 0 bytes of the body sent, the 413 can only come from the announced length, some 40 MiB.
    const { closed, socket } = stall(registration(photo, junk), 0);
    const answer = await closed;
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain(MESSAGES.bodyTooLarge);
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('writes a file to disk as it arrives, and cuts off a body that stops or trickles', async () => {
    // Zeros after the picture leave its type readable from the first bytes, and 4 MiB stays under
    // the 5 MiB cap on a file.
    const photo = Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)]);
    const request = registration(photo);
    // Holding back the last 1 MiB leaves just over 3 MiB of the photo sent, the size awaited
    // below.
    const stalled = stall(request, request.body.length - 1024 * 1024);
    // What came of the picture is on disk while the sender waits, not in the service's memory.
    let sizes: number[] = [];
    // Negated rather than written as `<=`: while no file exists sizes[0] is undefined, and either
    // comparison with it is false, so `<=` would end the loop at once.
    for (let i = 0; i < 200 && !(sizes[0] > 3 * 1024 * 1024); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      sizes = await uploads();
    }
    expect(sizes).toEqual([expect.any(Number)]);
    expect(sizes[0]).toBeGreaterThan(3 * 1024 * 1024);
    // An empty answer means the connection was closed without a response.
    expect(await stalled.closed).toBe('');
    // Removed once the reader has seen the body end.
    for (let i = 0; i < 100 && sizes.length > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      sizes = await uploads();
    }
    expect(sizes).toEqual([]);

    // No pause reaches 300 ms here, so the limit on the whole body is what ends it, after some
    // twenty more bytes.
    const trickling = stall(request, 1000, true);
    expect(await trickling.closed).toBe('');
    // Checked after both senders were cut off: neither partial form made an account.
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });
});
