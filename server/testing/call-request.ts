// A request for a route of the table of calls, its address parameters and body fields filled by the
// caller's choice of value for each, sent in the form the call reads (for the tests).

import type { Call, Kind } from '../http/calls.ts';
import { multipart, type TestApp } from './support.ts';

export interface CallRequest {
  method: 'GET' | 'POST';
  url: string;
  fields: Record<string, string>;
  body: Call['body'];
}

/** A value for each parameter and field, by name and kind; undefined leaves a field out. */
export type Fill = (name: string, kind: Kind) => string | undefined;

export function callRequest(route: string, call: Call, fill: Fill): CallRequest {
  const [method, pattern] = route.split(' ') as ['GET' | 'POST', string];
  const url = pattern
    .replace(/\/:([A-Za-z_]+)\?$/, (_, name: string) => {
      // An optional last parameter left without a value is left out of the address.
      const kind = call.params?.[name];
      const value = kind && fill(name, kind);
      return value === undefined ? '' : `/${encodeURIComponent(value)}`;
    })
    .replace(/:([A-Za-z_]+)/g, (_, name: string) => {
      const kind = call.params?.[name];
      return encodeURIComponent((kind && fill(name, kind)) ?? '0');
    });
  const fields: Record<string, string> = {};
  for (const [name, kind] of Object.entries(call.fields ?? {})) {
    const value = fill(name, kind);
    if (value !== undefined) fields[name] = value;
  }
  return { method, url, fields, body: call.body };
}

const now = new Date();

/**
 * A plain valid value of a kind that names no record; undefined for records and files. A sale is made
 * on credit: it then names its customer too, and stores its texts without cash to count.
 */
export function plainValue(name: string, kind: Kind): string | undefined {
  if (name === 'pembayarannya') return 'kontrabon';
  // A plain checkout is made online: an offline sale's number and moment are left out.
  if (name === 'lokal' || name === 'dibuat') return undefined;
  switch (kind.kind) {
    case 'number':
      if (name === 'month') return String(now.getUTCMonth() + 1);
      if (name === 'year' || name === 'tahun') return String(now.getUTCFullYear());
      return String(kind.min);
    case 'money':
      return '1000';
    case 'text':
      return 'Uji';
    case 'choice':
      return kind.values[0];
    default:
      return undefined;
  }
}

export function sendCall(t: TestApp, request: CallRequest, cookie?: string) {
  const headers: Record<string, string> = cookie ? { cookie } : {};
  const { method, url } = request;
  if (request.body === 'multipart') {
    const form = multipart(request.fields);
    return t.app.inject({ method, url, payload: form.payload, headers: { ...headers, ...form.headers } });
  }
  if (request.body) {
    return t.app.inject({
      method,
      url,
      payload: new URLSearchParams(request.fields).toString(),
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    });
  }
  return t.app.inject({ method, url, headers });
}

/** Whether the answer is the JSON envelope. */
export function isJson(answer: { headers: Record<string, unknown> }): boolean {
  return String(answer.headers['content-type'] ?? '').includes('json');
}
