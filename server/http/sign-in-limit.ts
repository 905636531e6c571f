// Sign-in attempts counted per telephone number, so one number cannot be guessed at from many
// addresses. An attempt is counted before its password is checked, so attempts sent in parallel
// cannot slip past the limit while the hashes run. Kept in memory: one process serves the shop,
// and a restart only forgets the counts.
import { Refusal } from './envelope.ts';

export interface SignInLimit {
  /** Counts an attempt for the key; false when its attempts of the window are used up. */
  attempt(key: string, now?: number): boolean;
  /** A successful sign-in clears the count. */
  succeeded(key: string): void;
}

interface Count {
  attempts: number;
  windowStart: number;
}

export function signInLimit({ max = 10, windowMs = 15 * 60_000, maxKeys = 100_000 } = {}): SignInLimit {
  const counts = new Map<string, Count>();

  function prune(now: number): void {
    for (const [key, count] of counts) if (now - count.windowStart >= windowMs) counts.delete(key);
    // Still full: forget the oldest windows rather than grow without bound.
    for (const key of counts.keys()) {
      if (counts.size < maxKeys) break;
      counts.delete(key);
    }
  }

  return {
    attempt(key, now = Date.now()) {
      const count = counts.get(key);
      if (count && now - count.windowStart < windowMs) {
        if (count.attempts >= max) return false;
        count.attempts++;
        return true;
      }
      counts.delete(key);
      if (counts.size >= maxKeys) prune(now);
      counts.set(key, { attempts: 1, windowStart: now });
      return true;
    },
    succeeded(key) {
      counts.delete(key);
    },
  };
}

/**
 * The per-address limit (route option of @fastify/rate-limit) of the calls that cost a password
 * hash: generous, because many phones share one carrier address. Over it, the call is refused
 * before any work with a message the screen shows (HTTP 200, as every refusal the user should read).
 * How many per minute is a setting (DAGAVO_SIGNINS_PER_MINUTE), for a shop behind a crowded address.
 */
export function perAddressLimit(message: string, perMinute: number) {
  return { max: perMinute, timeWindow: '1 minute', errorResponseBuilder: () => new Refusal(message) };
}
