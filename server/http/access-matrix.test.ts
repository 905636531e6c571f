// Every call that names an owner's record, made by every kind of session against one shop's records
// (each shop in turn): that shop's sessions get through, everyone else is refused, sees none of its
// texts, and leaves the database as it was. Which calls name which records comes from the table of calls, so a call
// added with an id is covered without touching this file.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CallRequest, callRequest, isJson, plainValue, sendCall } from '../testing/call-request.ts';
import { consoleCall } from '../testing/console.ts';
import { buildTestApp, databases, type TestApp } from '../testing/support.ts';
import {
  recordFor,
  SHARED_KINDS,
  SHOPS_ENV,
  type Shop,
  type TwoShops,
  twoShops,
} from '../testing/two-shops.ts';
import { CALLS, type Call, type Kind, type RecordKind } from './calls.ts';

/** A store's page and a receipt are public to whoever holds the link: the link is the right. */
const PUBLIC_BY_LINK = new Set<string>(['storePage', 'receiptLink']);

type Slot = { name: string; where: 'params' | 'fields'; kind: Kind };

/** The slots of a call that name an owner's record (a cart names products). */
function ownedSlots(call: Call): Slot[] {
  const all: Slot[] = [
    ...Object.entries(call.params ?? {}).map(([name, kind]) => ({ name, where: 'params' as const, kind })),
    ...Object.entries(call.fields ?? {}).map(([name, kind]) => ({ name, where: 'fields' as const, kind })),
  ];
  return all.filter(
    ({ kind }) =>
      kind.kind === 'cart' || ((kind.kind === 'id' || kind.kind === 'key') && !SHARED_KINDS.has(kind.of)),
  );
}

interface Caller {
  name: string;
  cookie?: string;
  /** The shop whose session it is. */
  shop?: Shop;
  role: 'owner' | 'employee' | 'operator' | 'lender' | 'none';
}

function callers(shops: TwoShops): Caller[] {
  return [
    { name: 'pemilik A', cookie: shops.a.owner.cookie, shop: shops.a, role: 'owner' },
    { name: 'karyawan A', cookie: shops.a.employee.cookie, shop: shops.a, role: 'employee' },
    { name: 'pemilik B', cookie: shops.b.owner.cookie, shop: shops.b, role: 'owner' },
    { name: 'karyawan B', cookie: shops.b.employee.cookie, shop: shops.b, role: 'employee' },
    { name: 'operator', cookie: shops.operator, role: 'operator' },
    { name: 'lembaga', cookie: shops.lender, role: 'lender' },
    { name: 'tanpa sesi', role: 'none' },
  ];
}

/** Whether the caller may see or change the target shop's record through this call. */
function rightful(route: string, call: Call, caller: Caller, target: Shop): boolean {
  if (caller.role === 'none') return false;
  if (route.includes('/console/')) return call.roles.includes(caller.role);
  // A private file is its owner's alone (not even their cashier's).
  if (route.startsWith('GET /files/')) return caller.shop === target && caller.role === 'owner';
  return caller.shop === target && call.roles.includes(caller.role);
}

interface Attempt extends CallRequest {
  route: string;
  /** Whether a record of shop A is named by the address (so the call itself must be refused). */
  foreignInAddress: boolean;
  /** Which slot holds shop A's record (all of them: "*"). */
  foreign: string;
  /** When one slot holds it: the columns that would point at that record, and its id. */
  reference?: { columns: readonly string[]; id: number };
}

/** The columns by which a row points at a record of the kind. */
const REFERENCES: Partial<Record<RecordKind, readonly string[]>> = {
  product: ['product_id'],
  productCategory: ['category_id'],
  store: ['store_id'],
  storeCategory: ['store_category_id'],
  employee: ['employee_id'],
  employeeCategory: ['employee_category_id'],
  customer: ['customer_id'],
  receivableCategory: ['receivable_category_id'],
  application: ['application_id'],
  offer: ['offer_id', 'accepted_offer_id'],
};

function reference(slot: Slot, shop: Shop): Attempt['reference'] {
  const of: RecordKind | undefined =
    slot.kind.kind === 'cart' ? 'product' : 'of' in slot.kind ? slot.kind.of : undefined;
  const columns = of && REFERENCES[of];
  const id = of && Number(shop.records[of]?.[0]);
  return columns && id ? { columns, id } : undefined;
}

