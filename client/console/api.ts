// The console's calls: `POST /console/api/<path>`, answered with the envelope and the records in
// `data`. The console's own cookie travels with them; the owners' session plays no part here.

export const API = '/console/api/';

export interface Answer<T> {
  status: boolean;
  message: string;
  data?: T;
}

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

/** Posts a call; never throws: a failure comes back as a refusal with a message to show. */
export async function call<T = unknown>(
  path: string,
  body?: Record<string, string> | FormData,
): Promise<Answer<T>> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(API + path, { method: 'POST', body: encode(body), credentials: 'same-origin' });
    text = await response.text();
  } catch {
    return { status: false, message: OFFLINE };
  }
  let answer: Answer<T> | undefined;
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && typeof parsed.status === 'boolean') answer = parsed;
  } catch {}
  if (response.status === 401 && path !== 'masuk') {
    onSessionEnded(SESSION_ENDED);
    return { status: false, message: SESSION_ENDED };
  }
  if (answer) return { ...answer, message: answer.message ?? '' };
  return { status: false, message: `Terjadi kesalahan di server (HTTP ${response.status}). Coba lagi.` };
}
