// Fires once when a scrolling area has been scrolled to near its end, then waits to be re-armed.

export type EndState = 'armed' | 'fired';

const NEAR_PX = 120;

export class EndOfScroll {
  state: EndState = 'armed';

  constructor(
    private readonly scroller: HTMLElement,
    private readonly onEnd: () => void,
    private readonly nearPx = NEAR_PX,
  ) {}

  start(): void {
    this.scroller.addEventListener('scroll', this.check, { passive: true });
  }

  stop(): void {
    this.scroller.removeEventListener('scroll', this.check);
  }

  rearm(): void {
    this.state = 'armed';
  }

  private check = (): void => {
    if (this.state !== 'armed') return;
    const { scrollTop, clientHeight, scrollHeight } = this.scroller;
    // Content that does not fill the area cannot be scrolled to its end.
    if (scrollHeight <= clientHeight) return;
    if (scrollTop + clientHeight < scrollHeight - this.nearPx) return;
    this.state = 'fired';
    this.onEnd();
  };
}
