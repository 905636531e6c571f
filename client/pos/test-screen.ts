import type { Envelope } from '../../common/envelope.ts';
import type { CallBody, CallResult } from '../service/client.ts';
import type { Params, ScreenDefinition } from '../service/screen.ts';
import { testContext } from '../service/test-context.ts';
import { bindOps } from '../ui/ops.ts';

/**
 * A screen opened over the fake context for happy-dom tests: its markup, set-up and operations as
 * the screen host runs them; operations outside the screen go to `outside`.
 */
export function openScreen<S>(
  def: ScreenDefinition<S>,
  params: Params,
  answer: (path: string, body: CallBody) => Envelope | Promise<CallResult> | undefined = () => undefined,
  outside: (name: string, args: unknown[]) => void = () => {},
) {
  const view = testContext<S>(def.markup, answer);
  Object.assign(view.ctx, { params });
  const op = (name: string, ...args: unknown[]) => {
    const own = def.ops?.[name];
    return own ? own(view.ctx, ...args) : outside(name, args);
  };
  bindOps(
    view.el,
    (name) =>
      (...args: unknown[]) =>
        op(name, ...args),
  );
  if (def.setup) view.ctx.state = (def.setup(params, view.ctx) ?? undefined) as S;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => view.ctx.$<T>(id);
  return { ...view, op, $ };
}

/** The open dialog's message, or undefined. */
export function dialogText(): string | undefined {
  return document.querySelector('.dialog-layer .dialog-message')?.textContent ?? undefined;
}

/** Taps the open dialog's last button (OK, or the confirming one). */
export function closeDialog(): void {
  document.querySelector<HTMLButtonElement>('.dialog-layer .dialog-button:last-child')?.click();
}

/** Types a text into a field as key releases do: the value, then keyup. */
export function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}
