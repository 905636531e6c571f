/*
 * Opens and closes one menu element together with its backdrop, on a call, a tap on the backdrop
 * or a swipe in from the right edge. Each way ends in `open` or `close`, which do nothing when the
 * state already matches, so one opening adds one overlay entry and the next close removes it.
 * `start` attaches the listeners and `stop` detaches them.
 */
import { addOverlay } from './overlays.ts';

type MenuState = 'closed' | 'open';

// A menu that slides in from the right edge; opened by its button or by a swipe from that edge.
export class SideMenu {
  state: MenuState = 'closed';
  private removeOverlay = () => {};
  private swipeFrom: number | null = null;

  constructor(
    private readonly menu: HTMLElement,
    private readonly backdrop: HTMLElement,
  ) {}

  start(): void {
    this.backdrop.addEventListener('click', this.close);
    document.addEventListener('touchstart', this.onTouchStart, { passive: true });
    document.addEventListener('touchend', this.onTouchEnd);
  }

  stop(): void {
    // Closing first also takes the overlay entry away, which would otherwise outlive the
    // listeners.
    this.close();
    this.backdrop.removeEventListener('click', this.close);
    document.removeEventListener('touchstart', this.onTouchStart);
    document.removeEventListener('touchend', this.onTouchEnd);
  }

  toggle = (): void => {
    if (this.state === 'open') this.close();
    else this.open();
  };

  open = (): void => {
    if (this.state === 'open' || !this.menu.isConnected) return;
    this.state = 'open';
    this.menu.classList.add('is-open');
    this.backdrop.classList.add('is-open');
    this.removeOverlay = addOverlay({ level: 'panel', dismiss: this.close });
  };

  close = (): void => {
    if (this.state === 'closed') return;
    // Set before `removeOverlay` runs, so a second `close` reached from there returns at once.
    this.state = 'closed';
    this.menu.classList.remove('is-open');
    this.backdrop.classList.remove('is-open');
    this.removeOverlay();
  };

  private onTouchStart = (e: TouchEvent): void => {
    const x = e.touches[0]?.clientX ?? 0;
    // On a 400 px wide window a touch at 377 arms the swipe and one at 376 does not.
    this.swipeFrom = this.menu.isConnected && x > window.innerWidth - 24 ? x : null;
  };

  private onTouchEnd = (e: TouchEvent): void => {
    if (this.swipeFrom === null) return;
    const x = e.changedTouches[0]?.clientX ?? this.swipeFrom;
    // The finger must travel more than 60 px left: from 390, lifting at 329 opens the menu and 330
    // does not.
    if (this.swipeFrom - x > 60) this.open();
    this.swipeFrom = null;
  };
}
