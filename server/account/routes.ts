// Sign-in, registration, sign-out, the dashboard's figures and the owner's profile.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as calls from '../../common/calls/account.ts';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { versionsOf } from '../db/cache.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { MESSAGES, ok, Refusal, refuse } from '../http/envelope.ts';
import { keptAnswer } from '../http/kept-answers.ts';
import { text } from '../http/params.ts';
import { checkNewPassword, hashPassword, verifyPassword } from '../http/passwords.ts';
import { declaredText, route } from '../http/route.ts';
import { endOtherSessions, endSession, openSession, type SessionUser } from '../http/session.ts';
import { perAddressLimit, signInLimit } from '../http/sign-in-limit.ts';
import { checkUpload, pictureUpload, readForm, replaceFile, storeFile } from '../http/uploads.ts';
import { isValidPhone, normalizePhone } from './phone.ts';
import {
  acceptedCapital,
  balanceNow,
  findCredentials,
  findEmployeeByUsername,
  findProfile,
  findUserByHp,
  hpTaken,
  insertFirstStore,
  insertUser,
  lowStockProducts,
  monthRevenue,
  negativeStockProducts,
  setUserPhoto,
  stockValue,
  storeName,
  storeRevenueToday,
  unpaidCreditSales,
  updateUser,
} from './queries.ts';
import { roleFields } from './tiles.ts';

const WRONG_CREDENTIALS = 'Nomor telepon atau password salah';
const WRONG_EMPLOYEE_CREDENTIALS = 'Username atau password salah';
const EMPLOYEE_DISABLED = 'Akun karyawan Anda sedang dinonaktifkan. Hubungi pemilik toko.';
const HP_TAKEN = 'Nomor telepon sudah terdaftar';
const WRONG_OLD_PASSWORD = 'Password lama salah';
const PHOTO_LABEL = 'Foto / Logo toko';

