import { describe, expect, it } from 'vitest';
import { CALLS, lastParamOptional, paramNames } from './calls.ts';

describe('table of calls', () => {
  it("declares every parameter of each route's address, and only those", () => {
    const wrong = Object.entries(CALLS)
      .map(([route, call]) => {
        const url = route.slice(route.indexOf(' ') + 1);
        const declared = Object.keys(call.params ?? {}).sort();
        return { route, named: paramNames(url).sort(), declared };
      })
      .filter(({ named, declared }) => named.join() !== declared.join());
    expect(wrong).toEqual([]);
  });

  it('gives fields to the calls that read a body, and a body to the calls that have fields', () => {
    const wrong = Object.entries(CALLS)
      .filter(([, call]) => (call.body === undefined) !== (call.fields === undefined))
      .map(([route]) => route);
    expect(wrong).toEqual([]);
  });

  it('reads the parameters of a pattern', () => {
    expect(paramNames('/index.php/mob/productgallery/:page/:fresh?')).toEqual(['page', 'fresh']);
    expect(paramNames('/*')).toEqual(['*']);
    expect(lastParamOptional('/savetoko/:userid/:id?')).toBe(true);
    expect(lastParamOptional('/gettoko/:id')).toBe(false);
  });
});
