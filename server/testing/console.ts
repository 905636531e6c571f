// Console accounts, sessions and calls for the service tests.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import {
  insertApplication,
  insertLender,
  markSubmitted,
  putDocument,
  updateDraft,
} from '../capital/queries.ts';
import { prepareAccount, storeAccount } from '../console/accounts.ts';
import { CONSOLE_COOKIE } from '../console/session.ts';
import type { Database } from '../db/types.ts';
import { encodePng } from '../demo/png.ts';
import { CONSOLE_API } from '../http/calls.ts';
import { storeFile } from '../http/uploads.ts';

/**
 * Both account makers below store this password and consoleSignIn sends it by default, so a test
 * signs in with the username alone.
 */
export const CONSOLE_PASSWORD = 'konsol-rahasia';

/** POST of a console call, form-encoded fields when given. */
export function consoleCall(
  app: FastifyInstance,
  path: string,
  cookie?: string,
  fields?: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // The payload and its content type go together or not at all. The caller's headers are spread
  // last, so an entry of the same name replaces the cookie or content type set here.
  return app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/${path}`,
    ...(fields ? { payload: new URLSearchParams(fields).toString() } : {}),
    headers: {
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
  });
}

/** Signs in to the console and answers the "name=value" cookie. */
export async function consoleSignIn(app: FastifyInstance, username: string, password = CONSOLE_PASSWORD) {
  const answer = await consoleCall(app, 'masuk', undefined, { username, password });
  const cookie = answer.cookies.find((c) => c.name === CONSOLE_COOKIE);
  // The status is not looked at: a missing session cookie is what marks a refused sign-in, and the
  // body in the error tells why.
  if (!cookie) throw new Error(`console sign-in failed: ${answer.body}`);
  // Only the name and value are kept, without the cookie's attributes, as a Cookie request header
  // takes them; the result can be passed to consoleCall as it is.
  return `${CONSOLE_COOKIE}=${cookie.value}`;
}

/**
 * The null stands where addLenderAccount passes a lender's id. The fuzz shop signs in as
 * "operator" without naming it here, so it depends on this default.
 */
export async function addOperatorAccount(db: Kysely<Database>, username = 'operator') {
  const account = await prepareAccount(db, { role: 'operator', username, password: CONSOLE_PASSWORD });
  return storeAccount(db, account, null);
}

/** A lender with one account of its staff. */
export async function addLenderAccount(db: Kysely<Database>, username: string, name = 'Sejahtera') {
  // The lender is inserted first because its account is stored with the new id. That id is also
  // what the caller gets back, not the account's.
  const lenderId = await insertLender(db, {
    instansi: 'Bank',
    nama_instansi: name,
    now: new Date().toISOString(),
  });
  const account = await prepareAccount(db, { role: 'lender', username, password: CONSOLE_PASSWORD });
  await storeAccount(db, account, lenderId);
  return lenderId;
}

export const KTP_PICTURE = encodePng(3, 2, () => [10, 120, 90]);

/** An owner's application with its KTP as a private file; submitted unless told otherwise. */
export async function ownerApplication(
  db: Kysely<Database>,
  ownerId: number,
  { submit = true, nama = 'Ibu Ani' }: { submit?: boolean; nama?: string } = {},
) {
  // One moment serves the insert, the draft, the document and the submission, so their times
  // agree.
  const now = new Date().toISOString();
  const id = await insertApplication(db, ownerId, 'standard', now);
  await updateDraft(
    db,
    ownerId,
    id,
    {
      nama,
      ktp: '3201010101010001',
      besar_permohonan: 'Rp 5.000.000',
      jangka_waktu: '12',
      kewarganegaraan: 'wni',
    },
    now,
  );
  const fileId = await storeFile(db, {
    data: KTP_PICTURE,
    accept: 'document',
    label: 'KTP',
    ownerId,
    private: true,
  });
  await putDocument(db, { applicationId: id, slot: 'file_ktp_pemohon', fileId, title: 'ktp-ani.png', now });
  // The draft holds the form's texts, while the submission takes numbers: "Rp 5.000.000" and "12"
  // above are 5_000_000 and 12 here, so change them together. With submit false the application
  // keeps its fields and document but is not marked submitted.
  if (submit) await markSubmitted(db, ownerId, id, { amount: 5_000_000, termMonths: 12 }, now);
  return { id, fileId };
}
