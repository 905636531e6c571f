import { address } from '../../common/calls/address.ts';
import type { AnswerOf, Call, ParamsOf } from '../../common/calls/kinds.ts';
import type { Envelope } from '../../common/envelope.ts';
import type { CallBody, CallResult } from './client.ts';
import type { ScreenContext } from './screen.ts';

export interface SentCall {
  /** The call's address, "kasirproduct/7". */
  path: string;
  body: CallBody;
}

/**
 * A screen context over the given markup for happy-dom tests: calls are recorded and answered by
 * `answer` (a pending promise when it gives nothing), timers are the (fake) global ones.
 */
export function testContext<S = unknown>(
  markup: string,
  answer: (path: string, body: CallBody) => Envelope | Promise<CallResult> | undefined = () => undefined,
) {
  const el = document.createElement('div');
  el.innerHTML = markup;
  document.body.append(el);
  const sent: SentCall[] = [];
  /** The operations asked of the screens below, with their delays. */
  const refreshed: [string, number | undefined][] = [];
  const cleanups: (() => void)[] = [];
  let alive = true;
  const ctx: ScreenContext<S> = {
    name: 'test',
    el,
    params: {},
    state: undefined as S,
    get alive() {
      return alive;
    },
    $<T extends HTMLElement>(id: string): T {
      const found = el.querySelector<T>(`#${CSS.escape(id)}`);
      if (!found) throw new Error(`no element #${id}`);
      return found;
    },
    call<C extends Call>(call: C, params?: ParamsOf<C>, body?: CallBody) {
      type T = AnswerOf<C>;
      const path = address(call, params);
      sent.push({ path, body });
      const given = answer(path, body);
      if (given === undefined) return new Promise<CallResult<T>>(() => {});
      if (given instanceof Promise) return given as Promise<CallResult<T>>;
      return Promise.resolve<CallResult<T>>({ kind: 'answer', answer: given as T });
    },
    timer(ms, fn, options = {}) {
      const id = options.repeat ? setInterval(fn, ms) : setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    onDestroy(fn) {
      cleanups.push(fn);
    },
    refreshBelow(name, ms) {
      refreshed.push([name, ms]);
    },
  };
  const destroy = () => {
    alive = false;
    for (const fn of cleanups.splice(0)) fn();
    el.remove();
  };
  return { ctx, el, sent, refreshed, destroy };
}
