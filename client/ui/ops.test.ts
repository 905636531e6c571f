// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { bindOps } from './ops.ts';

// Clicks and key events are fired on elements under one root, and the calls that bindOps passes on
// are recorded through a resolver. The first test also unbinds and expects silence afterwards; the
// second resolves nothing and expects a warning instead of an exception.
describe('operations by name', () => {
  it('calls the named operation with its JSON arguments, on the event it names', () => {
    const root = document.createElement('div');
    root.innerHTML = `
      <button id="tap" data-op="plusqty" data-args='[12, "x"]'><span id="inner">+</span></button>
      <input id="find" data-op="cari" data-on="keyup">
      <div data-op="outer"><button id="plain" data-op="inner"></button></div>`;
    document.body.append(root);
    const calls: [string, unknown[]][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, args]);
      };
    const unbind = bindOps(root, record);

    root.querySelector<HTMLElement>('#inner')!.click();
    // The input asks for keyup, so this click matches neither it nor an ancestor and records
    // nothing; only the keyup below yields 'cari'.
    root.querySelector<HTMLElement>('#find')!.click();
    root.querySelector('#find')!.dispatchEvent(new Event('keyup', { bubbles: true }));
    // The search climbs from the target and stops at the first match, so 'inner' runs and 'outer'
    // around it does not.
    root.querySelector<HTMLElement>('#plain')!.click();
    expect(calls).toEqual([
      ['plusqty', [12, 'x']],
      ['cari', []],
      ['inner', []],
    ]);

    unbind();
    root.querySelector<HTMLElement>('#inner')!.click();
    expect(calls).toHaveLength(3);
  });

  it('ignores an unknown operation', () => {
    const root = document.createElement('div');
    root.innerHTML = '<button data-op="nothing"></button>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bindOps(root, () => undefined);
    expect(() => root.querySelector<HTMLElement>('button')!.click()).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});
