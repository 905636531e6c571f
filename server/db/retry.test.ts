/*
 * Runs `retried` against scripted writes, with no database behind them. Each write throws its
 * listed errors in turn and then succeeds, and its try count shows whether the loop went on or
 * stopped. The replay callback either finds nothing, which leaves the decision to the kind of
 * error, or answers an earlier result, which ends the loop.
 */
import { describe, expect, it } from 'vitest';
import { ATTEMPTS, retried } from './retry.ts';

/**
 * PostgreSQL's own codes: 40P01 is a detected deadlock, 23505 a unique violation. One object
 * serves every throw, so `toBe` can check that the very same error comes out.
 */
const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' });
const unique = Object.assign(new Error('duplicate key'), { code: '23505' });

/** A write that fails with the given errors, one a try, then answers 'made'. */
function failing(...errors: Error[]) {
  let tries = 0;
  const write = async () => {
    // The count goes up before the outcome is known, so failed and successful tries both count.
    // With two errors, the third call reads index 2, finds undefined and answers 'made', leaving
    // tries at 3.
    const error = errors[tries++];
    if (error) throw error;
    return 'made';
  };
  return { write, tries: () => tries };
}

/**
 * Undefined means no earlier record, the one answer that lets `retried` go on to judge the error.
 */
const nothing = async () => undefined;

describe('a write retried', () => {
  it('runs again while PostgreSQL ends it for another transaction, up to its attempts', async () => {
    const twice = failing(deadlock, deadlock);
    expect(await retried(twice.write, nothing)).toBe('made');
    expect(twice.tries()).toBe(3);
    // Exactly ATTEMPTS errors are listed, so one try too many would answer 'made' and the expected
    // rejection would fail.
    const always = failing(...Array(ATTEMPTS).fill(deadlock));
    await expect(retried(always.write, nothing)).rejects.toBe(deadlock);
    expect(always.tries()).toBe(ATTEMPTS);
  });

  it('answers any other failure at once', async () => {
    const once = failing(unique);
    await expect(retried(once.write, nothing)).rejects.toBe(unique);
    expect(once.tries()).toBe(1);
  });

  it('answers what the same key already made instead of the failure', async () => {
    const seen: unknown[] = [];
    const once = failing(unique);
    const replay = async (error: unknown) => {
      seen.push(error);
      return 'made before';
    };
    // The replay's answer is taken before the error is judged, so even a failure that is not
    // retried can end in a result.
    expect(await retried(once.write, replay)).toBe('made before');
    expect(seen).toEqual([unique]);
    expect(once.tries()).toBe(1);
  });
});
