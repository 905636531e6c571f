import type { ParamValues } from '../../common/calls/address.ts';
import type { Call } from '../../common/calls/kinds.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { type CallResult, failureMessage } from './client.ts';
import { SEARCH_PAUSE_MS } from './paged-list.ts';
import type { ScreenContext } from './screen.ts';
import { isEmployee } from './session-store.ts';

// The category panel of a list (and, as a variant, of an editor): a modal card that lists the
// categories with a search, and switches to a small form that adds one.

export interface CategoryPanelIds {
  panel: string;
  addButton: string;
  backButton: string;
  listSection: string;
  searchKeyup: string;
  search: string;
  list: string;
  addSection: string;
  nameInput: string;
  saveButton: string;
  /** Holder of the editor's hidden entries (`inhi`), out of sight inside the panel. */
  hidden?: string;
}

/** A panel's calls: its rows (search, selected row), adding, and (the list's) renaming and deleting one. */
export interface CategoryPanelCalls {
  rows: Call;
  add: Call;
  rename?: Call;
  remove?: Call;
}

export interface CategoryPanelConfig {
  ids: CategoryPanelIds;
  calls: CategoryPanelCalls;
  /** The parameters of both calls' addresses. */
  params(): ParamValues;
  /** The value sent as `default`: the list's current category. */
  current(): string;
}

/** The element ids of a panel named after its prefix (the editor's; the stock list's are its own). */
export function panelIds(prefix: string, withHidden = false): CategoryPanelIds {
  return {
    panel: `modal-${prefix}-kategori`,
    addButton: `${prefix}-tambahkategori`,
    backButton: `${prefix}-kembalikategori`,
    listSection: `${prefix}-kategori-section`,
    searchKeyup: `${prefix}-kategori-keyup`,
    search: `${prefix}-kategori-find`,
    list: `${prefix}-kategori-list`,
    addSection: `${prefix}-kategori-addnew`,
    nameInput: `${prefix}-katnew-name`,
    saveButton: `${prefix}-dotambahkategori`,
    ...(withHidden ? { hidden: `${prefix}-kategori-inhi` } : {}),
  };
}

export class CategoryPanel {
  private cancelSearch = () => {};
  /** The category the form renames; undefined while it adds one. */
  private renaming: number | undefined;
  /** Adding categories is the owner's: an employee's panel lists and picks them only. */
  private readonly adds = !isEmployee();

  constructor(
    // biome-ignore lint/suspicious/noExplicitAny: any screen's context
    private readonly ctx: ScreenContext<any>,
    readonly config: CategoryPanelConfig,
  ) {}

  private $<T extends HTMLElement = HTMLElement>(role: keyof CategoryPanelIds): T {
    return this.ctx.$<T>(this.config.ids[role] as string);
  }

  start(): void {
    const search = this.$<HTMLInputElement>('search');
    search.addEventListener('keyup', this.searchKey);
    search.addEventListener('search', this.searchKey);
    this.ctx.onDestroy(() => {
      this.cancelSearch();
      hideModal(this.$('panel'));
    });
  }

  /** Opens the panel on its list, fetched with the search text as left from its last use. */
  open(): void {
    void this.list();
    this.$<HTMLInputElement>('search').value = '';
    showModal(this.$('panel'));
  }

  close(): void {
    hideModal(this.$('panel'));
  }

  /** The list view: loading markup first, then the service's entries. */
  async list(): Promise<void> {
    this.$('addButton').hidden = !this.adds;
    this.$('backButton').hidden = true;
    this.$('addSection').hidden = true;
    this.$('listSection').hidden = false;
    const list = this.$('list');
    list.innerHTML = LOADING_MARKUP;
    const result = await this.ctx.call(this.config.calls.rows, this.config.params(), {
      find: this.$<HTMLInputElement>('search').value,
      default: this.config.current(),
    });
    if (result.kind !== 'answer') return;
    list.innerHTML = result.answer.html ?? '';
    // The editor's panel also brings the hidden entries of the chosen category.
    const { inhi } = result.answer;
    if (this.config.ids.hidden) this.$('hidden').innerHTML = typeof inhi === 'string' ? inhi : '';
  }

  /** The add form, with an empty name. */
  showAdd(): void {
    if (!this.adds) return;
    this.renaming = undefined;
    this.$('saveButton').textContent = 'Tambah';
    this.$('addButton').hidden = true;
    this.$('backButton').hidden = false;
    this.$('addSection').hidden = false;
    this.$('listSection').hidden = true;
    this.$<HTMLInputElement>('nameInput').value = '';
  }

  /** The same form renaming a category, with its name as it is. */
  showRename(id: number, name: string): void {
    if (!this.adds || !this.config.calls.rename) return;
    this.showAdd();
    this.renaming = id;
    this.$<HTMLInputElement>('nameInput').value = name;
    this.$('saveButton').textContent = 'Simpan';
  }

  /** Asks, then deletes the category; a category in use is refused by the service, which says why. */
  async remove(id: number, name: string): Promise<void> {
    const call = this.config.calls.remove;
    if (!this.adds || !call) return;
    const sure = await confirmDialog({
      title: 'Peringatan',
      message: `Hapus kategori ${name}?`,
      buttonLabels: ['Batal', 'Hapus'],
    });
    if (!sure || !this.ctx.alive) return;
    await this.changed(await this.ctx.call(call, this.config.params(), { id }));
  }

  async add(): Promise<void> {
    const rename = this.renaming !== undefined ? this.config.calls.rename : undefined;
    const nama = this.$<HTMLInputElement>('nameInput').value;
    const result = await whileSaving(this.$('saveButton'), () =>
      rename
        ? this.ctx.call(rename, this.config.params(), { id: this.renaming ?? 0, nama })
        : this.ctx.call(this.config.calls.add, this.config.params(), { nama }),
    );
    if (!result) return;
    await this.changed(result);
  }

  /** After a change: a refusal or failure said, else the rows again. */
  private async changed(result: CallResult): Promise<void> {
    // A refused or failed add is said; an ended session is the shell's to announce.
    if (result.kind === 'transport' && result.failure.status !== 401) {
      await alertDialog({ title: 'Peringatan', message: failureMessage(result.failure) });
      return;
    }
    if (result.kind !== 'answer') return;
    if (!result.answer.status) {
      // A refused name (empty, or one the owner already has) is said, not silently dropped.
      await alertDialog({ title: 'Peringatan', message: result.answer.message });
      return;
    }
    this.$('list').innerHTML = String(result.answer.html ?? '');
    void this.list();
  }

  private searchKey = (): void => {
    const text = this.$<HTMLInputElement>('search').value;
    const last = this.$<HTMLInputElement>('searchKeyup');
    if (text === last.value) return;
    this.cancelSearch();
    this.cancelSearch = this.ctx.timer(SEARCH_PAUSE_MS, () => void this.list());
    last.value = text;
  };
}