/** The call with the target's record in `foreignSlot` (all slots when undefined), the rest `own`'s. */
function attempt(route: string, call: Call, target: Shop, own: Shop, foreignSlot?: string): Attempt {
  const slots = ownedSlots(call);
  const request = callRequest(route, call, (name, kind) =>
    slots.some((s) => s.name === name)
      ? recordFor(foreignSlot === undefined || foreignSlot === name ? target : own, kind)
      : plainValue(name, kind),
  );
  const foreignInAddress = slots.some(
    (s) => s.where === 'params' && (foreignSlot === undefined || foreignSlot === s.name),
  );
  const single = slots.find((s) => s.name === foreignSlot);
  return {
    ...request,
    route,
    foreignInAddress,
    foreign: foreignSlot ?? '*',
    reference: single && reference(single, target),
  };
}

/** Tables that every call may touch: sessions (their last use), the sign-in and request limits. */
const VOLATILE = /session|limit|attempt|kysely_/;

type Snapshot = Map<string, string[]>;

const tablesOf = new WeakMap<TestApp, string[]>();

/** The app's own tables: on PostgreSQL, those of its schema (other test runs share the database). */
async function ownTables(t: TestApp): Promise<string[]> {
  const known = tablesOf.get(t);
  if (known) return known;
  const all = await t.db.introspection.getTables();
  const pg = all.some((x) => x.schema !== undefined);
  const schema = pg
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)).rows[0]?.schema
    : undefined;
  const tables = all
    .filter((x) => x.schema === schema && !VOLATILE.test(x.name))
    .map((x) => x.name)
    .sort();
  if (!tables.includes('sales')) throw new Error(`the app's tables were not found: ${tables.join(', ')}`);
  tablesOf.set(t, tables);
  return tables;
}

async function snapshot(t: TestApp): Promise<Snapshot> {
  const tables = await ownTables(t);
  const shot: Snapshot = new Map();
  for (const table of tables) {
    // biome-ignore lint/suspicious/noExplicitAny: every table, read as it is
    const rows = await (t.db as any).selectFrom(table).selectAll().execute();
    shot.set(
      table,
      rows
        .map((r: Record<string, unknown>) =>
          JSON.stringify(r, (_, v) => (v && v.type === 'Buffer' ? `bytes:${v.data.length}` : v)),
        )
        .sort(),
    );
  }
  return shot;
}

/** The tables whose rows differ between two snapshots, limited to rows `keep` selects. */
function changed(
  before: Snapshot,
  after: Snapshot,
  keep: (table: string, row: string) => boolean = () => true,
) {
  return [...after.keys()].filter((table) => {
    const pick = (rows: string[] = []) => rows.filter((r) => keep(table, r)).join('\n');
    return pick(before.get(table)) !== pick(after.get(table));
  });
}

/** The rows added or changed since the first snapshot that point at the record. */
function pointingAt(before: Snapshot, after: Snapshot, ref: NonNullable<Attempt['reference']>): string[] {
  return [...after.entries()].flatMap(([table, rows]) => {
    const old = new Set(before.get(table));
    return rows
      .filter((r) => !old.has(r))
      .filter((r) => {
        const row = JSON.parse(r);
        return ref.columns.some((c) => row[c] === ref.id);
      })
      .map((r) => `${table} ${r.slice(0, 160)}`);
  });
}

/** Whether a row belongs to the shop: its owner, user, sale or application is the shop's. */
function ofShop(shop: Shop, shot: Snapshot) {
  const uid = Number(shop.records.user[0]);
  const idsOf = (table: string) =>
    new Set(
      (shot.get(table) ?? [])
        .map((r) => JSON.parse(r))
        .filter((r) => r.owner_id === uid)
        .map((r) => r.id),
    );
  const sales = idsOf('sales');
  const applications = idsOf('capital_applications');
  return (table: string, text: string) => {
    const row = JSON.parse(text);
    return (
      row.owner_id === uid ||
      row.user_id === uid ||
      (table === 'users' && row.id === uid) ||
      sales.has(row.sale_id) ||
      applications.has(row.application_id)
    );
  };
}

/** The routes of the table that name an owner's record, but not those public by their link. */
function recordRoutes(): [string, Call][] {
  return Object.entries(CALLS).filter(([, call]) => {
    const slots = ownedSlots(call);
    return slots.length > 0 && !slots.some((s) => s.kind.kind === 'key' && PUBLIC_BY_LINK.has(s.kind.of));
  });
}

/** Calls that end or remove something go last, so the calls before them still find the records. */
const ENDS = /\/(del\/|tarikstruk|lunaskan|batal\/|retur\/|terimaajuan|tolak|logout|keluar)/;

