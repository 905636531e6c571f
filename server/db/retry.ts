// A write that PostgreSQL may end for another transaction's sake (a deadlock, a serialization
// failure) runs again: the loser did nothing yet. A post that carries an idempotency key may also
// fail because the same press, posted twice at once, made its record meanwhile; that record is
// then the answer, rather than the failure or a second record.
import { isRetryable } from './errors.ts';

/** How often the write is tried before its failure is the answer. */
export const ATTEMPTS = 3;

/**
 * The write's answer, run up to ATTEMPTS times while it fails retryably. After each failure,
 * `replay` answers what an earlier post of the same key made (undefined when nothing, or when the
 * failure is not of that kind), and that ends the tries.
 */
export async function retried<T>(
  write: () => Promise<T>,
  replay: (error: unknown) => Promise<T | undefined>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      const earlier = await replay(error);
      if (earlier !== undefined) return earlier;
      if (!isRetryable(error) || attempt >= ATTEMPTS) throw error;
    }
  }
}
