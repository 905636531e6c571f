// Writes the owner's workbook into a stream as it reads the rows: exceljs's streaming writer zips
// each sheet as its rows are committed, so neither the rows nor the file are ever held whole.
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { type Column, type ColumnKind, type Reading, SHEETS } from './sheets.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Rows read per query: small enough to stay light, large enough that a query is not per row. */
export const BATCH_ROWS = 1000;

const FORMATS: Record<ColumnKind, string | undefined> = {
  text: undefined,
  number: '0',
  money: '#,##0',
  date: 'dd/mm/yyyy hh:mm:ss',
  day: 'dd/mm/yyyy',
};

export interface ExportOptions {
  db: Kysely<Database>;
  ownerId: number;
  timeZone: string;
  /** Aborted when the client has gone away: reading stops at the next batch. */
  signal: AbortSignal;
  batchRows?: number;
}

interface MaybeDraining {
  writableLength?: number;
  _writableState?: { length?: number; needDrain?: boolean };
}

// What may wait in the zip's input and in the response before the next batch is read: enough for
// the compressing (off the main thread) to overlap the reading, little against a phone's memory.
const AHEAD_BYTES = 1024 * 1024;

function ahead(stream: MaybeDraining): number {
  return stream.writableLength ?? stream._writableState?.length ?? 0;
}

/**
 * Waits while more than AHEAD_BYTES wait to be taken. exceljs hands a sheet's rows to the zip without
 * heeding its answer (its sheet buffer always accepts), so the next batch waits on the zip's input
 * as well as on the response: a slow phone then slows the reading instead of filling memory.
 */
async function taken(sheet: ExcelJS.Worksheet, out: Writable, signal: AbortSignal) {
  const zipInputs = (sheet as unknown as { stream: { pipes?: MaybeDraining[] } }).stream.pipes ?? [];
  for (const stream of [...zipInputs, out as MaybeDraining]) {
    while (ahead(stream) > AHEAD_BYTES) await once(stream as Writable, 'drain', { signal });
  }
}

/**
 * One style object per column, given to each of its cells: exceljs recognises a style object it has
 * seen and skips rendering it again, a large part of its work per cell otherwise.
 */
function columnStyles(columns: readonly Column[]): Partial<ExcelJS.Style>[] {
  return columns.map((c) => {
    const numFmt = FORMATS[c.kind];
    return numFmt ? { numFmt } : {};
  });
}

/**
 * Writes every sheet into `out` and ends it. Throws when reading fails or the signal is aborted;
 * `out` is then left unfinished, for the caller to destroy, so that a cut file is never taken for
 * a whole one.
 */
export async function writeWorkbook(out: Writable, options: ExportOptions): Promise<void> {
  const { signal } = options;
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    // Shared strings are kept in memory until the end: inline strings keep it bounded.
    useSharedStrings: false,
  });
  workbook.creator = 'Dagavo';
  const reading: Reading = {
    db: options.db,
    ownerId: options.ownerId,
    timeZone: options.timeZone,
    size: options.batchRows ?? BATCH_ROWS,
  };
  for (const definition of SHEETS) {
    signal.throwIfAborted();
    const sheet = workbook.addWorksheet(definition.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = definition.columns.map((c) => ({ width: c.width }));
    const styles = columnStyles(definition.columns);
    const header = sheet.addRow(definition.columns.map((c) => c.header));
    header.font = { bold: true };
    header.commit();
    for await (const batch of definition.rows(reading)) {
      for (const cells of batch) {
        const row = sheet.addRow(cells);
        row.eachCell((cell, column) => {
          cell.style = styles[column - 1];
        });
        row.commit();
      }
      await taken(sheet, out, signal);
      signal.throwIfAborted();
    }
    sheet.commit();
  }
  await workbook.commit();
}
