import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { buildTestApp, databases, signedInOwner, type TestApp } from '../test-support.ts';
import { detectType, storeFile } from './uploads.ts';

describe('upload types read from the content', () => {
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
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it("serves a private file only to its owner's session, and documents as attachments", async () => {
    const ani = await signedInOwner(t.app, { hp: '081111111111' });
    const budi = await signedInOwner(t.app, { hp: '082222222222' });
    const pdf = Buffer.from('%PDF-1.4\nisi laporan');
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

    for (const cookie of [budi.cookie, undefined]) {
      const other = await t.app.inject({
        method: 'GET',
        url: `/files/${id}`,
        headers: cookie ? { cookie } : {},
      });
      expect(other.statusCode).toBe(404);
      expect(other.body).not.toContain('isi laporan');
    }
  });

  it('refuses a document that is neither a picture nor a PDF, storing nothing', async () => {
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

  it('answers 404 for an unknown file id', async () => {
    for (const id of ['AAAAAAAAAAAAAAAAAAAAAA', 'x', '..%2f..%2fetc']) {
      expect((await t.app.inject({ method: 'GET', url: `/files/${id}` })).statusCode).toBe(404);
    }
  });
});
