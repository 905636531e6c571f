// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBack } from '../shell/back-key.ts';
import { alertDialog, confirmDialog } from './dialogs.ts';
import { Navigator, type NavPage } from './navigator.ts';
import { dismissTopOverlay } from './overlays.ts';

// Pages that look like screens to the back key: a back control that asks the navigator to pop.
function setup() {
  const container = document.createElement('div');
  document.body.append(container);
  const destroyed: string[] = [];
  // Declared ahead of the factory because each back button's handler refers to it; it is assigned
  // below, before a page can exist to be clicked.
  let nav: Navigator;
  const factory = async (name: string): Promise<NavPage & { def: object; ctx: object }> => {
    const el = document.createElement('div');
    el.dataset.screen = name;
    const back = document.createElement('button');
    // The shared `from` prefix lets a test find the back control of whatever page is on top.
    back.id = `from${name}`;
    back.addEventListener('click', () => nav.pop());
    el.append(back);
    // `isScreenPage` only looks for a `def` key, so empty objects are enough. `destroy` records
    // the name, which lets tests check the order as well as the fact.
    return { name, el, def: {}, ctx: {}, destroy: () => destroyed.push(name) };
  };
  nav = new Navigator(container, factory);
  const names = () => nav.pages.map((p) => p.name);
  // The async form lets promise callbacks run between timers, which the page factory needs.
  // Transitions have to end within these 2000 fake milliseconds.
  const settle = () => vi.advanceTimersByTimeAsync(2000);
  return { nav, names, settle, destroyed };
}

