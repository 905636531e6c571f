// Stopping the real service process with SIGTERM: what is in flight is answered and kept, nothing
// new is taken, the database is closed, and the process is gone within ten seconds.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { delay, freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { openShop, type Shop } from '../scripts/crash/shop.ts';
import { sqliteFile } from './db/connection.ts';

/** A request written by hand, so that its body can be held back. */
function rawRequest(port: number, head: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(head);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Everything the peer sends until it closes the connection, or what came within the time. */
function received(socket: Socket, withinMs = 15_000): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    const timer = setTimeout(() => resolve(text), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

function checkoutHead(shop: Shop, port: number, body: string): string {
  return (
    `POST /index.php/mob/checkout/${shop.userId} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Cookie: ${shop.cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`
  );
}

async function refusesConnections(port: number): Promise<boolean> {
  try {
    const socket = await rawRequest(port, '');
    socket.destroy();
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ECONNREFUSED';
  }
}

describe('SIGTERM', () => {
  let dataDir: string;
  let port: number;
  let service: ServiceProcess;
  let shop: Shop;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-stop-'));
    port = await freePort();
    service = new ServiceProcess({ dataDir, port });
    await service.start();
    shop = await openShop(service.base, { stocks: [10], customers: 0 });
  });

  afterEach(async () => {
    if (service.pid) await service.stop('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers and keeps the checkout in flight, takes no new connection, closes the database and exits', async () => {
    const [product] = shop.products;
    const body = new URLSearchParams({
      produk: `${product.id}:${product.price}=2,`,
      uangnya: String(product.price * 2),
      pembayarannya: 'tunai',
      pelanggan: '-',
      store: String(shop.storeId),
      idempotensi: 'stop-in-flight-1',
    }).toString();
    // A phone on a slow network: the headers are in, half the body is still on its way.
    const slow = await rawRequest(port, checkoutHead(shop, port, body) + body.slice(0, 20));
    const answer = received(slow);
    // A phone that made a call a moment ago and keeps its connection open.
    const idle = await rawRequest(
      port,
      `POST /index.php/mob/slider HTTP/1.1\r\nHost: x\r\nCookie: ${shop.cookie}\r\n\r\n`,
    );
    const idleClosed = received(idle);
    await delay(200);

    const signalled = Date.now();
    service.signal('SIGTERM');
    let refused = false;
    for (let tries = 0; !refused && tries < 50; tries++) {
      await delay(100);
      refused = await refusesConnections(port);
    }
    expect(refused).toBe(true);
    expect(service.pid).toBeDefined();
    slow.write(body.slice(20));

    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    const envelope = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    expect(envelope).toMatchObject({ status: true, invoice: expect.stringMatching(/^INV-/) });
    expect(await idleClosed).toMatch(/^HTTP\/1\.1 200/);
    const exit = await service.exited();
    expect(exit).toEqual({ code: 0, signal: null });
    expect(Date.now() - signalled).toBeLessThan(10_000);

    // Closed: the last connection to go folds the write-ahead log into the file and removes it.
    const file = sqliteFile(dataDir);
    expect(existsSync(`${file}-wal`)).toBe(false);
    const db = new SQLite(file, { readonly: true });
    try {
      const sale = db.prepare('select invoice from sales where idempotency_key = ?').get('stop-in-flight-1');
      expect(sale).toEqual({ invoice: envelope.invoice });
      expect(db.prepare('select stock from products where id = ?').get(product.id)).toEqual({ stock: 8 });
    } finally {
      db.close();
    }
  }, 60_000);

  it('does not wait past ten seconds for a request that never finishes', async () => {
    const stalled = await rawRequest(port, checkoutHead(shop, port, 'x'.repeat(100)) + 'x'.repeat(10));
    const answer = received(stalled, 12_000);
    await delay(200);
    const signalled = Date.now();
    service.signal('SIGTERM');
    const exit = await service.exited();
    const took = Date.now() - signalled;
    expect(took).toBeLessThan(10_000);
    // Cut off, not stopped cleanly: the exit says so to whatever manages the process.
    expect(exit.code).toBe(1);
    expect(service.log).toContain('masih berjalan');
    expect(await answer).toBe('');
  }, 60_000);
});