describe.each(databases())('access to the records of two shops on $name', (kind) => {
  let t: TestApp;
  let shops: TwoShops;

  beforeAll(async () => {
    t = await buildTestApp(kind, { env: SHOPS_ENV });
    shops = await twoShops(t);
  }, 120_000);
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['A', 'B'],
    ['B', 'A'],
  ] as const)(
    "lets only shop %s's sessions see or change its records, refusing shop %s's and the others",
    async (targetName, otherName) => {
      const target = shops[targetName === 'A' ? 'a' : 'b'];
      const other = shops[otherName === 'A' ? 'a' : 'b'];
      const routes = recordRoutes().sort(([a], [b]) => Number(ENDS.test(a)) - Number(ENDS.test(b)));
      const wrong: string[] = [];
      const rightfulAttempts: { attempt: Attempt; caller: Caller }[] = [];
      let cells = 0;
      for (const [route, call] of routes) {
        for (const caller of callers(shops)) {
          if (rightful(route, call, caller, target)) {
            rightfulAttempts.push({ attempt: attempt(route, call, target, target), caller });
            continue;
          }
          // The other shop's sessions name their own records but one; the others name the target's only.
          const attempts = [attempt(route, call, target, target)];
          if (caller.shop === other)
            for (const slot of ownedSlots(call))
              attempts.push(attempt(route, call, target, other, slot.name));
          for (const a of attempts) {
            cells++;
            const before = await snapshot(t);
            const answer = await sendCall(t, a, caller.cookie);
            const after = await snapshot(t);
            const where = `${a.method} ${a.url} [${a.foreign}] as ${caller.name}`;
            if (answer.statusCode >= 500) wrong.push(`${where}: ${answer.statusCode}`);
            if (answer.body.includes(target.mark))
              wrong.push(`${where}: shows shop ${targetName}'s record: ${answer.body.slice(0, 300)}`);
            // A record of the target named by the address: the call is refused and nothing changes at
            // all. Named by a field only (a filter, a picked customer): the target's rows stay as they were.
            const touched =
              a.foreignInAddress || a.foreign === '*'
                ? changed(before, after)
                : changed(before, after, ofShop(target, before));
            // Nor does any row of the caller's come to point at the target's record.
            if (a.reference)
              for (const row of pointingAt(before, after, a.reference)) wrong.push(`${where}: ${row}`);
            if (touched.length > 0)
              wrong.push(`${where}: changed ${touched.join(', ')}: ${answer.body.slice(0, 200)}`);
            if (a.foreignInAddress) {
              const refused =
                [401, 403, 404].includes(answer.statusCode) ||
                (answer.statusCode === 200 && isJson(answer) && answer.json().status === false);
              if (!refused)
                wrong.push(`${where}: not refused: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
            }
          }
        }
      }
      // The rightful sessions reach the same records: none of them is told the record is not there.
      for (const { attempt: a, caller } of rightfulAttempts) {
        const answer = await sendCall(t, a, caller.cookie);
        const where = `${a.method} ${a.url} as ${caller.name}`;
        const json = isJson(answer) ? answer.json() : undefined;
        if ([401, 403, 404].includes(answer.statusCode) || answer.statusCode >= 500)
          wrong.push(`${where}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
        else if (json?.status === false && /tidak ditemukan/i.test(String(json.message)))
          wrong.push(`${where}: ${json.message}`);
      }
      expect(wrong).toEqual([]);
      expect(cells).toBeGreaterThan(0);
    },
    300_000,
  );

  it('keeps an application that was never submitted from every lender', async () => {
    const id = shops.a.draftApplication;
    const seen = await consoleCall(t.app, `pengajuan/${id}`, shops.lender);
    expect(seen.body).not.toContain(shops.a.mark);
    expect(seen.json().status).toBe(false);
    const document = await t.db
      .selectFrom('capital_documents')
      .select('id')
      .where('application_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    const file = await t.app.inject({
      method: 'GET',
      url: `/console/api/pengajuan/${id}/dokumen/${document.id}`,
      headers: { cookie: shops.lender },
    });
    expect(file.statusCode).toBe(404);
    const offered = await consoleCall(t.app, `pengajuan/${id}/tawaran`, shops.lender, {
      nominal: '1000000',
      tenor: '6',
      berakhir: '2027-12-31',
      jadwal: 'Uji',
      angsuran: '180000',
      jatuh_tempo: '5',
    });
    expect(offered.json().status).toBe(false);
    const offers = await t.db
      .selectFrom('capital_offers')
      .select('id')
      .where('application_id', '=', Number(id))
      .execute();
    expect(offers).toEqual([]);
  });
});
