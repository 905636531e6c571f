// The owner's side of a forgotten password, among the owners' calls (`POST
// /index.php/mob/resetpassword`, no session): the number, the one-time code the operator gave and a
// new password. Limited like sign-in, per number and per address; a success ends every session of
// the owner, since whoever held the old password may have one.
import type { FastifyInstance } from 'fastify';
import { resetPassword } from '../../common/calls/account.ts';
import { isValidPhone, normalizePhone } from '../account/phone.ts';
import { updateUser } from '../account/queries.ts';
import { MESSAGES, ok, refuse } from '../http/envelope.ts';
import { text } from '../http/params.ts';
import { checkNewPassword, hashPassword } from '../http/passwords.ts';
import { route } from '../http/route.ts';
import { endOtherSessions } from '../http/session.ts';
import { perAddressLimit, signInLimit } from '../http/sign-in-limit.ts';
import { findOwnerByHp, liveResetCode, useResetCode } from './queries.ts';
import { resetCodeMatches } from './reset-codes.ts';

const WRONG_CODE = 'Kode reset salah atau sudah tidak berlaku';

export async function resetRoutes(app: FastifyInstance): Promise<void> {
  const attempts = signInLimit(app.db, 'reset');

  route(
    app,
    resetPassword,
    async ({ fields: body, request }) => {
      const hp = normalizePhone(text(body.hp));
      const code = text(body.kode).trim();
      const password = text(body.pass);
      if (hp === '') return refuse('Nomor telepon tidak boleh kosong');
      if (!isValidPhone(hp)) return refuse('Nomor telepon tidak valid');
      if (code === '') return refuse('Kode reset tidak boleh kosong');
      checkNewPassword(password);
      if (!(await attempts.attempt(hp, request.ip))) return refuse(MESSAGES.tooMany);
      const now = new Date();
      const owner = await findOwnerByHp(app.db, hp);
      const live = owner && (await liveResetCode(app.db, owner.id, now));
      if (!owner || !live || !resetCodeMatches(owner.id, code, live.code_hash)) return refuse(WRONG_CODE);
      const passwordHash = await hashPassword(password);
      const done = await app.db.transaction().execute(async (trx) => {
        // Two resets with the same code at once: the conditional update lets one through.
        if (!(await useResetCode(trx, live.id, new Date()))) return false;
        await updateUser(trx, owner.id, { password_hash: passwordHash });
        // The browser resetting holds no session of the owner's, so none is kept.
        await endOtherSessions(trx, owner.id, '');
        return true;
      });
      if (!done) return refuse(WRONG_CODE);
      await attempts.succeeded(hp, request.ip);
      return ok({ message: 'Password berhasil diganti. Silakan masuk dengan password baru.' });
    },
    { config: { rateLimit: perAddressLimit(MESSAGES.tooMany, app.config.signInsPerMinute) } },
  );
}
