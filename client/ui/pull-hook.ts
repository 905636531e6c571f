// Pull-down refresh above a scrolling area. Pulled further than its arming distance it arms
// (preaction); released while armed it acts, and stays acting until its owner reports done.

export type PullState = 'initial' | 'preaction' | 'action';

export interface PullHookOptions {
  /** The hook's element, shown above the content while pulled. */
  hook: HTMLElement;
  /** The scrolling element the pull starts in. */
  scroller: HTMLElement;
  /** How far (px) the hook must be pulled to arm, and its height while acting. */
  height?: number;
  onState?(state: PullState): void;
  /** Released while armed; call done() once the work is under way. */
  onAction(done: () => void): void;
}

const RESIST = 0.5;
/** The arming distance when none is given: the height of the hook's row while it acts. */
const ARM_PX = 56;

export class PullHook {
  state: PullState = 'initial';
  /** An unavailable hook ignores pulls (while hidden). */
  available = true;
  private startY: number | null = null;
  private pulled = 0;

  constructor(private readonly options: PullHookOptions) {}

  start(): void {
    const { scroller } = this.options;
    scroller.addEventListener('touchstart', this.onStart, { passive: true });
    scroller.addEventListener('touchmove', this.onMove, { passive: true });
    scroller.addEventListener('touchend', this.onEnd);
    scroller.addEventListener('touchcancel', this.onEnd);
    this.show(0);
  }

  stop(): void {
    const { scroller } = this.options;
    scroller.removeEventListener('touchstart', this.onStart);
    scroller.removeEventListener('touchmove', this.onMove);
    scroller.removeEventListener('touchend', this.onEnd);
    scroller.removeEventListener('touchcancel', this.onEnd);
  }

  /** Hides the hook and ignores pulls until it is made available again. */
  setAvailable(available: boolean): void {
    this.available = available;
    this.options.hook.hidden = !available;
  }

  // A fixed distance, not the hook's rendered height: that follows the pull itself, so the pull
  // could never pass it.
  private get armAt(): number {
    return this.options.height ?? ARM_PX;
  }

  private setState(state: PullState): void {
    if (this.state === state) return;
    this.state = state;
    this.options.hook.dataset.state = state;
    this.options.onState?.(state);
  }

  private show(height: number): void {
    this.options.hook.style.height = `${height}px`;
  }

  private onStart = (e: TouchEvent): void => {
    if (!this.available || this.state === 'action' || this.options.scroller.scrollTop > 0) {
      this.startY = null;
      return;
    }
    this.startY = e.touches[0]?.clientY ?? null;
  };

  private onMove = (e: TouchEvent): void => {
    if (this.startY === null || this.state === 'action') return;
    const y = e.touches[0]?.clientY ?? this.startY;
    this.pulled = Math.max(0, (y - this.startY) * RESIST);
    this.show(this.pulled);
    this.setState(this.pulled > this.armAt ? 'preaction' : 'initial');
  };

  private onEnd = (): void => {
    if (this.startY === null) return;
    this.startY = null;
    if (this.state !== 'preaction') {
      this.pulled = 0;
      this.show(0);
      this.setState('initial');
      return;
    }
    this.setState('action');
    this.show(this.armAt);
    let finished = false;
    this.options.onAction(() => {
      if (finished) return;
      finished = true;
      this.pulled = 0;
      this.show(0);
      this.setState('initial');
    });
  };
}
