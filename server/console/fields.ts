// The console forms' text fields, within the limits their calls declare.
import type { Call } from '../../common/calls/kinds.ts';
import { Refusal } from '../http/envelope.ts';
import { declaredText } from '../http/route.ts';

/** A declared text field that must not be empty: refused by its declared label when it is. */
export function requiredText(call: Call, fields: Record<string, unknown>, name: string): string {
  const value = declaredText(call, fields, name);
  const kind = call.fields?.[name];
  if (value === '') throw new Refusal(`${kind?.kind === 'text' ? kind.label : name} tidak boleh kosong`);
  return value;
}
