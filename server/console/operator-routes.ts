// The operator's calls: lenders with their accounts, and an owner's one-time reset code.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/console.ts';
import { shownDateTime } from '../../common/dates.ts';
import { isValidPhone, normalizePhone } from '../account/phone.ts';
import { insertLender, setLenderActive } from '../capital/queries.ts';
import { ok, refuse } from '../http/envelope.ts';
import { recordId, searchText, text } from '../http/params.ts';
import { route } from '../http/route.ts';
import { deleteGalleryPicture, galleryWithUse } from '../products/gallery.ts';
import { prepareAccount, storeAccount } from './accounts.ts';
import { requiredText } from './fields.ts';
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

const GALLERY_PAGE_SIZE = 60;

export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  // The shared product gallery: who uploaded each picture, and whether a product still shows it.
  route(app, calls.galleryPictures, async ({ fields: body }) => {
    // Pages count from 0: page 2 skips 2 * 60 = 120 rows.
    const page = recordId(text(body.halaman));
    const rows = await galleryWithUse(
      app.db,
      searchText(body.cari),
      GALLERY_PAGE_SIZE,
      page * GALLERY_PAGE_SIZE,
    );
    // No total is sent; the page size lets the client tell a short page, which is the last one,
    // from a full one.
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

  route(app, calls.deleteGalleryPicture, async ({ params }) => {
    const id = recordId(params.id);
    // An id of 0 names no picture and skips the database. Otherwise the deletion itself reports
    // whether the row was missing or a product still shows it, and each outcome gets its own
    // message below.
    const result = id ? await deleteGalleryPicture(app.db, id) : 'not-found';
    if (result === 'not-found') return refuse('Gambar tidak ditemukan');
    if (result === 'in-use') return refuse('Gambar masih dipakai produk dan tidak dapat dihapus.');
    return ok({ message: 'Gambar berhasil dihapus' });
  });

  // A lender whose row has no username is listed all the same, with an empty one.
  route(app, calls.lenders, async () => {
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
  route(app, calls.addLender, async ({ fields: body }) => {
    const instansi = requiredText(calls.addLender, body, 'instansi');
    const namaInstansi = requiredText(calls.addLender, body, 'nama');
    // Prepared before the transaction, so a name or password refused at this step leaves no lender
    // behind.
    const account = await prepareAccount(app.db, {
      role: 'lender',
      username: text(body.username),
      password: text(body.password),
    });
    // The lender goes first because the account is stored with its id. Both share one transaction:
    // if storing the account throws, the lender is undone too, and no lender is left without a way
    // to sign in.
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
  route(app, calls.lenderState, async ({ params }) => {
    const { state } = params;
    // Checked before anything is written, since `active` below would read any word other than
    // `aktif` as a request to disable.
    if (state !== 'nonaktif' && state !== 'aktif') return refuse(LENDER_NOT_FOUND);
    const lenderId = recordId(params.id);
    const active = state === 'aktif';
    // The lender's own row is changed first, and a missing one stops the rest. Accounts and
    // sessions follow in the same transaction, so a failure cannot leave a disabled lender with
    // accounts still active. Enabling again does not bring ended sessions back: the staff sign in
    // anew.
    const found = await app.db.transaction().execute(async (trx) => {
      if (!(await setLenderActive(trx, lenderId, active))) return false;
      await setLenderAccountsActive(trx, lenderId, active);
      if (!active) await endLenderSessions(trx, lenderId);
      return true;
    });
    if (!found) return refuse(LENDER_NOT_FOUND);
    return ok({ message: active ? 'Lembaga diaktifkan kembali' : 'Lembaga dinonaktifkan' });
  });

  route(app, calls.findOwner, async ({ fields }) => {
    // Normalized before the checks and the lookup, so that differently typed forms of one number
    // are judged and searched in a single form. An empty result is caught first to get its own
    // message instead of the one for an invalid number.
    const hp = normalizePhone(text(fields.hp));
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
  route(app, calls.resetCode, async ({ params, request, reply }) => {
    // The operator's own account id, stored with the code as its issuer and written to the log.
    const { accountId } = await consoleSession(request, reply);
    // Looked up before a code is made, because the hash is computed from the owner's id together
    // with the code: whoever checks a code later needs both.
    const owner = await findOwner(app.db, recordId(params.id));
    if (!owner) return refuse(OWNER_NOT_FOUND);
    const code = newResetCode();
    // One reading of the clock serves both times, so the stored lifetime is exactly
    // `RESET_CODE_LIFETIME_MS`.
    const now = new Date();
    const expiresAt = new Date(now.getTime() + RESET_CODE_LIFETIME_MS);
    // Awaited before the answer, so the operator is never shown a code that failed to be stored.
    await app.db.transaction().execute((trx) =>
      replaceResetCode(trx, {
        userId: owner.id,
        codeHash: hashResetCode(owner.id, code),
        issuedBy: accountId,
        now,
        expiresAt,
      }),
    );
    // Only ids go to the log. The code must stay out of it, since the answer below is the one
    // place it appears in plain form.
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
