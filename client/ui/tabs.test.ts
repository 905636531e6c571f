// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { onSideSwipe } from './tabs.ts';

function swipe(area: HTMLElement, from: [number, number], to: [number, number]): void {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch;
  // A plain Event has no touch lists, so each is defined by hand: `touches` on the start and
  // `changedTouches` on the end, the two lists `onSideSwipe` reads.
  const start = new Event('touchstart') as TouchEvent;
  Object.defineProperty(start, 'touches', { value: [touch(...from)] });
  area.dispatchEvent(start);
  const end = new Event('touchend') as TouchEvent;
  Object.defineProperty(end, 'changedTouches', { value: [touch(...to)] });
  area.dispatchEvent(end);
}

describe('sideways swipe between tabs', () => {
  // The first row moves 100 px left and 10 down, past both the 60 px minimum and twice the height,
  // so it steps 1. The last also moves 100 left but 200 down, and 100 is less than 400, so nothing
  // is called.
  it.each([
    ['to the left: the next tab', [300, 200], [200, 210], [1]],
    ['to the right: the tab before', [120, 200], [250, 190], [-1]],
    ['from the left edge: the back swipe’s, not the tabs’', [20, 200], [250, 200], []],
    ['too short', [300, 200], [260, 200], []],
    ['mostly downwards: scrolling', [300, 100], [200, 300], []],
  ] as const)('%s', (_label, from, to, moves) => {
    const area = document.createElement('div');
    const seen: number[] = [];
    onSideSwipe(area, (step) => seen.push(step));
    swipe(area, [...from], [...to]);
    expect(seen).toEqual(moves);
  });
});
