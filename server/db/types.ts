// Table types of the database. Times are ISO-8601 texts in UTC (timestamptz on PostgreSQL,
// read back as the same text); flags are 0/1 integers, since SQLite has no boolean.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  hp: string;
  password_hash: string;
  referal: string;
  lokasi_usaha: string;
  photo_file_id: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  last_seen_at: string;
}

export interface FilesTable {
  id: string;
  owner_id: number | null;
  private: Flag;
  mime: string;
  size: number;
  data: Buffer;
  created_at: string;
}

export interface PromotionsTable {
  id: Generated<number>;
  title: string;
  cover_file_id: string | null;
  /** Markup written by the operator, shown as it is. */
  description: string;
  sort_order: number;
  active: Flag;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  files: FilesTable;
  promotions: PromotionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
export type StoredFile = Selectable<FilesTable>;
export type NewFile = Insertable<FilesTable>;
export type Promotion = Selectable<PromotionsTable>;
export type NewPromotion = Insertable<PromotionsTable>;
