// The browser's back button (and Android's back gesture) is the hardware back key. Every open
// screen above the root, and an open overlay, owns one history entry; each entry carries its index,
// so a popstate tells how far back the user went. After every change the entries are brought back
// in line with what is open.

type SyncState = 'stopped' | 'running';

interface EntryState {
  dagavoIndex: number;
}

function indexOf(state: unknown): number {
  const index = (state as EntryState | null)?.dagavoIndex;
  return typeof index === 'number' ? index : 0;
}

export class HistorySync {
  state: SyncState = 'stopped';
  private index = 0;
  private ignoring = 0;

  constructor(
    /** How many entries above the first one should exist now. */
    private readonly wanted: () => number,
    /** One press of the back key. */
    private readonly onBack: () => void,
  ) {}

  start(): void {
    if (this.state === 'running') return;
    this.state = 'running';
    // After a restart the entries of the last run are still there; step back over them.
    this.index = indexOf(history.state);
    if (this.index === 0) history.replaceState({ dagavoIndex: 0 } satisfies EntryState, '');
    window.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  stop(): void {
    this.state = 'stopped';
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Adds or removes entries so they match what is open. */
  sync = (): void => {
    if (this.state !== 'running' || this.ignoring > 0) return;
    const want = this.wanted();
    if (want > this.index) {
      for (let i = this.index + 1; i <= want; i++)
        history.pushState({ dagavoIndex: i } satisfies EntryState, '');
      this.index = want;
    } else if (want < this.index) {
      this.ignoring++;
      history.go(want - this.index);
    }
  };

  private onPopState = (event: PopStateEvent): void => {
    const to = indexOf(event.state);
    if (this.ignoring > 0) {
      this.ignoring--;
      this.index = to;
      this.sync();
      return;
    }
    const wentBack = to < this.index;
    this.index = to;
    if (wentBack) this.onBack();
    // What the press changed (or did not) settles after its transition; sync then and now.
    this.sync();
  };
}
