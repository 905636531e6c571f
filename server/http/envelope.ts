// The one place that shapes the JSON envelope every call answers with.
import type { Envelope } from '../../common/envelope.ts';

export function ok<T extends Record<string, unknown>>(fields: T & { message?: string }): Envelope & T {
  return { status: true, message: '', ...fields };
}

export function refuse(message: string): Envelope {
  return { status: false, message };
}

/**
 * A refusal the user should read. Throw it from anywhere in a call; the error handler answers it
 * with `refuse(message)`, the call's own `fields` beside it, and the given HTTP status (200 unless
 * the refusal is about identity).
 */
export class Refusal extends Error {
  readonly statusCode: number;
  readonly fields: Readonly<Record<string, unknown>>;
  constructor(message: string, statusCode = 200, fields: Readonly<Record<string, unknown>> = {}) {
    super(message);
    this.name = 'Refusal';
    this.statusCode = statusCode;
    this.fields = fields;
  }
}

export const MESSAGES = {
  sessionEnded: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
  accessDenied: 'Akses ditolak.',
  foreignOrigin: 'Permintaan dari situs lain ditolak.',
  notFound: 'Alamat tidak ditemukan.',
  badRequest: 'Permintaan tidak valid.',
  tooLarge: 'Berkas terlalu besar. Ukuran maksimal 5 MB.',
  bodyTooLarge: 'Data yang dikirim terlalu banyak atau terlalu besar.',
  tooMany: 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.',
  tooManyRegistrations: 'Terlalu banyak percobaan pendaftaran. Coba lagi dalam beberapa menit.',
  fault: 'Terjadi kesalahan pada server. Silakan coba lagi.',
} as const;
