// The JSON object of every service answer. Calls add their own fields beside these.
export interface Envelope {
  status: boolean;
  message: string;
  html?: string;
  data?: Record<string, unknown>;
  select?: string;
  [field: string]: unknown;
}

/** Who is signed in: the owner ("pemilik") or one of the owner's employees ("karyawan"). */
export type Peran = 'pemilik' | 'karyawan';

/**
 * The settings the service hands the client inside the main document. Anyone can fetch that page
 * without signing in, so nothing secret may ever be one of them.
 */
export interface ClientSettings {
  /** Scheme and host of the service followed by "/"; empty means the page's own origin. */
  serviceRoot: string;
  csPhone: string;
  /** The business time zone (DAGAVO_TZ): the report filters preset the shop's month, not the phone's. */
  timeZone: string;
}

/** Id of the JSON block in the main document that carries the client settings. */
export const SETTINGS_ELEMENT_ID = 'dagavo-settings';
