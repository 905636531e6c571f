// Sign-in over a real socket: how long a wrong password takes for a name that exists and for one
// that does not (console and employee names; a difference lets anyone list the names), and how long
// a script file of the client takes while a burst of wrong sign-ins is hashing.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { addOperatorAccount } from '../server/testing/console.ts';
import { buildTestApp, databases, signedInEmployee, signedInOwner } from '../server/testing/support.ts';

const TRIES = 8;
const BURST = 36;
const BURST_OWNERS = 4;
const ROUNDS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function benchSignIn(): Promise<void> {
  const clientDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-bench-client-'));
  await mkdir(path.join(clientDir, 'assets'));
  await writeFile(path.join(clientDir, 'index.html'), '<!doctype html><title>bench</title>');
  await writeFile(path.join(clientDir, 'assets', 'bench.js'), `// ${'x'.repeat(200_000)}\n`);
  const [sqlite] = databases();
  // Every attempt comes from an address of its own (the bench is the trusted local proxy), so no
  // per-address limit stops it and only the hashing is measured.
  const { app, db, close } = await buildTestApp(sqlite, {
    clientDir,
    env: { DAGAVO_SIGNINS_PER_MINUTE: '100000' },
  });
  try {
    await addOperatorAccount(db);
    const owner = await signedInOwner(app);
    await signedInEmployee(app, owner);
    // Owners of their own for each burst, so that no account meets its limit over the rounds.
    const burstOwners: string[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const hps = Array.from(
        { length: BURST_OWNERS },
        (_, i) => `0812555${round}${String(i).padStart(4, '0')}`,
      );
      for (const hp of hps) await signedInOwner(app, { hp });
      burstOwners.push(hps);
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    let address = 0;
    const from = () => {
      address++;
      return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
    };
    const post = async (url: string, fields: Record<string, string>) => {
      const began = performance.now();
      const answer = await fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from() },
        body: new URLSearchParams(fields).toString(),
      });
      const body = (await answer.json()) as { status: boolean; message: string };
      if (body.status !== false) throw new Error(`a wrong password was let in: ${JSON.stringify(body)}`);
      return { ms: performance.now() - began, message: body.message };
    };

    const cases = [
      ['console, existing name', '/console/api/masuk', { username: 'operator', password: 'salah-123' }],
      ['console, unknown name', '/console/api/masuk', { username: 'tidak.ada', password: 'salah-123' }],
      ['employee, existing name', '/index.php/mob/login', { user: 'kasir.dewi', pass: 'salah-123' }],
      ['employee, unknown name', '/index.php/mob/login', { user: 'kasir.hantu', pass: 'salah-123' }],
    ] as const;
    const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
    const messages = new Map<string, string>();
    // Taking turns, so that a slow spell of the machine falls on every case alike.
    for (let i = 0; i < TRIES; i++) {
      for (const [name, url, fields] of cases) {
        const { ms, message } = await post(url, fields);
        times.get(name)?.push(ms);
        messages.set(name, message);
      }
    }
    console.log(`sign-in with a wrong password, median of ${TRIES}:`);
    for (const [name] of cases) {
      console.log(
        `  ${name.padEnd(26)} ${median(times.get(name) ?? [])
          .toFixed(0)
          .padStart(6)} ms  "${messages.get(name)}"`,
      );
    }

    const script = async () => {
      const began = performance.now();
      const answer = await fetch(`${base}/assets/bench.js`);
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`script answered ${answer.status}`);
      return performance.now() - began;
    };
    const alone: number[] = [];
    for (let i = 0; i < 10; i++) alone.push(await script());
    const during: number[] = [];
    const bursts: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const began = performance.now();
      const burst = Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          post('/index.php/mob/login', { user: burstOwners[round][i % BURST_OWNERS], pass: `salah-${i}` }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      during.push(await script());
      await burst;
      bursts.push(performance.now() - began);
    }
    console.log(
      `script file: ${median(alone).toFixed(1)} ms alone, ${median(during).toFixed(1)} ms during ${BURST} ` +
        `wrong sign-ins at once (median of ${ROUNDS}; each burst took ${median(bursts).toFixed(0)} ms)`,
    );
  } finally {
    await close();
    await rm(clientDir, { recursive: true, force: true });
  }
}
