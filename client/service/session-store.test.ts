// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isSignedIn, KEYS, read, remove, write } from './session-store.ts';

// Runs the store against the DOM's own localStorage, emptied after each test so that a key written
// by one case is absent in the next. The first test checks the text that comes back, the table
// which stored ids count as signed in.
describe('session store', () => {
  afterEach(() => localStorage.clear());

  it('stores texts, "undefined" for a missing value, and tells absent from empty', () => {
    expect(read(KEYS.referal)).toBeUndefined();
    write(KEYS.referal, undefined);
    expect(read(KEYS.referal)).toBe('undefined');
    write(KEYS.userid, 42);
    expect(read(KEYS.userid)).toBe('42');
    write(KEYS.nameuser, '');
    expect(read(KEYS.nameuser)).toBe('');
    remove(KEYS.nameuser);
    expect(read(KEYS.nameuser)).toBeUndefined();
  });

  it.each([
    [undefined, false],
    ['', false],
    ['undefined', false],
    ['0', true],
    ['null', true],
    ['17', true],
  ])('a stored user id of %j counts as signed in: %s', (id, signedIn) => {
    // The first row writes nothing, since write would store the text "undefined", which is the
    // third row's case.
    if (id !== undefined) write(KEYS.userid, id);
    expect(isSignedIn()).toBe(signedIn);
  });
});
