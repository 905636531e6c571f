// The back-office console's calls, all `POST /console/api/<path>` (documents: GET) answering the
// envelope with their records in `data`:
//   masuk, keluar, saya                     every console account
//   pengajuan, pengajuan/:id, ...           lenders (lender-routes.ts)
//   lembaga, pemilik, promo, tutorial, ...  the operator (operator-routes.ts, content-routes.ts)
// Every call but sign-in needs a console session, of the role the access table names for it; the
// owners' session cookie means nothing here.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/console.ts';
import { lenderName } from '../../common/capital.ts';
import { MESSAGES, ok, Refusal, refuse } from '../http/envelope.ts';
import { text } from '../http/params.ts';
import { verifyPassword } from '../http/passwords.ts';
import { route } from '../http/route.ts';
import { perAddressLimit, signInLimit } from '../http/sign-in-limit.ts';
import { contentRoutes } from './content-routes.ts';
import { lenderRoutes } from './lender-routes.ts';
import { operatorRoutes } from './operator-routes.ts';
import { accountSummary, findAccountByUsername } from './queries.ts';
import { consoleSession, endConsoleSession, openConsoleSession } from './session.ts';

const WRONG_CREDENTIALS = 'Nama pengguna atau password salah';

export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const signIns = signInLimit(app.db, 'console');

  route(
    app,
    calls.signIn,
    async ({ fields: body, request, reply }) => {
      const username = text(body.username).trim().toLowerCase();
      const password = text(body.password);
      if (username === '') return refuse('Nama pengguna tidak boleh kosong');
      if (!(await signIns.attempt(username, request.ip))) return refuse(MESSAGES.tooMany);
      const account = await findAccountByUsername(app.db, username);
      // An unknown name is hashed too: answering it sooner would list the console's names.
      if (!(await verifyPassword(password, account?.password_hash)) || !account)
        return refuse(WRONG_CREDENTIALS);
      // Told apart only once the password is right, so a disabled name reveals nothing to a guesser.
      if (account.active !== 1 || account.lender_active === 0) return refuse('Akun ini sudah dinonaktifkan');
      await signIns.succeeded(username, request.ip);
      await openConsoleSession(request, reply, account.id);
      return ok({ message: 'Berhasil masuk', data: await summary(account.id) });
    },
    {
      config: {
        rateLimit: perAddressLimit(MESSAGES.tooMany, app.config.signInsPerMinute),
      },
    },
  );

  route(app, calls.signOut, async ({ request, reply }) => {
    await endConsoleSession(request, reply);
    return ok({ message: 'Berhasil keluar' });
  });

  route(app, calls.me, async ({ request, reply }) => {
    const { accountId } = await consoleSession(request, reply);
    return ok({ data: await summary(accountId) });
  });

  async function summary(accountId: number) {
    const row = await accountSummary(app.db, accountId);
    if (!row) throw new Refusal(MESSAGES.sessionEnded, 401);
    return {
      role: row.role,
      username: row.username,
      lender:
        row.instansi === null || row.nama_instansi === null
          ? ''
          : lenderName(row.instansi, row.nama_instansi),
    };
  }

  await app.register(lenderRoutes);
  await app.register(operatorRoutes);
  await app.register(contentRoutes);
}
