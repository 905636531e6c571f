// The console's calls: `POST /console/api/<path>`, answered with the envelope and the records in
// `data`. The console's own cookie travels with them; the owners' session plays no part here.
import { address } from '../../common/calls/address.ts';
import { signIn } from '../../common/calls/console.ts';
import { type AnswerOf, type Call, CONSOLE_API, type ParamsOf } from '../../common/calls/kinds.ts';

const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi, lalu coba lagi.';
export const SESSION_ENDED = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

let onSessionEnded: (message: string) => void = () => {};

/** What the console does when the service no longer knows its session (HTTP 401). */
export function whenSessionEnds(handler: (message: string) => void): void {
  onSessionEnded = handler;
}

function encode(body: Record<string, string> | FormData | undefined): BodyInit | undefined {
  if (body === undefined || body instanceof FormData) return body;
  return new URLSearchParams(body);
}

/** Posts the call; never throws: a failure comes back as a refusal with a message to show. */
export async function call<C extends Call>(
  call: C,
  params?: ParamsOf<C>,
  body?: Record<string, string> | FormData,
): Promise<AnswerOf<C>> {
  type T = AnswerOf<C>;
  const refusal = (message: string) => ({ status: false, message }) as T;
  const url = `${CONSOLE_API}/${address(call, params)}`;
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { method: 'POST', body: encode(body), credentials: 'same-origin' });
    text = await response.text();
  } catch {
    return refusal(OFFLINE);
  }
  let answer: T | undefined;
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && typeof parsed.status === 'boolean') answer = parsed;
  } catch {}
  if (response.status === 401 && call.path !== signIn.path) {
    onSessionEnded(SESSION_ENDED);
    return refusal(SESSION_ENDED);
  }
  if (answer) return { ...answer, message: answer.message ?? '' };
  return refusal(`Terjadi kesalahan di server (HTTP ${response.status}). Coba lagi.`);
}
