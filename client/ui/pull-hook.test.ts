// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { EndOfScroll } from './end-of-scroll.ts';
import { PullHook, type PullState } from './pull-hook.ts';
import { touch } from './test-touch.ts';

/**
 * Real touch events drive a PullHook with an arming distance of 50 px, and scroll events drive an
 * EndOfScroll over a faked layout. The helper builds the hook inside its scroller, records each
 * reported state and keeps the done callback, so a test decides when the action ends. The returned
 * finish is a wrapper because the variable is replaced when the action starts; handing it out
 * directly would give the empty first function.
 */
function pullHook() {
  const scroller = document.createElement('div');
  const hook = document.createElement('div');
  scroller.append(hook);
  document.body.append(scroller);
  const states: PullState[] = [];
  let finish = () => {};
  const onAction = vi.fn((done: () => void) => {
    finish = done;
  });
  const pull = new PullHook({ hook, scroller, height: 50, onState: (s) => states.push(s), onAction });
  pull.start();
  const drag = (from: number, to: number) => {
    touch(scroller, 'touchstart', from);
    touch(scroller, 'touchmove', to);
    touch(scroller, 'touchend', to);
  };
  return { pull, scroller, states, onAction, drag, finish: () => finish() };
}

describe('pull hook', () => {
  it('arms past its height, acts on release and is initial again once done', () => {
    const { pull, states, onAction, drag, finish } = pullHook();
    drag(0, 80); // 40 px after the resistance: not armed
    expect(onAction).not.toHaveBeenCalled();
    // Half of 160 is 80, past 50, so the move arms and the release acts. The short drag before
    // reported no state, since staying 'initial' is not a change.
    drag(0, 160);
    expect(states).toEqual(['preaction', 'action']);
    expect(onAction).toHaveBeenCalledOnce();
    // A pull while acting does nothing.
    drag(0, 200);
    expect(onAction).toHaveBeenCalledOnce();
    finish();
    expect(pull.state).toBe('initial');
  });

  it('ignores a pull while the list is scrolled down or the hook is unavailable', () => {
    const { pull, scroller, onAction, drag } = pullHook();
    Object.defineProperty(scroller, 'scrollTop', { value: 30, writable: true });
    drag(0, 300);
    expect(onAction).not.toHaveBeenCalled();
    // Back at the top, only the unavailable hook can be what refuses the next drag.
    scroller.scrollTop = 0;
    pull.setAvailable(false);
    drag(0, 300);
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe('end of scroll', () => {
  it('fires once near the end and again only after it is re-armed', () => {
    const scroller = document.createElement('div');
    Object.defineProperties(scroller, {
      clientHeight: { value: 500 },
      scrollHeight: { value: 2000 },
      scrollTop: { value: 0, writable: true },
    });
    const onEnd = vi.fn();
    const end = new EndOfScroll(scroller, onEnd);
    end.start();
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // At 1000 the view ends at 1500 of 2000, leaving 500 px; at 1420 only 80 px remain.
    scrollTo(1000);
    expect(onEnd).not.toHaveBeenCalled();
    scrollTo(1420);
    scrollTo(1500);
    expect(onEnd).toHaveBeenCalledOnce();
    end.rearm();
    // The offset is the same as before, so the second call comes from the re-arming and not from
    // movement.
    scrollTo(1500);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
