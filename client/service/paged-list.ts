import type { ParamValues } from '../../common/calls/address.ts';
import type { AnswerOf, Call } from '../../common/calls/kinds.ts';
import { EndOfScroll } from '../ui/end-of-scroll.ts';
import { PullHook, type PullState } from '../ui/pull-hook.ts';
import type { ScreenContext } from './screen.ts';
import { userId } from './session-store.ts';

// The paged list that most list screens share: rows arrive as the service's fragments, a page per
// call; the search reloads after a pause, a pull reloads from the top, the end of the scroll loads
// the next page. Each list is this mechanism configured by data, its state in hidden fields of the
// screen named after the list's prefix.

export const SEARCH_PAUSE_MS = 1000;
export const PULL_WAIT_MS = 400;
export const END_WAIT_MS = 600;

/** A page's answer: its rows' fragment, and whatever else the list's call brings beside them. */
export type PageAnswer = AnswerOf<Call>;

export interface PagedListConfig {
  /** Prefix of the list's elements: `<prefix>-find`, `<prefix>-page`, `<prefix>-list`, ... */
  prefix: string;
  /** The page request's call: `<list>/:userid/:page` unless `params` says otherwise. */
  call: Call;
  /** The page request's parameters, when not the user and the page (the gallery's carry no user). */
  params?(page: number, newest: boolean): ParamValues;
  /** Hidden field holding the category id (0: all). */
  categoryField: string;
  /** Name under which the category goes out; false sends only `find`. */
  categoryName?: string | false;
  /** Elements made square after every page. */
  squareClass: string;
  /** Heading of the block shown when the first page is empty ("Produk Belum ada"). */
  emptyText: string;
  /** When set, any page without rows ends the list with this block, not only the first. */
  endText?: string;
  /** A pull loads the next page below the rows instead of starting again from the top. */
  pullAppends?: boolean;
  /** Toolbar button whose colour tells whether a category is chosen. */
  filterButton?: string;
  /** Loads pages whatever the load flag says. */
  ignoreLoadFlag?: boolean;
  /** The list's own filter fields sent beside the search and the category (the stock list's "Stok menipis"). */
  fields?(screen: HTMLElement): Record<string, string>;
  /** What a list does beside the rows with each answer (a running sum, drawings into the rows). */
  onPage?(answer: PageAnswer, page: number): void;
}

export const FILTER_ACTIVE = 'darkred';
export const FILTER_IDLE = 'cornflowerblue';

function emptyBlock(text: string): string {
  const block = document.createElement('div');
  block.className = 'list-empty';
  const heading = document.createElement('h3');
  heading.textContent = text;
  block.append(heading);
  return block.outerHTML;
}

export class PagedList {
  private readonly hook: PullHook;
  private readonly end: EndOfScroll;
  private cancelSearch = () => {};
  /**
   * Counts the starts from the first page. An answer to a request sent before the latest start
   * belongs to the list as it was (another search text, a later page) and is dropped.
   */
  private generation = 0;

  constructor(
    // biome-ignore lint/suspicious/noExplicitAny: any screen's context
    private readonly ctx: ScreenContext<any>,
    readonly config: PagedListConfig,
  ) {
    const scroller = this.el('listx');
    this.hook = new PullHook({
      hook: this.el('hook'),
      scroller,
      onState: (state) => this.showHookState(state),
      onAction: (done) => this.pulled(done),
    });
    this.end = new EndOfScroll(scroller, () => this.scrolledToEnd());
  }

  private el<T extends HTMLElement = HTMLElement>(role: string): T {
    return this.ctx.$<T>(`${this.config.prefix}${role === 'listx' ? '' : '-'}${role}`);
  }

  private field(role: string): HTMLInputElement {
    return this.el<HTMLInputElement>(role);
  }

  get page(): number {
    return Number.parseInt(this.field('page').value, 10) || 0;
  }

  set page(value: number) {
    this.field('page').value = String(value);
  }

  get loadFlag(): '0' | '1' {
    return this.field('doload').value === '0' ? '0' : '1';
  }

  set loadFlag(value: '0' | '1') {
    this.field('doload').value = value;
  }

  get category(): string {
    return this.ctx.$<HTMLInputElement>(this.config.categoryField).value;
  }

  set category(value: string) {
    this.ctx.$<HTMLInputElement>(this.config.categoryField).value = value;
  }

  private get list(): HTMLElement {
    return this.el('list');
  }

  private get indicator(): HTMLElement {
    return this.ctx.$('after-list');
  }

