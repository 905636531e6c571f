import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, databases, login, type TestApp } from '../test-support.ts';
import { seedDemo } from './demo-shop.ts';

describe.each(databases())('demo shop on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it('can be seeded twice without doubling, and its owner signs in and sees the promotions', async () => {
    await seedDemo(t.db, { password: 'demo1234' });
    await seedDemo(t.db, { password: 'demo1234' });
    expect(await t.db.selectFrom('users').select('name').execute()).toEqual([{ name: 'Ibu Sari' }]);
    expect(await t.db.selectFrom('promotions').select('id').execute()).toHaveLength(4);
    expect(await t.db.selectFrom('files').select('id').execute()).toHaveLength(4);

    const answer = await login(t.app, '081234567890', 'demo1234');
    expect(answer.json()).toMatchObject({ status: true, name: 'Ibu Sari', referal: '' });
    const cookie = `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
    const slides = (await call(t.app, 'slider', cookie)).json().html as string;
    const covers = [...slides.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(covers).toHaveLength(4);
    const picture = await t.app.inject({ method: 'GET', url: covers[0] });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.readUInt32BE(16)).toBe(720); // IHDR width
  });
});
