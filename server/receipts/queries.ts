import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

export interface NewLink {
  tokenHash: string;
  ownerId: number;
  saleId: number;
  createdAt: string;
}

export async function insertLink(db: Db, link: NewLink): Promise<void> {
  await db
    .insertInto('receipt_links')
    .values({
      token_hash: link.tokenHash,
      owner_id: link.ownerId,
      sale_id: link.saleId,
      created_at: link.createdAt,
      withdrawn_at: null,
    })
    .execute();
}

/** Closes every open link of the owner's sale; answers how many were open. */
export async function withdrawLinks(db: Db, ownerId: number, saleId: number, now: string): Promise<number> {
  const result = await db
    .updateTable('receipt_links')
    .set({ withdrawn_at: now })
    .where('owner_id', '=', ownerId)
    .where('sale_id', '=', saleId)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The sale an open link's token hash opens: its owner and invoice number. */
export function linkedSale(db: Db, tokenHash: string) {
  return db
    .selectFrom('receipt_links as l')
    .innerJoin('sales as s', (j) => j.onRef('s.id', '=', 'l.sale_id').onRef('s.owner_id', '=', 'l.owner_id'))
    .select(['s.owner_id', 's.invoice'])
    .where('l.token_hash', '=', tokenHash)
    .where('l.withdrawn_at', 'is', null)
    .executeTakeFirst();
}

/** The phone number of the customer of the owner's sale, if it has one. */
export function customerPhone(db: Db, ownerId: number, saleId: number): Promise<string | undefined> {
  return db
    .selectFrom('sales as s')
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select('c.hp')
    .where('s.id', '=', saleId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst()
    .then((r) => r?.hp ?? undefined);
}
