// One crash run: a fresh database, a real service process over it, the load, and the process killed
// with SIGKILL at random moments and started again, then stopped with SIGTERM and checked.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../server/db/connection.ts';
import { testSchemaName } from '../../server/testing/schema-name.ts';
import { adminQuery, inSchema } from '../../server/testing/support.ts';
import { Load } from './load.ts';
import { delay, freePort, ServiceProcess } from './service.ts';
import { openShop } from './shop.ts';
import { checkReports, checkStored } from './verify.ts';

export interface CrashOptions {
  /** PostgreSQL to run on (in a schema of its own, dropped afterwards); SQLite when absent. */
  databaseUrl?: string;
  kills: number;
  /** Concurrent cashiers of the load. */
  cashiers?: number;
  /** Each kill comes this long after the process serves again, at random between the two. */
  killAfterMs?: [number, number];
  log?: (line: string) => void;
  /**
   * Drops the run's schema at the end (default). Among other test files, leave it to the test run's
   * own clean-up: a schema dropped while another file's migrator reads the catalogue fails that read.
   */
  dropSchema?: boolean;
  /** DAGAVO_PROCESSES of the service: over SQLite, one writer and this many reading processes. */
  processes?: number;
}

export interface CrashResult {
  database: 'sqlite' | 'postgres';
  kills: number;
  checkouts: { answered: number; refused: number; resent: number; offline: number };
  payments: { stored: number; refused: number; resent: number };
  settles: number;
  /** The reports' money in over the run's months. */
  moneyIn: number;
  /** Empty when every check held. */
  problems: string[];
  seconds: number;
}

// A scarce product sells out during the run, so the load meets refusals for stock too.
const STOCKS = [40, 5_000, 5_000, 5_000, 5_000, 5_000];

export async function crashTest(options: CrashOptions): Promise<CrashResult> {
  const started = Date.now();
  const log = options.log ?? (() => {});
  const [low, high] = options.killAfterMs ?? [150, 1_200];
  const database = options.databaseUrl ? 'postgres' : 'sqlite';
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-crash-'));
  // Named as the service tests' schemas are, so an interrupted run's is dropped by the next test run.
  const schema = testSchemaName('crash_');
  let databaseUrl: string | undefined;
  if (options.databaseUrl) {
    await adminQuery(options.databaseUrl, `create schema ${schema}`);
    databaseUrl = inSchema(options.databaseUrl, schema);
  }
  const service = new ServiceProcess({
    dataDir,
    databaseUrl,
    port: await freePort(),
    env: { DAGAVO_SIGNINS_PER_MINUTE: '1000', DAGAVO_PROCESSES: String(options.processes ?? 1) },
  });
  try {
    await service.start();
    const shop = await openShop(service.base, { stocks: STOCKS, customers: 4 });
    const load = new Load(service.base, shop, options.cashiers ?? 8);
    load.start();
    const problems: string[] = [];
    for (let round = 1; round <= options.kills; round++) {
      const wait = low + Math.floor(Math.random() * (high - low));
      await delay(wait);
      const before = load.acknowledged();
      const exit = await service.stop('SIGKILL');
      if (exit.signal !== 'SIGKILL')
        problems.push(`kill ${round}: the process ended by itself (${exit.code})`);
      const down = Date.now();
      await service.start();
      log(
        `${database} kill ${round}/${options.kills}: ${wait} ms after start, ${before} calls acknowledged so far, ` +
          `serving again after ${Date.now() - down} ms`,
      );
    }
    // The last start serves again: a few more calls answered before the load ends.
    const last = load.acknowledged();
    for (const until = Date.now() + 20_000; load.acknowledged() < last + 20 && Date.now() < until; ) {
      await delay(50);
    }
    if (load.acknowledged() < last + 20) problems.push('the service answered little after the last start');
    await load.stop();
    const { ledger } = load;
    problems.push(...ledger.faults.map((f) => `fault: ${f}`));

    const db = openDatabase({ dataDir, databaseUrl }).db;
    let moneyIn = 0;
    try {
      const reports = await checkReports(service.base, db, shop);
      problems.push(...reports.problems);
      moneyIn = reports.moneyIn;
    } finally {
      await db.destroy();
    }
    const stopped = await service.stop('SIGTERM');
    if (stopped.code !== 0)
      problems.push(`SIGTERM: exit ${stopped.code} ${stopped.signal ?? ''}\n${service.log}`);

    const after = openDatabase({ dataDir, databaseUrl }).db;
    try {
      problems.push(...(await checkStored(after, database, shop, ledger)));
    } finally {
      await after.destroy();
    }
    const payments = ledger.payments;
    return {
      database,
      kills: options.kills,
      checkouts: {
        answered: ledger.checkouts.filter((c) => c.invoice).length,
        refused: ledger.checkouts.filter((c) => c.refused).length,
        resent: ledger.checkouts.filter((c) => c.lost > 0).length,
        offline: ledger.checkouts.filter((c) => c.offline && c.invoice).length,
      },
      payments: {
        stored: payments.filter((p) => p.outcome === 'stored').length,
        refused: payments.filter((p) => p.outcome === 'refused').length,
        resent: payments.filter((p) => p.lost > 0).length,
      },
      settles: ledger.settles.filter((s) => s.outcome === 'marked').length,
      moneyIn,
      problems,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    if (service.pid) await service.stop('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    if (options.databaseUrl && options.dropSchema !== false) {
      await adminQuery(options.databaseUrl, `drop schema if exists ${schema} cascade`);
    }
  }
}
