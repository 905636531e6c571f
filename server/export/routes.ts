// The owner's whole export: one workbook, streamed to the phone while it is being written.
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/export.ts';
import { businessDate } from '../../common/dates.ts';
import { Refusal } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { writeWorkbook, XLSX_TYPE } from './workbook.ts';

// An export reads every record of the shop: one at a time per owner, and a few at once in all per
// process, so that exports cannot take the database from the other calls.
const EXPORTS_AT_ONCE = 2;
const exporting = new Set<number>();
// Not 200: the phone saves any 200 answer as the file; another status shows the message.
const BUSY = 429;
export const OWN_EXPORT_RUNNING = 'Ekspor data Anda sebelumnya masih berjalan. Tunggu sampai selesai.';
export const EXPORTS_BUSY = 'Layanan sedang menyiapkan ekspor lain. Coba lagi sebentar lagi.';

/** dagavo-ekspor-2026-12-23.xlsx, dated by the business day. */
function exportFileName(now: Date, timeZone: string): string {
  const day = String(businessDate(now, timeZone));
  return `dagavo-ekspor-${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}.xlsx`;
}

export async function exportRoutes(app: FastifyInstance): Promise<void> {
  route(app, calls.exportAll, async ({ session, request, reply }) => {
    const ownerId = session.userId;
    if (exporting.has(ownerId)) throw new Refusal(OWN_EXPORT_RUNNING, BUSY);
    if (exporting.size >= EXPORTS_AT_ONCE) throw new Refusal(EXPORTS_BUSY, BUSY);
    exporting.add(ownerId);
    const body = new PassThrough();
    const stop = new AbortController();
    // The phone went away (or the answer was cut): nothing more is read for it.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) stop.abort();
    });
    writeWorkbook(body, { db: app.db, ownerId, timeZone: app.config.timeZone, signal: stop.signal })
      .catch((error: unknown) => {
        if (!stop.signal.aborted) request.log.error({ err: error }, 'export failed while streaming');
        // The status is long sent: a broken answer is what tells the phone the file is not whole.
        body.destroy(error instanceof Error ? error : new Error(String(error)));
      })
      .finally(() => exporting.delete(ownerId));
    return reply
      .type(XLSX_TYPE)
      .header(
        'content-disposition',
        `attachment; filename="${exportFileName(new Date(), app.config.timeZone)}"`,
      )
      .header('cache-control', 'no-store')
      .send(body);
  });
}
