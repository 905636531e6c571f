// The operator's calls: lenders with their accounts, and an owner's one-time reset code.
import type { FastifyInstance } from 'fastify';
import { shownDateTime } from '../../common/dates.ts';
import { isValidPhone, normalizePhone } from '../account/phone.ts';
import { insertLender, setLenderActive } from '../capital/queries.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { capped, formFields, recordId, searchText, text } from '../http/params.ts';
import { deleteGalleryPicture, galleryWithUse } from '../products/gallery.ts';
import { prepareAccount, storeAccount } from './accounts.ts';
import {
  endLenderSessions,
  findOwner,
  findOwnerByHp,
  lendersWithAccounts,
  replaceResetCode,
  setLenderAccountsActive,
} from './queries.ts';
import { hashResetCode, newResetCode, RESET_CODE_LIFETIME_MS } from './reset-codes.ts';
import { consoleSession } from './session.ts';

const LENDER_NOT_FOUND = 'Lembaga tidak ditemukan';
const OWNER_NOT_FOUND = 'Pemilik toko dengan nomor itu tidak ditemukan';

function required(value: unknown, max: number, label: string): string {
  const trimmed = capped(text(value).trim(), max, label);
  if (trimmed === '') throw new Refusal(`${label} tidak boleh kosong`);
  return trimmed;
}

const GALLERY_PAGE_SIZE = 60;

export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  // The shared product gallery: who uploaded each picture, and whether a product still shows it.
  app.post('/galeri', async (request) => {
    const body = formFields(request.body);
    const page = recordId(text(body.halaman));
    const rows = await galleryWithUse(
      app.db,
      searchText(body.cari),
      GALLERY_PAGE_SIZE,
      page * GALLERY_PAGE_SIZE,
    );
    return ok({
      data: {
        pageSize: GALLERY_PAGE_SIZE,
        pictures: rows.map((r) => ({
          id: r.id,
          name: r.name,
          url: app.fileUrl(r.file_id),
          uploader: r.uploader_name === null ? '' : `${r.uploader_name} (${r.uploader_hp})`,
          uploaded: shownDateTime(new Date(r.created_at), app.config.timeZone),
          used: Number(r.used),
        })),
      },
    });
  });

  app.post<{ Params: { id: string } }>('/galeri/:id/hapus', async (request) => {
    const id = recordId(request.params.id);
    const result = id ? await deleteGalleryPicture(app.db, id) : 'not-found';
    if (result === 'not-found') return refuse('Gambar tidak ditemukan');
    if (result === 'in-use') return refuse('Gambar masih dipakai produk dan tidak dapat dihapus.');
    return ok({ message: 'Gambar berhasil dihapus' });
  });

  app.post('/lembaga', async () => {
    const rows = await lendersWithAccounts(app.db);
    return ok({
      data: {
        lenders: rows.map((r) => ({
          id: r.id,
          instansi: r.instansi,
          nama: r.nama_instansi,
          username: r.username ?? '',
          active: r.active === 1,
        })),
      },
    });
  });

  // A lender and the account its staff sign in with, whose first password the operator types
  // and hands over.
  app.post('/lembaga/baru', async (request) => {
    const body = formFields(request.body);
    const instansi = required(body.instansi, 50, 'Jenis lembaga');
    const namaInstansi = required(body.nama, 100, 'Nama lembaga');
    const account = await prepareAccount(app.db, {
      role: 'lender',
      username: text(body.username),
      password: text(body.password),
    });
    const id = await app.db.transaction().execute(async (trx) => {
      const lenderId = await insertLender(trx, {
        instansi,
        nama_instansi: namaInstansi,
        now: new Date().toISOString(),
      });
      await storeAccount(trx, account, lenderId);
      return lenderId;
    });
    return ok({ message: 'Lembaga berhasil ditambahkan', data: { id } });
  });

  // Disabling ends the staff's sessions at once; the lender's answers stay for the owners.
  app.post<{ Params: { id: string; state: string } }>('/lembaga/:id/:state', async (request) => {
    const { state } = request.params;
    if (state !== 'nonaktif' && state !== 'aktif') return refuse(LENDER_NOT_FOUND);
    const lenderId = recordId(request.params.id);
    const active = state === 'aktif';
    const found = await app.db.transaction().execute(async (trx) => {
      if (!(await setLenderActive(trx, lenderId, active))) return false;
      await setLenderAccountsActive(trx, lenderId, active);
      if (!active) await endLenderSessions(trx, lenderId);
      return true;
    });
    if (!found) return refuse(LENDER_NOT_FOUND);
    return ok({ message: active ? 'Lembaga diaktifkan kembali' : 'Lembaga dinonaktifkan' });
  });

  app.post('/pemilik/cari', async (request) => {
    const hp = normalizePhone(text(formFields(request.body).hp));
    if (hp === '') return refuse('Nomor telepon tidak boleh kosong');
    if (!isValidPhone(hp)) return refuse('Nomor telepon tidak valid');
    const owner = await findOwnerByHp(app.db, hp);
    if (!owner) return refuse(OWNER_NOT_FOUND);
    return ok({
      data: {
        id: owner.id,
        name: owner.name,
        hp: owner.hp,
        since: shownDateTime(new Date(owner.created_at), app.config.timeZone),
      },
    });
  });

  // The code is answered this once and kept only as its hash; a new code replaces the old one.
  app.post<{ Params: { id: string } }>('/pemilik/:id/kode', async (request, reply) => {
    const { accountId } = await consoleSession(request, reply);
    const owner = await findOwner(app.db, recordId(request.params.id));
    if (!owner) return refuse(OWNER_NOT_FOUND);
    const code = newResetCode();
    const now = new Date();
    const expiresAt = new Date(now.getTime() + RESET_CODE_LIFETIME_MS);
    await app.db.transaction().execute((trx) =>
      replaceResetCode(trx, {
        userId: owner.id,
        codeHash: hashResetCode(owner.id, code),
        issuedBy: accountId,
        now,
        expiresAt,
      }),
    );
    request.log.info({ ownerId: owner.id, operator: accountId }, 'reset code issued');
    return ok({
      data: {
        code,
        name: owner.name,
        hp: owner.hp,
        expires: shownDateTime(expiresAt, app.config.timeZone),
      },
    });
  });
}
