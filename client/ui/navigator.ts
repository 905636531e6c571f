import { dismissOverlays, openOverlays } from './overlays.ts';

/** The named values handed to a screen when it is pushed. */
export type Params = Record<string, string | number>;

/** One page of the stack: its element, and how it is told it is shown or gone. */
export interface NavPage {
  readonly name: string;
  readonly el: HTMLElement;
  shown?(): void;
  destroy(): void;
}

export type PageFactory = (name: string, params: Params) => Promise<NavPage>;

type NavState = 'idle' | 'pushing' | 'popping' | 'resetting';

const LIFT_MS = 280;
/** A touch starting this close to the left edge is the back swipe's. */
export const BACK_SWIPE_EDGE_PX = 80;

// The page stack. One transition at a time: a push or pop asked for while another runs or waits,
// or a pop at the root, is refused (a double tap opens one screen); resets wait their turn, since
// signing out must happen whatever is under way.
export class Navigator {
  state: NavState = 'idle';
  readonly pages: NavPage[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  /** Pushes and resets asked for whose page is not in the stack yet, in their order. */
  private readonly pending: ('push' | 'reset')[] = [];
  private swipe: { x: number; y: number } | null = null;
  /** The depth a running pop leaves. */
  private popDepth = 0;
  private readonly listeners = new Set<() => void>();
  /** What a back swipe does: a pop, unless the shell makes it the back key's press. */
  swipeBack: () => void = () => {
    void this.pop();
  };

  constructor(
    private readonly container: HTMLElement,
    private readonly factory: PageFactory,
  ) {}

  get top(): NavPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  get depth(): number {
    return this.pages.length;
  }

  /** True while a transition runs or waits its turn. */
  get busy(): boolean {
    return this.state !== 'idle' || this.pending.length > 0;
  }

  /**
   * The depth once every transition asked for has finished. A push counts from the moment it is
   * asked for, so its history entry exists before its module has loaded: a back press meanwhile
   * then lands on that entry instead of leaving the application.
   */
  get settledDepth(): number {
    let depth = this.state === 'popping' ? this.popDepth : this.pages.length;
    for (const kind of this.pending) depth = kind === 'push' ? depth + 1 : 1;
    return depth;
  }

  start(): void {
    this.container.addEventListener('touchstart', this.onTouchStart, { passive: true });
    this.container.addEventListener('touchend', this.onTouchEnd);
  }

  stop(): void {
    this.container.removeEventListener('touchstart', this.onTouchStart);
    this.container.removeEventListener('touchend', this.onTouchEnd);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes an element already in the document as the first page (the start-up frame). */
  adopt(page: NavPage): void {
    page.el.classList.add('page');
    this.pages.push(page);
    this.changed();
  }

  /** Pushes a screen; refused (resolving at once) while another transition runs or waits. */
  push(name: string, params: Params): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.enqueue('pushing', 'push', async (arrived) => {
      const page = await this.factory(name, params);
      const below = this.top;
      this.pages.push(page);
      arrived();
      await this.lift(page.el, 'in');
      if (below) this.cover(below.el, true);
      page.shown?.();
    });
  }

  /** Removes the top page; false when refused (a transition runs, or only the root is left). */
  pop(): boolean {
    return this.popTo(this.pages.length - 1);
  }

  /**
   * Removes every page above the given depth in one transition: the top page lifts out, the pages
   * between go with it unseen. False when refused (a transition runs, or nothing is above).
   */
  popTo(depth: number): boolean {
    if (this.busy || depth < 1 || depth >= this.pages.length) return false;
    const page = this.pages[this.pages.length - 1];
    this.state = 'popping';
    this.popDepth = depth;
    const below = this.pages[depth - 1];
    const between = this.pages.slice(depth, -1);
    for (const gone of between) gone.el.remove();
    this.cover(below.el, false);
    this.queue = this.lift(page.el, 'out').then(() => {
      this.pages.splice(depth);
      page.el.remove();
      page.destroy();
      for (const gone of between.reverse()) gone.destroy();
      this.state = 'idle';
      this.changed();
      below.shown?.();
    });
    return true;
  }

  reset(name: string, params: Params): Promise<void> {
    return this.enqueue('resetting', 'reset', async (arrived) => {
      const page = await this.factory(name, params);
      // Every dialog, panel and menu open now belongs to the screens this reset drops (a new
      // screen's set-up opens none before its first answer).
      dismissOverlays(openOverlays());
      const old = this.pages.splice(0);
      this.pages.push(page);
      arrived();
      await this.lift(page.el, 'in');
      for (const gone of old) {
        gone.el.remove();
        gone.destroy();
      }
      page.shown?.();
    });
  }

  private enqueue(
    state: NavState,
    kind: 'push' | 'reset',
    work: (arrived: () => void) => Promise<void>,
  ): Promise<void> {
    this.pending.push(kind);
    let waiting = true;
    // The page is in the stack (or its load failed): it no longer counts as pending. Transitions
    // run in the order asked for, so the one arriving is always the first pending.
    const arrived = () => {
      if (!waiting) return;
      waiting = false;
      this.pending.shift();
    };
    this.changed();
    const run = this.queue.then(async () => {
      this.state = state;
      try {
        await work(arrived);
      } finally {
        arrived();
        this.state = 'idle';
        this.changed();
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private cover(el: HTMLElement, covered: boolean): void {
    el.classList.toggle('page-covered', covered);
    el.inert = covered;
  }

  private lift(el: HTMLElement, direction: 'in' | 'out'): Promise<void> {
    if (direction === 'in') {
      el.classList.add('page', 'lift-from');
      this.container.append(el);
    }
    return new Promise((resolve) => {
      const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      requestAnimationFrame(() => {
        // Reading the layout here makes the start position count before the transition begins.
        void el.offsetHeight;
        el.classList.add('lift-run');
        el.classList.toggle('lift-from', direction === 'out');
        setTimeout(resolve, reduced ? 0 : LIFT_MS);
      });
    }).then(() => {
      el.classList.remove('lift-run');
    });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    this.swipe = t && t.clientX <= BACK_SWIPE_EDGE_PX ? { x: t.clientX, y: t.clientY } : null;
  };

  private onTouchEnd = (e: TouchEvent): void => {
    const from = this.swipe;
    this.swipe = null;
    const t = e.changedTouches[0];
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    if (dx > 90 && Math.abs(t.clientY - from.y) < dx / 2) this.swipeBack();
  };
}
