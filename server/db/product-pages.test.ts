import { describe, expect, it } from 'vitest';
import { ProductPages } from './product-pages.ts';

const filter = { ownerId: 1, categoryId: 0, find: '' };

describe('kept stock-list pages', () => {
  it('serves a total until the owner writes, or until it is too old when others may write', () => {
    const alone = new ProductPages();
    const shared = new ProductPages(2_000);
    for (const pages of [alone, shared]) {
      pages.view(filter, 0).keepTotal(500);
      pages.view(filter, 0).keepLastKey(0, { nameKey: 'kopi', id: 7 });
    }
    // An hour on, the single process still trusts its entries: only its own writes change them.
    expect(alone.view(filter, 3_600_000).total).toBe(500);
    // Where another process may have sold meanwhile, they serve two seconds at most.
    expect(shared.view(filter, 2_000).total).toBe(500);
    const stale = shared.view(filter, 2_001);
    expect([stale.total, stale.lastKeyOf(0)]).toEqual([undefined, undefined]);
    stale.keepTotal(450);
    expect(shared.view(filter, 2_500).total).toBe(450);
    alone.changed(1);
    expect(alone.view(filter, 3_600_000).total).toBeUndefined();
  });
});