/** The profile's pictures: form field, column, label, and whether only the owner may see it. */
const PROFILE_PICTURES = [
  { field: 'foto', column: 'photo_file_id', label: 'Foto / Logo pemilik', private: false },
  { field: 'ktp', column: 'ktp_file_id', label: 'KTP', private: true },
  { field: 'fototoko', column: 'shop_photo_file_id', label: 'Foto toko', private: false },
  // Shown to buyers on the payment screen, the employees' too: not private.
  { field: 'qris', column: 'qris_file_id', label: 'Gambar QRIS', private: false },
] as const;

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const signIns = signInLimit(app.db, 'login');
  // Guesses of the current password through a session (a stolen one) are limited as sign-ins are.
  const oldPasswords = signInLimit(app.db, 'profile');

  route(
    app,
    calls.login,
    async ({ fields: body, request, reply }) => {
      const typed = text(body.user).trim();
      const password = text(body.pass);
      if (typed === '') return refuse('Nomor telepon tidak boleh kosong');
      // User names always hold a letter and numbers never do, so the two never name one account.
      if (/[a-z]/i.test(typed)) return employeeSignIn(request, reply, typed.toLowerCase(), password);
      const hp = normalizePhone(typed);
      // Only separators typed ("-", " . "): as empty as no number at all.
      if (hp === '') return refuse('Nomor telepon tidak boleh kosong');
      if (!(await signIns.attempt(hp, request.ip))) return refuse(MESSAGES.tooMany);
      // An unknown number costs no hash: registration tells anyway whether a number is taken,
      // so equal timing would hide nothing; the message is the same for both.
      const user = await findUserByHp(app.db, hp);
      if (!user || !(await verifyPassword(password, user.password_hash))) return refuse(WRONG_CREDENTIALS);
      await signIns.succeeded(hp, request.ip);
      await openSession(request, reply, user.id);
      return ok({
        message: 'Berhasil masuk',
        userid: user.id,
        name: user.name,
        user: user.hp,
        referal: user.referal,
        ...roleFields('owner'),
      });
    },
    { config: { rateLimit: perAddressLimit(MESSAGES.tooMany, app.config.signInsPerMinute) } },
  );

  /** An employee signs in with the user name the owner gave them, into the owner's shop. */
  async function employeeSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    username: string,
    password: string,
  ) {
    // Counted apart from the numbers: a user name always holds a letter, a number never does.
    if (!(await signIns.attempt(username, request.ip))) return refuse(MESSAGES.tooMany);
    const employee = await findEmployeeByUsername(app.db, username);
    // An unknown name is hashed too: answering it sooner would tell which names exist.
    if (!(await verifyPassword(password, employee?.password_hash)) || !employee)
      return refuse(WRONG_EMPLOYEE_CREDENTIALS);
    // Told only once the password is right, so that a guesser learns nothing of the account.
    if (employee.active !== 1) return refuse(EMPLOYEE_DISABLED);
    await signIns.succeeded(username, request.ip);
    await openSession(request, reply, employee.owner_id, { id: employee.id, storeId: employee.store_id });
    return ok({
      message: 'Berhasil masuk',
      userid: employee.owner_id,
      name: employee.name,
      user: employee.username,
      referal: '',
      ...roleFields('employee'),
    });
  }

  route(
    app,
    calls.register,
    async ({ request }) => {
      const { fields, files } = await readForm(request, ['foto']);
      const name = declaredText(calls.register, fields, 'login[name]');
      const hp = normalizePhone(text(fields['login[hp]']));
      const password = text(fields['login[pass]']);
      const referal = declaredText(calls.register, fields, 'login[referal]');
      const lokasiUsaha = declaredText(calls.register, fields, 'login[lokasi_usaha]');
      if (name === '') return refuse('Nama pemilik tidak boleh kosong');
      if (!isValidPhone(hp)) return refuse('Nomor telepon tidak valid');
      checkNewPassword(password);
      const photo = files.foto;
      if (photo) checkUpload(photo.data, 'picture', PHOTO_LABEL);
      if (await hpTaken(app.db, hp)) return refuse(HP_TAKEN);

      const passwordHash = await hashPassword(password);
      try {
        await app.db.transaction().execute(async (trx) => {
          const now = new Date().toISOString();
          const userId = await insertUser(trx, {
            name,
            hp,
            password_hash: passwordHash,
            referal,
            lokasi_usaha: lokasiUsaha,
            photo_file_id: null,
            created_at: now,
          });
          await insertFirstStore(trx, { ownerId: userId, name, location: lokasiUsaha, now });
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
    {
      config: {
        rateLimit: perAddressLimit(MESSAGES.tooManyRegistrations, app.config.signInsPerMinute),
      },
    },
  );

  route(app, calls.logout, async ({ request, reply }) => {
    await endSession(request, reply);
    return ok({ message: 'Berhasil keluar' });
  });

  // The dashboard refreshes every ten seconds on every phone of the shop: its answer is kept until
  // the owner's next write of what it shows, or the business month (an employee's: day) turns.
  route(app, calls.myData, async ({ request, reply, session }) => {
    const { userId, name, employeeId, storeId } = session;
    const now = new Date();
    const timeZone = app.config.timeZone;
    // Read before the figures, as every kept value's version is.
    const v = await versionsOf(app.db, userId);
    const period = employeeId === null ? businessMonth(now, timeZone) : businessDate(now, timeZone);
    const version = `${v.money}.${v.stock}.${v.capital}.${v.stores}.${period}`;
    const key = `answer:mydata:${userId}:${employeeId ?? 0}:${storeId ?? 0}:${name}`;
    return keptAnswer(request, reply, key, version, () => dashboard(session));
  });

  async function dashboard(session: SessionUser) {
    const { userId, name, role, storeId } = session;
    // An employee sees today's sales of their store, and nothing of the owner's money.
    if (role === 'employee') {
      const [pendapatan, toko] = await Promise.all([
        storeRevenueToday(app.db, userId, storeId, app.config.timeZone),
        storeName(app.db, userId, storeId),
      ]);
      return ok({ name, ...roleFields(role), toko, pendapatan });
    }
    const [pendapatan, saldo, modal, pinjamanmodal, hutang, stokminus, stokmenipis] = await Promise.all([
      monthRevenue(app.db, userId, app.config.timeZone),
      balanceNow(app.db, userId),
      stockValue(app.db, userId),
      acceptedCapital(app.db, userId),
      unpaidCreditSales(app.db, userId),
      negativeStockProducts(app.db, userId),
      lowStockProducts(app.db, userId),
    ]);
    // Sales made offline took some stock below 0: the owner is told until the stock is corrected.
    const notice =
      stokminus > 0
        ? {
            stokminus,
            stokminus_info: `${stokminus} produk Stok minus karena penjualan offline. Perbaiki stoknya di menu Stok.`,
          }
        : {};
    return ok({
      name,
      ...roleFields(role),
      pendapatan,
      saldo,
      modal,
      pinjamanmodal,
      hutang,
      stokmenipis,
      ...notice,
    });
  }

  route(app, calls.profile, async ({ session }) => {
    const { userId } = session;
    const user = await findProfile(app.db, userId);
    if (!user) throw new Refusal(MESSAGES.sessionEnded, 401);
    const address = (id: string | null) => (id ? app.fileUrl(id) : '');
    return ok({
      data: {
        name: user.name,
        hp: user.hp,
        foto: address(user.photo_file_id),
        ktp: address(user.ktp_file_id),
        fototoko: address(user.shop_photo_file_id),
        qris: address(user.qris_file_id),
      },
    });
  });

  route(app, calls.saveProfile, async ({ session, request }) => {
    const { userId } = session;
    const { fields, files } = await readForm(
      request,
      PROFILE_PICTURES.map((p) => p.field),
    );
    const formId = text(fields.id).trim();
    if (formId !== '' && formId !== String(userId)) return refuse(MESSAGES.accessDenied);
    // Headed "Nama Toko" on the screen: the shop's name is the account's name.
    const name = declaredText(calls.saveProfile, fields, 'login[name]');
    if (name === '') return refuse('Nama toko tidak boleh kosong');
    const hp = normalizePhone(text(fields['login[hp]']));
    if (!isValidPhone(hp)) return refuse('Nomor telepon tidak valid');
    // Empty: the password stays as it is.
    const password = text(fields['login[pass]']);
    if (password !== '') checkNewPassword(password);
    // Each picture checked before anything is written; a field without a file keeps its picture.
    const uploads = PROFILE_PICTURES.map((picture) => ({
      column: picture.column,
      upload: pictureUpload(files[picture.field], picture.label, userId, picture.private),
    }));
    // The number and the password are what signs in: changing either takes the current password,
    // so that a session taken over cannot take the account for good.
    const current = await findCredentials(app.db, userId);
    if (!current) throw new Refusal(MESSAGES.sessionEnded, 401);
    if (password !== '' || hp !== current.hp) {
      const account = String(userId);
      if (!(await oldPasswords.attempt(account, request.ip))) return refuse(MESSAGES.tooMany);
      if (!(await verifyPassword(text(fields['login[pass_lama]']), current.password_hash)))
        return refuse(WRONG_OLD_PASSWORD);
      await oldPasswords.succeeded(account, request.ip);
    }
    // The number is the sign-in name: it stays unique.
    if (await hpTaken(app.db, hp, userId)) return refuse(HP_TAKEN);
    const passwordHash = password === '' ? undefined : await hashPassword(password);
    try {
      await app.db.transaction().execute(async (trx) => {
        const user = await findProfile(trx, userId);
        if (!user) throw new Refusal(MESSAGES.sessionEnded, 401);
        const pictures: Record<string, string | null> = {};
        for (const { column, upload } of uploads) {
          pictures[column] = await replaceFile(trx, user[column], upload);
        }
        await updateUser(trx, userId, {
          name,
          hp,
          ...pictures,
          ...(passwordHash ? { password_hash: passwordHash } : {}),
        });
        // Whoever knew the old password is signed out everywhere but here.
        if (passwordHash) await endOtherSessions(trx, userId, session.tokenHash);
      });
    } catch (error) {
      // The same number taken by a registration at the same moment: the unique index decides.
      if (isUniqueViolation(error)) return refuse(HP_TAKEN);
      throw error;
    }
    return ok({ message: 'Profil berhasil disimpan' });
  });
}
