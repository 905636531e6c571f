// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bindOps } from './ops.ts';
import { chooseSegment, chosenSegment, segmentedMarkup } from './segmented.ts';

// Segmented markup is rendered into a root bound with bindOps, so a click travels from the button
// through its data attributes to the recorded operation. Marking a choice is then tested apart
// from clicking.
describe('segmented buttons', () => {
  it('call the operation with their value and show one choice', () => {
    const root = document.createElement('div');
    root.innerHTML = segmentedMarkup({
      id: 'methods',
      label: 'Metode',
      op: 'pick',
      items: [
        { label: 'Tunai', value: 1 },
        { label: 'A & "B"', value: 2 },
      ],
    });
    const calls: unknown[][] = [];
    bindOps(root, (name) => (name === 'pick' ? (...args) => calls.push(args) : undefined));
    const row = root.querySelector<HTMLElement>('#methods')!;
    const [first, second] = row.querySelectorAll<HTMLButtonElement>('button');
    expect(second.textContent).toBe('A & "B"');
    second.click();
    // The value arrives as the number 2 because the arguments are parsed as JSON.
    expect(calls).toEqual([[2]]);

    // The click ran the operation but chose nothing; the choice appears only with chooseSegment,
    // which takes 2 and '1' alike.
    expect(chosenSegment(row)).toBeUndefined();
    chooseSegment(row, 2);
    expect([first, second].map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    chooseSegment(row, '1');
    expect(chosenSegment(row)).toBe('1');
  });
});
