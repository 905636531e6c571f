// Dashboard calls through the whole service stack (session check, queries, envelope), measured as
// a ratio against the plain update page served by the same process in the same run.
import { performance } from 'node:perf_hooks';
import { buildTestApp, databases, multipart } from '../server/test-support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);

const [sqlite] = databases();
const { app, close } = await buildTestApp(sqlite);
try {
  const form = multipart({
    'login[name]': 'Bench',
    'login[hp]': '081299990000',
    'login[pass]': 'bench1234',
    'login[referal]': '',
    'login[lokasi_usaha]': '',
  });
  await app.inject({ method: 'POST', url: '/index.php/mob/register', ...form });
  const login = await app.inject({
    method: 'POST',
    url: '/index.php/mob/login',
    payload: { user: '081299990000', pass: 'bench1234' },
  });
  const { userid } = login.json();
  const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

  async function time(label: string, request: () => Promise<unknown>): Promise<number> {
    for (let i = 0; i < 100; i++) await request();
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) await request();
    const perCall = (performance.now() - start) / ROUNDS;
    console.log(`${label.padEnd(28)} ${(perCall * 1000).toFixed(0).padStart(6)} µs per call`);
    return perCall;
  }

  const baseline = await time('update page (baseline)', () =>
    app.inject({ method: 'GET', url: '/index.php/update' }),
  );
  const mydata = await time('mydata', () =>
    app.inject({ method: 'POST', url: `/index.php/mob/mydata/${userid}`, headers: { cookie } }),
  );
  const slider = await time('slider', () =>
    app.inject({ method: 'POST', url: '/index.php/mob/slider', headers: { cookie } }),
  );
  console.log(`mydata / baseline: ${(mydata / baseline).toFixed(2)}×`);
  console.log(`slider / baseline: ${(slider / baseline).toFixed(2)}×`);
} finally {
  await close();
}
