import { post } from '../service/client.ts';
import type { Params, ScreenContext, ScreenDefinition, ScreenRegistry } from '../service/screen.ts';
import type { NavPage } from '../ui/navigator.ts';
import { bindOps, type OpResolver } from '../ui/ops.ts';

/** A page of the stack that is one of our screens. */
export interface ScreenPage extends NavPage {
  // biome-ignore lint/suspicious/noExplicitAny: each screen has its own state type
  readonly ctx: ScreenContext<any>;
  // biome-ignore lint/suspicious/noExplicitAny: each screen has its own state type
  readonly def: ScreenDefinition<any>;
  /** This screen's operations, bound to its context. */
  op(name: string): ((...args: unknown[]) => unknown) | undefined;
  /** The operation of that name that this screen offers to the screens above it. */
  offered(name: string): ((...args: unknown[]) => unknown) | undefined;
}

export function isScreenPage(page: NavPage | undefined): page is ScreenPage {
  return !!page && 'def' in page;
}

const never = new Promise<never>(() => {});

/** Loads a screen's module, builds its element and context, binds its operations and runs set-up. */
export async function createScreenPage(
  screens: ScreenRegistry,
  name: string,
  params: Params,
  outside: OpResolver,
): Promise<ScreenPage> {
  const load = Object.hasOwn(screens, name) ? screens[name] : undefined;
  if (!load) throw new Error(`unknown screen ${name}`);
  const def = (await load()).default;

  const el = document.createElement('div');
  el.className = 'screen';
  el.dataset.screen = name;
  el.innerHTML = def.markup;

  const controller = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const cleanups: (() => void)[] = [];
  let alive = true;

  const ctx: ScreenContext<unknown> = {
    name,
    el,
    params,
    state: undefined,
    get alive() {
      return alive;
    },
    $<T extends HTMLElement>(id: string): T {
      const found = el.querySelector<T>(`#${CSS.escape(id)}`);
      if (!found) throw new Error(`${name} has no element #${id}`);
      return found;
    },
    call(call, params, body) {
      if (!alive) return never;
      return post(call, params, body, controller.signal).then(
        (result) => (alive ? result : never),
        () => never,
      );
    },
    timer(ms, fn, options = {}) {
      const run = () => {
        if (alive) fn();
      };
      const id = options.repeat ? setInterval(run, ms) : setTimeout(run, ms);
      timers.add(id);
      return () => {
        clearTimeout(id);
        timers.delete(id);
      };
    },
    onDestroy(fn) {
      cleanups.push(fn);
    },
    refreshBelow(opName, ms = 1000) {
      const run = () => void outside(opName)?.();
      if (ms <= 0) run();
      else setTimeout(run, ms);
    },
  };

  const op = (opName: string) => {
    const found = def.ops?.[opName];
    return found ? (...args: unknown[]) => found(ctx, ...args) : undefined;
  };
  const unbind = bindOps(el, (opName) => op(opName) ?? outside(opName));

  if (def.setup) ctx.state = def.setup(params, ctx) ?? undefined;

  return {
    name,
    el,
    ctx,
    def,
    op,
    offered: (opName) => (def.offers?.includes(opName) ? op(opName) : undefined),
    shown() {
      document.dispatchEvent(new CustomEvent('app:screen-shown', { detail: { name } }));
    },
    destroy() {
      alive = false;
      controller.abort();
      for (const id of timers) clearTimeout(id);
      timers.clear();
      unbind();
      for (const fn of cleanups.splice(0)) fn();
    },
  };
}
