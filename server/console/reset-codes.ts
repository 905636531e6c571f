// One-time reset codes, read out to an owner over the help chat: eight characters from an
// alphabet without look-alikes (no 0/O, 1/I/L), about 40 bits, shown as "ABCD-EFGH". The code
// lives 30 minutes and is tried under the sign-in limits, so its hash can be a plain SHA-256.
import { hash, randomInt, timingSafeEqual } from 'node:crypto';

export const RESET_CODE_LIFETIME_MS = 30 * 60_000;
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

export function newResetCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The code as typed, without blanks and dashes, in capitals. */
function normalizeResetCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}

/** Bound to the owner, so that one owner's code is nothing for another's number. */
export function hashResetCode(userId: number, code: string): string {
  return hash('sha256', `${userId}:${normalizeResetCode(code)}`, 'hex');
}

export function resetCodeMatches(userId: number, typed: string, storedHash: string): boolean {
  const given = Buffer.from(hashResetCode(userId, typed), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}
