/*
 * Checks the table of calls for agreement with itself, without starting the app: addresses against
 * declared parameters, bodies against fields. It also tries the two pattern helpers on samples and
 * reads the source of two modules to see what they import.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CALLS, lastParamOptional, paramNames } from './calls.ts';

describe('table of calls', () => {
  it("declares every parameter of each route's address, and only those", () => {
    const wrong = Object.entries(CALLS)
      .map(([route, call]) => {
        const url = route.slice(route.indexOf(' ') + 1);
        const declared = Object.keys(call.params ?? {}).sort();
        // Both lists are sorted because a declaration may name its parameters in another order
        // than the address.
        return { route, named: paramNames(url).sort(), declared };
      })
      .filter(({ named, declared }) => named.join() !== declared.join());
    expect(wrong).toEqual([]);
  });

  it('gives fields to the calls that read a body, and a body to the calls that have fields', () => {
    // A row is wrong when just one of the two is missing; logout, with neither, passes.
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

  // Every feature's routes read the table and pass the access hook: were the two to import a feature,
  // that feature could not import them back without a cycle.
  it('builds, with the access hook, on the http layer and common/ only, never on a feature', () => {
    const root = resolve(import.meta.dirname, '../..');
    // Only relative imports match, so packages are left out. From here '../../common/capital.ts'
    // becomes common/capital.ts and passes, while a path into another folder of server/ is
    // reported.
    const outside = ['calls.ts', 'access.ts'].flatMap((file) =>
      [...readFileSync(resolve(import.meta.dirname, file), 'utf8').matchAll(/\bfrom '(\.[^']+)'/g)]
        .map((m) => relative(root, resolve(import.meta.dirname, m[1])))
        .filter((path) => !/^(server\/http|common)\//.test(path))
        .map((path) => `${file} -> ${path}`),
    );
    expect(outside).toEqual([]);
  });
});
