import type { CategoryPanel } from './category-panel.ts';
import { type ListMarkupOptions, listMarkup } from './list-markup.ts';
import { type ListPanelConfig, listPanelMarkup, listPanelOps, startListPanel } from './list-panel.ts';
import { type PageAnswer, PagedList, type PagedListConfig } from './paged-list.ts';
import {
  defineScreen,
  type Operation,
  type Params,
  type ScreenContext,
  type ScreenDefinition,
} from './screen.ts';

// A list screen from its configuration: the markup, the paged list, the category panel when it has
// one, and its operations: `<op>` loads the next page (the newest first when asked), `re_<op>`
// starts again from the first page, as the screens above ask after they saved.

export interface ListState {
  list: PagedList;
  /** The category panel of a list that has one. */
  panel?: CategoryPanel;
}

export interface ListScreenConfig<S extends ListState> {
  /** Prefix of the list's elements, and of its operation unless `op` names it. */
  prefix: string;
  /** The list's operation; `<prefix>s` when not given. */
  op?: string;
  categoryField: string;
  markup: Omit<ListMarkupOptions, 'prefix' | 'categoryField' | 'overlays'>;
  list: Omit<PagedListConfig, 'prefix' | 'categoryField' | 'onPage'>;
  /** What a list does beside the rows with each answer. */
  onPage?(ctx: ScreenContext<S>, answer: PageAnswer, page: number): void;
  panel?: ListPanelConfig;
  /** The screen's own set-up before the first page is asked for: its part of the state. */
  setup?(params: Params, ctx: ScreenContext<S>): Omit<S, keyof ListState>;
  ops?: Record<string, Operation<S>>;
}

export function listScreen<S extends ListState = ListState>(
  config: ListScreenConfig<S>,
): ScreenDefinition<S> {
  const { prefix, categoryField, panel } = config;
  const op = config.op ?? `${prefix}s`;
  return defineScreen<S>({
    markup: listMarkup({
      ...config.markup,
      prefix,
      categoryField,
      overlays: panel ? listPanelMarkup(panel) : undefined,
    }),
    setup(params, ctx) {
      const own = config.setup?.(params, ctx);
      const { onPage } = config;
      const list = new PagedList(ctx, {
        ...config.list,
        prefix,
        categoryField,
        onPage: onPage && ((answer, page) => onPage(ctx, answer, page)),
      });
      // Set before the first page is asked for, so that its answer finds the screen's own parts.
      ctx.state = { ...own, list, panel: panel && startListPanel(ctx, list, panel) } as S;
      list.start();
      return ctx.state;
    },
    ops: {
      [op]: (ctx, newest?: boolean) => ctx.state.list.load({ newest: !!newest }),
      [`re_${op}`]: (ctx) => ctx.state.list.refresh(),
      ...(panel ? (listPanelOps(panel) as Record<string, Operation<S>>) : {}),
      ...config.ops,
    },
    offers: [`re_${op}`],
  });
}
