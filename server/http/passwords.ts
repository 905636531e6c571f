// Password hashes: scrypt (N=2^17, r=8, p=1) in a self-describing text, so the cost can be raised
// later while old hashes keep verifying.
import { randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { Refusal } from './envelope.ts';
import { deriveKey } from './hash-pool.ts';

const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// 128 * N * r bytes are needed; Node's default ceiling of 32 MB is below that.
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return deriveKey(password.normalize('NFC'), salt, length, { ...options, maxmem: MAX_MEMORY });
}

/** "$scrypt$ln=17,r=8,p=1$<salt>$<hash>", both in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: 2 ** LOG_N, r: R, p: P }, KEY_LENGTH);
  return `$scrypt$ln=${LOG_N},r=${R},p=${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

const FORMAT = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

// Stands in for the hash of a name that does not exist, so that such a name costs the same work
// and answers as late as a wrong password of one that does: no key derived from it ever matches.
const UNKNOWN_NAME_HASH = `$scrypt$ln=${LOG_N},r=${R},p=${P}$${'A'.repeat(22)}$${'A'.repeat(43)}`;

/** False for an account that is not there (`undefined`), after the same work as for a wrong password. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    await verifyPassword(password, UNKNOWN_NAME_HASH);
    return false;
  }
  const parts = FORMAT.exec(stored);
  if (!parts) return false;
  const [, ln, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    { N: 2 ** Number(ln), r: Number(r), p: Number(p) },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/** The longest password that may be set; the table of calls declares the password fields with it. */
export const MAX_PASSWORD_LENGTH = 128;

/** Refuses a password that is too short or too long to be set (owners' and employees' alike). */
export function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < 6) throw new Refusal('Password minimal 6 karakter');
  if (length > MAX_PASSWORD_LENGTH) throw new Refusal(`Password maksimal ${MAX_PASSWORD_LENGTH} karakter`);
}
