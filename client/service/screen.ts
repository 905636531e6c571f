import type { AnswerOf, Call, ParamsOf } from '../../common/calls/kinds.ts';
import type { Params } from '../ui/navigator.ts';
import type { CallBody, CallResult } from './client.ts';

export type { Params };

export interface TimerOptions {
  repeat?: boolean;
}

/** What a screen's set-up and operations work with; it all ends when the screen is popped. */
export interface ScreenContext<S = unknown> {
  readonly name: string;
  readonly el: HTMLElement;
  readonly params: Params;
  /** What set-up returned: the screen's own locals. */
  state: S;
  readonly alive: boolean;
  /** An element of this screen by its id. */
  $<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Posts the call to the service; the answer of a popped screen never arrives. */
  call<C extends Call>(call: C, params?: ParamsOf<C>, body?: CallBody): Promise<CallResult<AnswerOf<C>>>;
  /** A timeout (or interval with repeat) that is cancelled when the screen goes. */
  timer(ms: number, fn: () => void, options?: TimerOptions): () => void;
  /** Runs when the screen goes, for components that hold timers or listeners of their own. */
  onDestroy(fn: () => void): void;
  /**
   * Runs an operation that a screen below offers (a list's refresher) `ms` from now, 1000 unless
   * said, once this screen has closed; 0 runs it at once. It outlives this screen.
   */
  refreshBelow(name: string, ms?: number): void;
}

// biome-ignore lint/suspicious/noExplicitAny: operations take whatever their data-args carry
export type Operation<S> = (ctx: ScreenContext<S>, ...args: any[]) => unknown;

export interface ScreenDefinition<S = undefined> {
  markup: string;
  // biome-ignore lint/suspicious/noConfusingVoidType: screens without state return nothing
  setup?(params: Params, ctx: ScreenContext<S>): S | void;
  ops?: Record<string, Operation<S>>;
  /** Its operations that the screens above may run while it is beneath them (a list's refresher). */
  offers?: readonly string[];
  /** Replaces the tap on the back control when the back key is pressed. */
  backKey?(ctx: ScreenContext<S>): void;
}

// biome-ignore lint/suspicious/noExplicitAny: each screen has its own state type
export type ScreenModule = { default: ScreenDefinition<any> };

/** Every screen by name, loaded only when it is first opened. */
export type ScreenRegistry = Readonly<Record<string, () => Promise<ScreenModule>>>;

export function defineScreen<S = undefined>(definition: ScreenDefinition<S>): ScreenDefinition<S> {
  return definition;
}
