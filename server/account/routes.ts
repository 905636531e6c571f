// Sign-in, registration, sign-out and the dashboard's figures.
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/errors.ts';
import { MESSAGES, ok, Refusal, refuse } from '../http/envelope.ts';
import { hashPassword, verifyPassword } from '../http/passwords.ts';
import { endSession, openSession, ownUser } from '../http/session.ts';
import { signInLimit } from '../http/sign-in-limit.ts';
import { checkUpload, readForm, storeFile } from '../http/uploads.ts';
import { isValidPhone, normalizePhone } from './phone.ts';
import {
  acceptedCapital,
  balanceNow,
  findUserByHp,
  hpTaken,
  insertUser,
  monthRevenue,
  setUserPhoto,
  stockValue,
  unpaidCreditSales,
} from './queries.ts';

const WRONG_CREDENTIALS = 'Nomor telepon atau password salah';
const HP_TAKEN = 'Nomor telepon sudah terdaftar';
const PHOTO_LABEL = 'Foto / Logo toko';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A trimmed text field, refused when longer than `max` characters. */
function capped(value: unknown, max: number, label: string): string {
  const trimmed = text(value).trim();
  if ([...trimmed].length > max) throw new Refusal(`${label} maksimal ${max} karakter`);
  return trimmed;
}

/**
 * The per-address limit of the calls that cost a password hash: generous, because many phones share
 * one carrier address. Over it, the call is refused before any work with a message the screen shows
 * (HTTP 200, as every refusal the user should read).
 */
function perAddressLimit(message: string) {
  return { max: 30, timeWindow: '1 minute', errorResponseBuilder: () => new Refusal(message) };
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const signIns = signInLimit();

  app.post(
    '/login',
    { config: { anonymous: true, rateLimit: perAddressLimit(MESSAGES.tooMany) } },
    async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const hp = normalizePhone(text(body.user));
      const password = text(body.pass);
      if (hp === '') return refuse('Nomor telepon tidak boleh kosong');
      if (!signIns.attempt(hp)) return refuse(MESSAGES.tooMany);
      // An unknown number costs no hash: registration tells anyway whether a number is taken,
      // so equal timing would hide nothing; the message is the same for both.
      const user = await findUserByHp(app.db, hp);
      if (!user || !(await verifyPassword(password, user.password_hash))) return refuse(WRONG_CREDENTIALS);
      signIns.succeeded(hp);
      await openSession(request, reply, user.id);
      return ok({
        message: 'Berhasil masuk',
        userid: user.id,
        name: user.name,
        user: user.hp,
        referal: user.referal,
      });
    },
  );

  app.post(
    '/register',
    { config: { anonymous: true, rateLimit: perAddressLimit(MESSAGES.tooManyRegistrations) } },
    async (request) => {
      const { fields, files } = await readForm(request, ['foto']);
      const name = capped(fields['login[name]'], 100, 'Nama pemilik');
      const hp = normalizePhone(text(fields['login[hp]']));
      const password = text(fields['login[pass]']);
      const referal = capped(fields['login[referal]'], 100, 'Nama referensi');
      const lokasiUsaha = capped(fields['login[lokasi_usaha]'], 200, 'Alamat lokasi usaha');
      if (name === '') return refuse('Nama pemilik tidak boleh kosong');
      if (!isValidPhone(hp)) return refuse('Nomor telepon tidak valid');
      if ([...password].length < 6) return refuse('Password minimal 6 karakter');
      if ([...password].length > 128) return refuse('Password maksimal 128 karakter');
      const photo = files.foto;
      if (photo) checkUpload(photo.data, 'picture', PHOTO_LABEL);
      if (await hpTaken(app.db, hp)) return refuse(HP_TAKEN);

      const passwordHash = await hashPassword(password);
      try {
        await app.db.transaction().execute(async (trx) => {
          const userId = await insertUser(trx, {
            name,
            hp,
            password_hash: passwordHash,
            referal,
            lokasi_usaha: lokasiUsaha,
            photo_file_id: null,
            created_at: new Date().toISOString(),
          });
          if (photo) {
            const fileId = await storeFile(trx, {
              data: photo.data,
              accept: 'picture',
              label: PHOTO_LABEL,
              ownerId: userId,
              private: false,
            });
            await setUserPhoto(trx, userId, fileId);
          }
        });
      } catch (error) {
        // Two registrations of one number at the same moment: the second meets the unique index.
        if (isUniqueViolation(error)) return refuse(HP_TAKEN);
        throw error;
      }
      return ok({ message: 'Pendaftaran berhasil, silakan masuk' });
    },
  );

  app.post('/logout', async (request, reply) => {
    await endSession(request, reply);
    return ok({ message: 'Berhasil keluar' });
  });

  app.post<{ Params: { userid: string } }>('/mydata/:userid', async (request, reply) => {
    const { userId, name } = await ownUser(request, reply, request.params.userid);
    const [pendapatan, saldo, modal, pinjamanmodal, hutang] = await Promise.all([
      monthRevenue(app.db, userId),
      balanceNow(app.db, userId),
      stockValue(app.db, userId),
      acceptedCapital(app.db, userId),
      unpaidCreditSales(app.db, userId),
    ]);
    return ok({ name, pendapatan, saldo, modal, pinjamanmodal, hutang });
  });
}
