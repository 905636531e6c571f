import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, databases, login, type TestApp } from '../test-support.ts';
import { seedDemo } from './demo-shop.ts';

describe.each(databases())('demo shop on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it('can be seeded twice without doubling, and its owner signs in and sees promotions, tutorials and stock', async () => {
    await seedDemo(t.db, { password: 'demo1234' });
    await seedDemo(t.db, { password: 'demo1234' });
    expect(await t.db.selectFrom('users').select('name').execute()).toEqual([{ name: 'Ibu Sari' }]);
    expect(await t.db.selectFrom('promotions').select('id').execute()).toHaveLength(7);
    expect(await t.db.selectFrom('tutorials').select('id').execute()).toHaveLength(6);
    expect(await t.db.selectFrom('product_categories').select('id').execute()).toHaveLength(5);
    const products = await t.db.selectFrom('products').selectAll().execute();
    expect(products).toHaveLength(42);
    expect(products.filter((p) => p.stock_counted === 0).length).toBeGreaterThan(3);
    expect(products.filter((p) => p.default_priced === 0).length).toBeGreaterThan(3);
    expect(products.every((p) => p.picture_id !== null && p.category_id !== null)).toBe(true);
    expect(products.every((p) => !p.default_priced || p.price > p.hpp)).toBe(true);
    // Promotions, tutorials, the products' pictures and four spare gallery pictures.
    expect(await t.db.selectFrom('gallery_pictures').select('id').execute()).toHaveLength(46);
    expect(await t.db.selectFrom('files').select('id').execute()).toHaveLength(7 + 6 + 46);

    const answer = await login(t.app, '081234567890', 'demo1234');
    expect(answer.json()).toMatchObject({ status: true, name: 'Ibu Sari', referal: '' });
    const cookie = `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
    const slides = (await call(t.app, 'slider', cookie)).json().html as string;
    const covers = [...slides.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(covers).toHaveLength(7);
    const picture = await t.app.inject({ method: 'GET', url: covers[0] });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.readUInt32BE(16)).toBe(720); // IHDR width

    const { userid } = answer.json();
    const stock = (await call(t.app, `products/${userid}/0`, cookie)).json();
    expect(stock.html.match(/class="stok-item"/g)).toHaveLength(20);
    expect(stock.html.match(/<div class="proviewstok"><img src="\/files\//g)).toHaveLength(20);
    const modal = products.reduce((sum, p) => sum + (p.stock_counted ? p.stock * p.hpp : 0), 0);
    expect((await call(t.app, `mydata/${userid}`, cookie)).json().modal).toBe(modal);
    const tutorials = (await call(t.app, `tutorials/${userid}/0`, cookie)).json().html as string;
    const links = [...tutorials.matchAll(/data-link="([^"]*)"/g)].map((m) => m[1]);
    expect(links).toHaveLength(6);
    for (const link of links) expect(link).toMatch(/^https:\/\//);
  });
});