describe('navigator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Clears containers and dialog layers, so that a later count of `.dialog-layer` starts from
    // none.
    document.body.innerHTML = '';
  });

  it('refuses a pop at the root and while a transition runs', async () => {
    const { nav, names, settle, destroyed } = setup();
    // Not awaited, because the fake clock moves only when `settle` advances it.
    void nav.reset('root', {});
    await settle();
    expect(nav.pop()).toBe(false);

    void nav.push('a', {});
    await settle();
    void nav.push('b', {});
    await settle();
    expect(nav.pop()).toBe(true);
    // This pop falls into the transition of the one before it. Had it been accepted, `a` would be
    // gone too.
    expect(nav.pop()).toBe(false);
    await settle();
    expect(names()).toEqual(['root', 'a']);
    expect(destroyed).toEqual(['b']);
  });

  it('pops several screens in one transition, destroying them from the top down', async () => {
    const { nav, names, settle, destroyed } = setup();
    void nav.reset('root', {});
    await settle();
    for (const name of ['kasir', 'bayar', 'invoice']) {
      void nav.push(name, {});
      await settle();
    }
    // Four pages are open, so a target depth of 4 leaves nothing to pop, while 2 removes the upper
    // two.
    expect(nav.popTo(4)).toBe(false);
    expect(nav.popTo(2)).toBe(true);
    // The depth already reports where the running transition will end, before the clock has moved.
    expect(nav.settledDepth).toBe(2);
    expect(nav.popTo(1)).toBe(false);
    await settle();
    expect(names()).toEqual(['root', 'kasir']);
    expect(destroyed).toEqual(['invoice', 'bayar']);
    // The page that is uncovered must take input again.
    expect(nav.top?.el.inert).toBe(false);
  });

  it('a save that pops and then taps its own back control removes one screen', async () => {
    const { nav, names, settle } = setup();
    void nav.reset('root', {});
    await settle();
    void nav.push('list', {});
    await settle();
    void nav.push('editor', {});
    await settle();
    nav.pop();
    // The control calls `nav.pop` while the first pop is still running, so it must be refused; a
    // second accepted pop would leave only the root.
    nav.top?.el.querySelector<HTMLElement>('[id^="from"]')?.click();
    await settle();
    expect(names()).toEqual(['root', 'list']);
  });

  it('three back presses, each after the last transition, leave the root alone', async () => {
    const { nav, names, settle } = setup();
    void nav.reset('root', {});
    await settle();
    for (const name of ['a', 'b', 'c']) {
      void nav.push(name, {});
      await settle();
    }
    expect(names()).toEqual(['root', 'a', 'b', 'c']);
    for (let i = 0; i < 3; i++) {
      pressBack(nav);
      await settle();
    }
    expect(names()).toEqual(['root']);
    // A fourth press, now at the root, where there is nothing left to pop.
    pressBack(nav);
    await settle();
    expect(names()).toEqual(['root']);
  });

  it('a swipe from the left edge goes back as the shell says, by default a pop', async () => {
    const { nav, names, settle } = setup();
    nav.start();
    void nav.reset('root', {});
    await settle();
    void nav.push('a', {});
    await settle();
    // Fakes a horizontal swipe with plain arrays as touch lists. The end point sits in
    // `changedTouches`, since a lifted finger is no longer in `touches`. The events bubble, so a
    // listener above the page can receive them.
    const swipe = (fromX: number, toX: number) => {
      const at = (x: number) => [{ clientX: x, clientY: 300 }] as unknown as TouchList;
      nav.top!.el.dispatchEvent(
        Object.assign(new Event('touchstart', { bubbles: true }), { touches: at(fromX) }),
      );
      nav.top!.el.dispatchEvent(
        Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: at(toX) }),
      );
    };
    const asked = vi.fn();
    nav.swipeBack = asked;
    // Both swipes travel 140 pixels to the right; only the start differs, so 200 is ignored for
    // being away from the edge and 10 counts.
    swipe(200, 340);
    expect(asked).not.toHaveBeenCalled();
    swipe(10, 150);
    expect(asked).toHaveBeenCalledTimes(1);
    // The spy pops nothing, so an unchanged stack shows that the handler replaces the pop instead
    // of adding to it.
    expect(names()).toEqual(['root', 'a']);
    nav.swipeBack = () => pressBack(nav);
    swipe(10, 150);
    await settle();
    expect(names()).toEqual(['root']);
    nav.stop();
  });

  it('the back key closes an open dialog before it touches the screens', async () => {
    const { nav, names, settle } = setup();
    void nav.reset('root', {});
    await settle();
    void nav.push('a', {});
    await settle();
    let closed = false;
    void alertDialog('Halo').then(() => {
      closed = true;
    });
    pressBack(nav);
    await settle();
    expect(closed).toBe(true);
    expect(names()).toEqual(['root', 'a']);
    // False means no overlay is left: closing the dialog also took its entry off the list.
    expect(dismissTopOverlay()).toBe(false);
  });

  it('reset replaces the whole stack and ends every page in it', async () => {
    const { nav, names, settle, destroyed } = setup();
    void nav.reset('root', {});
    await settle();
    void nav.push('a', {});
    // Asked for while the push of `a` is still under way, so the reset has to end a page that has
    // only just come in.
    void nav.reset('login', {});
    await settle();
    expect(names()).toEqual(['login']);
    // A reset ends pages from the bottom up, whereas `popTo` works from the top down.
    expect(destroyed).toEqual(['root', 'a']);
  });

  it('counts a push from the moment it is asked for, and refuses the back key until it is in', async () => {
    const { nav, names, settle } = setup();
    void nav.reset('root', {});
    await settle();
    void nav.push('a', {});
    await settle();
    void nav.push('b', {});
    // Its module is still loading: the history entry must already be wanted, and back changes nothing.
    expect(nav.settledDepth).toBe(3);
    pressBack(nav);
    expect(nav.pop()).toBe(false);
    await settle();
    expect(names()).toEqual(['root', 'a', 'b']);
    expect(nav.settledDepth).toBe(3);

    void nav.push('c', {});
    void nav.reset('login', {});
    // The reset counts at once as a stack of one, although the push of `c` has not finished.
    expect(nav.settledDepth).toBe(1);
    await settle();
    expect(names()).toEqual(['login']);
  });

  it('refuses a push while another transition runs or waits, and takes one once it has ended', async () => {
    const { nav, names, settle } = setup();
    void nav.reset('root', {});
    await settle();
    // A double tap on a tile: the second push comes while the first screen is still loading.
    void nav.push('a', {});
    void nav.push('a', {});
    // Root plus one `a`; a second accepted push would make it 3.
    expect(nav.settledDepth).toBe(2);
    await settle();
    expect(names()).toEqual(['root', 'a']);

    // Closing and reopening a screen a second later, as a year change does, still reopens it;
    // a push in the middle of the pop is refused.
    nav.pop();
    // Refused, as the pop has only just begun.
    void nav.push('a', {});
    // Fires halfway through the 2000 milliseconds of `settle`: late enough for the pop to have
    // ended, early enough for the new screen to come in.
    setTimeout(() => void nav.push('a', {}), 1000);
    await settle();
    expect(names()).toEqual(['root', 'a']);

    // A push behind a reset that waits is refused too.
    void nav.reset('login', {});
    void nav.push('b', {});
    await settle();
    expect(names()).toEqual(['login']);
  });

  it('a reset closes the dialogs left open by the screens it drops, but not later ones', async () => {
    const { nav, settle } = setup();
    void nav.reset('root', {});
    await settle();
    // Starts undefined, so that a dialog nobody closed can be told from one closed as a cancel,
    // which gives false.
    let stale: boolean | undefined;
    void confirmDialog({ message: 'Anda Yakin akan keluar ?' }).then((sure) => {
      stale = sure;
    });
    // The alert opens only once the reset's promise has resolved, so it belongs to the new stack
    // and must survive.
    void nav.reset('login', {}).then(() => alertDialog('Sesi Anda telah berakhir.'));
    await settle();
    expect(stale).toBe(false);
    // One layer means the confirm dialog is gone and the alert is still open; the text below shows
    // which one stayed.
    expect(document.querySelectorAll('.dialog-layer')).toHaveLength(1);
    expect(document.querySelector('.dialog-message')?.textContent).toBe('Sesi Anda telah berakhir.');
  });
});
