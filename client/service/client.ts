import { address, type ParamValues } from '../../common/calls/address.ts';
import { type AnswerOf, type Call, MOB, type ParamsOf } from '../../common/calls/kinds.ts';
import type { Envelope } from '../../common/envelope.ts';
import { KEYS, read } from './session-store.ts';

/** No body, form-encoded fields, or a whole form (files included) as multipart. */
export type CallBody = undefined | Record<string, string | number> | HTMLFormElement | FormData;

/** What a failed request looked like, in the shape some screens show to the user. */
export interface TransportFailure {
  readyState: number;
  responseText: string;
  status: number;
  statusText: string;
}

export type CallResult<T extends Envelope = Envelope> =
  | { kind: 'answer'; answer: T }
  | { kind: 'transport'; failure: TransportFailure }
  | { kind: 'unreadable'; text: string };

/** The transport's error text of a failed request, as the form screens show it. */
export function failureText(failure: TransportFailure): string {
  if (failure.statusText) return failure.statusText;
  return failure.status ? `HTTP ${failure.status}` : 'Tidak dapat terhubung ke server';
}

/**
 * What to tell the user of a failed request: the service's own message when its envelope came with
 * the failure (a refused call answers 403 with one), else the transport's text.
 */
export function failureMessage(failure: TransportFailure): string {
  const answer = readAnswer(failure.responseText);
  if (answer.kind === 'answer' && typeof answer.answer.message === 'string' && answer.answer.message !== '')
    return answer.answer.message;
  return failureText(failure);
}

function encode(body: CallBody): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body instanceof HTMLFormElement) return new FormData(body);
  if (body instanceof FormData) return body;
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(body)) fields.append(name, String(value));
  return fields;
}

/** An answer is a JSON object; anything else (not JSON, null, a bare number) ends the handling. */
function readAnswer<T extends Envelope>(text: string): CallResult<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', text };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { kind: 'unreadable', text };
  return { kind: 'answer', answer: parsed as T };
}

/** The detail of the `app:answer` event each call ends with. */
export interface AnswerDetail {
  path: string;
  kind: CallResult['kind'];
  /** The HTTP status of a transport failure; 0 when nothing answered. */
  status?: number;
}

/** Tells the shell how each call ended. */
function announce(path: string, result: CallResult): void {
  const status = result.kind === 'transport' ? result.failure.status : undefined;
  const detail: AnswerDetail = { path, kind: result.kind, status };
  document.dispatchEvent(new CustomEvent('app:answer', { detail }));
}

/** Where the owner app's calls live, as start-up stored it. */
const base = (): string => read(KEYS.base) ?? `${MOB}/`;

/** The full address of an owner-app call: the base, then the call's own address. */
export function callUrl(call: Call, params?: ParamValues): string {
  return base() + address(call, params);
}

/**
 * Posts the call to `<dagavo-base><its address>`; never throws, but for an aborted call and an
 * address its caller left without a parameter it needs.
 */
export async function post<C extends Call>(
  call: C,
  params?: ParamsOf<C>,
  body?: CallBody,
  signal?: AbortSignal,
): Promise<CallResult<AnswerOf<C>>> {
  type T = AnswerOf<C>;
  const path = address(call, params);
  const url = base() + path;
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { method: 'POST', body: encode(body), credentials: 'include', signal });
    text = await response.text();
  } catch (error) {
    if (signal?.aborted) throw error;
    const result: CallResult<T> = {
      kind: 'transport',
      failure: { readyState: 0, responseText: '', status: 0, statusText: '' },
    };
    announce(path, result);
    return result;
  }
  let result: CallResult<T>;
  if (!response.ok) {
    result = {
      kind: 'transport',
      failure: {
        readyState: 4,
        responseText: text,
        status: response.status,
        statusText: response.statusText,
      },
    };
    if (response.status === 401)
      document.dispatchEvent(new CustomEvent('app:unauthorized', { detail: { path } }));
  } else {
    result = readAnswer<T>(text);
  }
  announce(path, result);
  return result;
}
