// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offerUpdate } from './update-button.ts';

// A stand-in for the worker's window side: the events the registration raises, and what was asked.
const fake = vi.hoisted(() => {
  // The event field is optional because only the `waiting` event carries it; the tests raise
  // `controlling` with an empty object.
  type Listener = (event: { wasWaitingBeforeRegister?: boolean }) => void;
  // The hoisted object outlives `vi.resetModules`, so listeners and the skip count carry over from
  // test to test unless `beforeEach` clears them.
  const state = {
    listeners: new Map<string, Listener[]>(),
    skipped: 0,
    // Listeners run synchronously, in the order they were added, so an expectation can follow the
    // call directly. A type nobody listens to does nothing.
    emit(type: string, event: { wasWaitingBeforeRegister?: boolean } = {}) {
      for (const fn of state.listeners.get(type) ?? []) fn(event);
    },
  };
  class Workbox {
    addEventListener(type: string, fn: Listener) {
      // Each addition stores a new array, so a listener added while `emit` walks the old one does
      // not join that round.
      state.listeners.set(type, [...(state.listeners.get(type) ?? []), fn]);
    }
    messageSkipWaiting() {
      state.skipped += 1;
    }
    async register() {}
  }
  return { state, Workbox };
});
vi.mock('workbox-window', () => ({ Workbox: fake.Workbox }));

describe('a new version of the application', () => {
  let reload: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // worker.ts keeps the waiting version in a module variable; the reset gives each test's
    // dynamic import an empty one.
    vi.resetModules();
    // `registerWorker` returns early unless this flag is set and `navigator` has a `serviceWorker`
    // key, so both are faked.
    vi.stubEnv('PROD', true);
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    fake.state.listeners.clear();
    fake.state.skipped = 0;
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('arriving while the application is open waits for the button, then takes over and reloads', async () => {
    const { registerWorker, takeNewVersion } = await import('./worker.ts');
    const ready = vi.fn();
    await registerWorker(ready);
    expect(takeNewVersion()).toBe(false);
    fake.state.emit('waiting', { wasWaitingBeforeRegister: false });
    expect(ready).toHaveBeenCalledOnce();
    expect(fake.state.skipped).toBe(0);

    expect(takeNewVersion()).toBe(true);
    expect(fake.state.skipped).toBe(1);
    // Asking the new version to take over is not enough: the reload hangs on `controlling`, which
    // has not been raised yet.
    expect(reload).not.toHaveBeenCalled();
    fake.state.emit('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('installed before this start is taken at once, without the button', async () => {
    const { registerWorker } = await import('./worker.ts');
    const ready = vi.fn();
    await registerWorker(ready);
    // With the flag true the listener calls `takeNewVersion` itself, hence one skip and no call of
    // `ready`.
    fake.state.emit('waiting', { wasWaitingBeforeRegister: true });
    expect(ready).not.toHaveBeenCalled();
    expect(fake.state.skipped).toBe(1);
    fake.state.emit('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it("the start-up frame's button stays over the screens once shown, and runs its operation", () => {
    const frame = document.createElement('div');
    frame.innerHTML = '<button class="toolbar-button blink" data-op="updatenow" hidden>Update</button>';
    const button = frame.querySelector('button')!;
    const updatenow = vi.fn();
    offerUpdate(button, (name) => (name === 'updatenow' ? updatenow : undefined));
    // The second offer must return at the `update-ready` check, before it binds the button again;
    // one click below must still count once.
    offerUpdate(button, (name) => (name === 'updatenow' ? updatenow : undefined));
    expect(button.parentElement).toBe(document.body);
    expect(button.hidden).toBe(false);
    expect(button.className).toBe('update-ready blink');
    button.click();
    expect(updatenow).toHaveBeenCalledOnce();
  });
});