  /** Set-up: from page 0 of all categories, then the first load. */
  start(): void {
    this.page = 0;
    this.category = '0';
    this.hook.start();
    this.end.start();
    const find = this.field('find');
    const onKey = () => this.searchKey();
    find.addEventListener('keyup', onKey);
    // Pasting, keyboard suggestions and voice input change the text without a key release, and the
    // search field's own clearing cross sends none either.
    find.addEventListener('input', onKey);
    find.addEventListener('search', onKey);
    this.ctx.onDestroy(() => {
      this.hook.stop();
      this.end.stop();
      this.cancelSearch();
    });
    this.hook.setAvailable(false);
    void this.load();
  }

  /** Loads the page the counter names; `newest` asks for the first page with the newest rows first. */
  async load({ newest = false } = {}): Promise<void> {
    this.hook.setAvailable(true);
    if (this.loadFlag === '0' && !this.config.ignoreLoadFlag) return;
    this.indicator.hidden = false;
    this.colourFilter();
    if (newest) this.fromTop();
    const p = this.page;
    const generation = this.generation;
    const body: Record<string, string> = { find: this.field('find').value };
    const { categoryName = 'kategori' } = this.config;
    if (categoryName !== false) body[categoryName] = this.category;
    Object.assign(body, this.config.fields?.(this.ctx.el));
    const params = this.config.params?.(p, newest) ?? { userid: userId(), page: p };
    const result = await this.ctx.call(this.config.call, params, body);
    if (result.kind !== 'answer' || generation !== this.generation) return;
    this.show(result.answer, p);
  }

  private show(answer: PageAnswer, p: number): void {
    this.indicator.hidden = true;
    const html = typeof answer.html === 'string' ? answer.html : '';
    if (p > 0) this.list.insertAdjacentHTML('beforeend', html);
    else this.list.innerHTML = html;
    this.page = p + 1;
    this.config.onPage?.(answer, p);
    if (!answer.status) {
      if (this.config.endText !== undefined) {
        this.loadFlag = '0';
        this.list.insertAdjacentHTML('beforeend', emptyBlock(this.config.endText));
      } else if (p === 0) {
        this.loadFlag = '0';
        this.list.insertAdjacentHTML('beforeend', emptyBlock(this.config.emptyText));
      }
    }
    this.square();
  }

  /** The next load asks for the first page; answers still under way are dropped. */
  private fromTop(): void {
    this.page = 0;
    this.generation++;
  }

  private restart(): void {
    this.fromTop();
    this.loadFlag = '1';
  }

  /** Starts again from the first page (the `re_` refreshers, after an editor saved). */
  refresh(): Promise<void> {
    this.restart();
    return this.load();
  }

  /** A category chosen in the panel: page 0 of that category. */
  pick(categoryId: number | string): Promise<void> {
    this.category = String(categoryId);
    this.restart();
    return this.load();
  }

  private searchKey(): void {
    const text = this.field('find').value;
    const last = this.field('keyup');
    if (text === last.value) return;
    this.indicator.hidden = false;
    this.restart();
    this.cancelSearch();
    this.cancelSearch = this.ctx.timer(SEARCH_PAUSE_MS, () => {
      // Again now: an answer or an end-of-scroll load during the pause has moved the counter on.
      this.restart();
      this.list.innerHTML = '';
      void this.load();
    });
    last.value = text;
  }

  private colourFilter(): void {
    if (!this.config.filterButton) return;
    const chosen = (Number.parseInt(this.category, 10) || 0) > 0;
    this.ctx.$(this.config.filterButton).style.color = chosen ? FILTER_ACTIVE : FILTER_IDLE;
  }

  private pulled(done: () => void): void {
    this.ctx.timer(PULL_WAIT_MS, () => {
      if (!this.config.pullAppends) this.restart();
      // The request leaves within load()'s first step, so the hook is done once it returns.
      void this.load();
      done();
    });
  }

  private scrolledToEnd(): void {
    this.ctx.timer(END_WAIT_MS, () => {
      void this.load();
      this.end.rearm();
    });
  }

  private showHookState(state: PullState): void {
    const icon = this.el('hook-icon');
    icon.dataset.state = state;
    const spinner = this.el('hook').querySelector<HTMLElement>('.hook-spinner');
    if (spinner) spinner.hidden = state !== 'action';
  }

  private square(): void {
    for (const box of this.list.querySelectorAll<HTMLElement>(`.${this.config.squareClass}`)) {
      const width = box.offsetWidth;
      if (width > 0) box.style.height = `${width}px`;
    }
  }
}
