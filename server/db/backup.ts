// Backup and restore of the SQLite file. A backup goes through SQLite's online backup, so it is a
// consistent copy even while the service writes; a restore checks the copy first, refuses while a
// service still has the database open, and keeps the database it replaces.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { migrations } from './migrations/index.ts';

export class BackupError extends Error {}

export type Progress = (percent: number) => void;

/** "2026-12-23-214501" in the shop's time zone: names sort by time. */
export function stamp(timeZone: string, now = new Date()): string {
  const text = new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(now);
  return text.replace(' ', '-').replaceAll(':', '');
}

function percentOf(progress: Progress | undefined) {
  let shown = -1;
  return ({ totalPages, remainingPages }: { totalPages: number; remainingPages: number }) => {
    const percent = totalPages === 0 ? 100 : Math.floor(((totalPages - remainingPages) / totalPages) * 100);
    if (progress && percent >= shown + 10) {
      shown = percent;
      progress(percent);
    }
    // Pages per step: small steps let the service write between them.
    return 256;
  };
}

function openReadOnly(file: string): SQLite.Database {
  if (!existsSync(file)) throw new BackupError(`Berkas ${file} tidak ada.`);
  try {
    return new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`Berkas ${file} tidak dapat dibuka: ${(error as Error).message}`);
  }
}

/** Copies the database at `source` to `target`, which must not exist yet; answers the copy's check. */
export async function backupDatabase(
  source: string,
  target: string,
  progress?: Progress,
): Promise<BackupCheck> {
  if (existsSync(target)) throw new BackupError(`Berkas ${target} sudah ada; pilih nama lain.`);
  const database = openReadOnly(source);
  // Written beside the target under another name first, so a backup cut short leaves no file
  // that looks whole.
  const partial = `${target}.sebagian`;
  try {
    mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
    rmSync(partial, { force: true });
    await database.backup(partial, { progress: percentOf(progress) });
    // One self-contained file: the copy of a WAL database would otherwise leave its journal
    // files behind each time it is opened.
    const written = new SQLite(partial, { fileMustExist: true });
    try {
      written.pragma('journal_mode = DELETE');
    } finally {
      written.close();
    }
  } catch (error) {
    rmSync(partial, { force: true });
    throw error instanceof BackupError
      ? error
      : new BackupError(`Pencadangan gagal: ${(error as Error).message}`);
  } finally {
    database.close();
  }
  const copy = checkBackup(partial);
  if (copy.problems.length > 0) {
    rmSync(partial, { force: true });
    throw new BackupError(`Salinan tidak utuh: ${copy.problems.join('; ')}`);
  }
  renameSync(partial, target);
  return copy;
}

export interface BackupCheck {
  /** Migrations the copy has, oldest first. */
  migrations: string[];
  /** What is wrong with the copy, in words for the owner; empty when it can be restored. */
  problems: string[];
}

/** Reads a copy without changing it: whole, and of a schema this version knows. */
function checkBackup(file: string): BackupCheck {
  const database = openReadOnly(file);
  try {
    return examine(database);
  } finally {
    database.close();
  }
}

function examine(database: SQLite.Database): BackupCheck {
  let integrity: string[];
  try {
    integrity = database
      .prepare('pragma integrity_check')
      .pluck()
      .all()
      .map((row) => String(row));
  } catch (error) {
    return { migrations: [], problems: [`bukan database SQLite yang utuh (${(error as Error).message})`] };
  }
  if (integrity.join() !== 'ok') {
    return {
      migrations: [],
      problems: [`pemeriksaan keutuhan gagal: ${integrity.slice(0, 3).join('; ')}`],
    };
  }
  const table = database
    .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get();
  if (!table) return { migrations: [], problems: ['bukan database Dagavo (tidak ada catatan migrasi)'] };
  const names = database
    .prepare('select name from kysely_migration order by name')
    .pluck()
    .all()
    .map((row) => String(row));
  const known = Object.keys(migrations).sort();
  const unknown = names.filter((name) => !known.includes(name));
  const problems: string[] = [];
  if (unknown.length > 0) {
    problems.push(
      `dibuat oleh versi Dagavo yang lebih baru (migrasi ${unknown.join(', ')} tidak dikenal); perbarui Dagavo dulu`,
    );
  } else if (names.some((name, i) => name !== known[i])) {
    problems.push('urutan migrasinya tidak cocok dengan versi ini');
  }
  return { migrations: names, problems };
}

/** True when another connection (a running service) has the database open. */
function inUse(file: string): boolean {
  if (!existsSync(file)) return false;
  const database = new SQLite(file, { fileMustExist: true, timeout: 0 });
  try {
    // A service keeps its connection open for as long as it runs; while it does, no other
    // connection gets the file to itself.
    database.pragma('locking_mode = EXCLUSIVE');
    database.exec('begin exclusive');
    database.exec('commit');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    database.close();
  }
}

export interface Restored {
  /** Where the database that was replaced was kept, if there was one. */
  previous: string | undefined;
  migrations: string[];
}

/** Replaces the database at `target` with the copy in `file`, keeping the current one beside it. */
export async function restoreDatabase(
  file: string,
  target: string,
  kept: string,
  progress?: Progress,
): Promise<Restored> {
  if (path.resolve(file) === path.resolve(target)) {
    throw new BackupError(
      'Berkas cadangan adalah database yang sedang dipakai; salin cadangan ke tempat lain dulu.',
    );
  }
  const check = checkBackup(file);
  if (check.problems.length > 0)
    throw new BackupError(`Cadangan ${file} ditolak: ${check.problems.join('; ')}`);
  if (inUse(target)) {
    throw new BackupError(
      'Layanan Dagavo masih berjalan dengan database ini. Hentikan layanan dulu, lalu jalankan pemulihan lagi.',
    );
  }
  let previous: string | undefined;
  if (existsSync(target)) {
    await backupDatabase(target, kept);
    previous = kept;
  }
  const keptNote = previous ? ` Database sebelumnya tersimpan di ${previous}.` : '';
  const copy = openReadOnly(file);
  try {
    // Through SQLite rather than a file copy: the target's own journal is dealt with, so no
    // leftover of the replaced database is replayed over the restored one.
    await copy.backup(target, { progress: percentOf(progress) });
  } catch (error) {
    throw new BackupError(`Pemulihan gagal: ${(error as Error).message}.${keptNote}`);
  } finally {
    copy.close();
  }
  // Read back through a connection that may write, so that closing it leaves no journal files.
  const restored = new SQLite(target, { fileMustExist: true });
  let after: BackupCheck;
  try {
    restored.pragma('wal_checkpoint(TRUNCATE)');
    after = examine(restored);
  } finally {
    restored.close();
  }
  if (after.problems.length > 0) {
    throw new BackupError(`Database hasil pemulihan tidak utuh: ${after.problems.join('; ')}.${keptNote}`);
  }
  return { previous, migrations: check.migrations };
}
