import type { Envelope } from '../../common/envelope.ts';
import { refreshBelow } from '../shell/navigation.ts';
import { alertDialog, confirmDialog, plainAlert } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { type CallBody, failureText, type TransportFailure } from './client.ts';

// What the record editors share: a failed save is reported twice, a save shows the service's
// message and closes the editor, a deletion is asked first.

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

export interface SaveOptions {
  button: HTMLElement;
  path: string;
  body: CallBody;
  /** Id of the editor's back control, tapped to close it after a save. */
  backId: string;
  /** The list refresher beneath, run 1000 ms after the editor closed. */
  refresher?: string;
}

/**
 * Posts the editor's form. The message is shown whatever the outcome; a successful save closes the
 * editor at once without waiting for the alert, and refreshes the list beneath a second later.
 */
export async function saveAndClose(
  // biome-ignore lint/suspicious/noExplicitAny: any editor's context
  ctx: ScreenContext<any>,
  options: SaveOptions,
): Promise<Envelope | undefined> {
  const result = await whileSaving(options.button, () => ctx.call(options.path, options.body));
  if (!result) return undefined;
  if (result.kind === 'transport') {
    await reportSaveFailure(result.failure);
    return undefined;
  }
  if (result.kind !== 'answer') return undefined;
  const shown = alertDialog(result.answer.message);
  if (result.answer.status) {
    ctx.$(options.backId).click();
    if (options.refresher) refreshBelow(options.refresher);
  }
  await shown;
  return result.answer;
}

/** Asks, then deletes; a deleted record closes its editor. A refusal is said. */
export async function confirmAndDelete(
  // biome-ignore lint/suspicious/noExplicitAny: any editor's context
  ctx: ScreenContext<any>,
  options: { message: string; path: string; backId: string },
): Promise<void> {
  const sure = await confirmDialog({
    title: 'Peringatan',
    message: options.message,
    buttonLabels: ['Batal', 'OK'],
  });
  if (!sure) return;
  const result = await ctx.call(options.path);
  if (result.kind !== 'answer') return;
  if (!result.answer.status) return warn(result.answer.message);
  ctx.$(options.backId).click();
}
