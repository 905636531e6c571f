// A call's address from its declaration and the values of its parameters, relative to where its
// calls live (the owner app's `/index.php/mob/`, the console's `/console/api/`).
import { type Call, CONSOLE_API, MOB } from './kinds.ts';

export type ParamValues = Readonly<Record<string, string | number | undefined>>;

/**
 * "kasirproduct/7" for `kasirproduct/:userid` and { userid: 7 }. An optional last parameter without
 * a value (undefined, "" or 0) is left out; any other missing parameter (undefined or "") is a
 * fault of the caller. A needed parameter's 0 is a value: the first page is page 0.
 */
export function address(call: Pick<Call, 'path'>, params: ParamValues = {}): string {
  const base = call.path.startsWith(`${CONSOLE_API}/`) ? `${CONSOLE_API}/` : `${MOB}/`;
  if (!call.path.startsWith(base)) throw new Error(`${call.path} is not a call of the applications`);
  const filled = call.path
    .slice(base.length)
    .replace(/\/:([A-Za-z_]+)(\?)?/g, (_, name: string, optional) => {
      const value = params[name];
      if (value === undefined || value === '' || (optional && value === 0)) {
        if (optional) return '';
        throw new Error(`${call.path} needs its ${name}`);
      }
      return `/${encodeURIComponent(String(value))}`;
    });
  return filled;
}
