import type { AnswerOf, Call, ParamsOf } from '../../common/calls/kinds.ts';
import { alertDialog, confirmDialog, plainAlert } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { type CallBody, failureText, type TransportFailure } from './client.ts';
import type { ScreenContext } from './screen.ts';

// What the record editors and entry screens share: a failed save is reported, a save shows the
// service's message and closes the editor, a deletion is asked first.

/** The error text in a plain alert, then the same text with a full stop in an alert dialog. */
export async function reportSaveFailure(failure: TransportFailure): Promise<void> {
  const text = failureText(failure);
  await plainAlert(text);
  await alertDialog(`${text}.`);
}

/** The error text with the request's state and status, as the quick-add forms report a failed post. */
export function reportFailureDetails(failure: TransportFailure): Promise<void> {
  const text = failureText(failure);
  return alertDialog(
    `${text}. ${JSON.stringify(failure.readyState)} ${JSON.stringify(failure.statusText)} ${JSON.stringify(text)}`,
  );
}

export function warn(message: string): Promise<void> {
  return alertDialog({ title: 'Peringatan', message });
}

export interface SaveOptions<C extends Call> {
  button: HTMLElement;
  call: C;
  params?: ParamsOf<C>;
  body: CallBody;
  /** Id of the editor's back control, tapped to close it after a save. */
  backId: string;
  /**
   * A failed post: the editors' two alerts, the quick-add forms' one with the request's details,
   * or none at all (marking a sale paid).
   */
  failure?: 'twice' | 'details' | 'unreported';
  /** The service's message: shown whatever the outcome, or only a refusal, as a warning. */
  message?: 'always' | 'refusal';
  /** Closes the editor this long after a save instead of at once. */
  closeAfterMs?: number;
  /** The refreshers of the lists beneath that a save changes. */
  refresher?: string | readonly string[];
  /** When they run, from the save on: by default once the editor has closed. */
  refreshAfterMs?: number;
}

/**
 * Posts the editor's form, once per press until the answer. The message is shown as the options
 * say; a successful save closes the editor without waiting for the alert, and refreshes the lists
 * beneath.
 */
export async function saveAndClose<C extends Call>(
  // biome-ignore lint/suspicious/noExplicitAny: any editor's context
  ctx: ScreenContext<any>,
  options: SaveOptions<C>,
): Promise<AnswerOf<C> | undefined> {
  const result = await whileSaving(options.button, () =>
    ctx.call(options.call, options.params, options.body),
  );
  if (!result) return undefined;
  if (result.kind === 'transport') {
    if (options.failure === 'details') await reportFailureDetails(result.failure);
    else if (options.failure !== 'unreported') await reportSaveFailure(result.failure);
    return undefined;
  }
  if (result.kind !== 'answer') return undefined;
  const { answer } = result;
  let shown: Promise<void> | undefined;
  if (options.message !== 'refusal') shown = alertDialog(answer.message);
  else if (!answer.status) shown = warn(answer.message);
  if (answer.status) {
    const close = () => ctx.$(options.backId).click();
    if (options.closeAfterMs === undefined) close();
    else ctx.timer(options.closeAfterMs, close);
    const refreshers =
      typeof options.refresher === 'string' ? [options.refresher] : (options.refresher ?? []);
    for (const name of refreshers) ctx.refreshBelow(name, options.refreshAfterMs);
  }
  await shown;
  return answer;
}

/** Asks, then deletes; a deleted record closes its editor. A refusal is said. */
export async function confirmAndDelete<C extends Call>(
  // biome-ignore lint/suspicious/noExplicitAny: any editor's context
  ctx: ScreenContext<any>,
  options: { message: string; call: C; params: ParamsOf<C>; backId: string },
): Promise<void> {
  const sure = await confirmDialog({
    title: 'Peringatan',
    message: options.message,
    buttonLabels: ['Batal', 'OK'],
  });
  if (!sure) return;
  const result = await ctx.call(options.call, options.params);
  if (result.kind !== 'answer') return;
  if (!result.answer.status) return warn(result.answer.message);
  ctx.$(options.backId).click();
}
