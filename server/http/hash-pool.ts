// Password keys are derived on worker threads of their own. Node's asynchronous scrypt runs on the
// libuv thread pool, which file reads (the client's scripts, the database file's helpers), DNS and
// compression share: a burst of wrong sign-ins, each about half a second of one core, made every
// file wait behind them. Here a worker runs one derivation at a time, synchronously, on its own thread.
import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Each derivation holds 128 MB while it runs: at most four at once, fewer on a small machine,
// leaving a core to the service's own thread.
const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

// Plain CommonJS, evaluated as is: the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, options }) => {
  let answer;
  try {
    answer = { key: scryptSync(password, salt, length, options) };
  } catch (error) {
    answer = { error: String((error && error.message) || error) };
  }
  parentPort.postMessage(answer);
});
`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

const queue: Job[] = [];
const idle: Worker[] = [];
const busy = new Map<Worker, Job>();

function startWorker(): Worker {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
    const job = busy.get(worker);
    busy.delete(worker);
    // Idle workers keep no process alive (a script that hashed one password ends when it is done).
    worker.unref();
    idle.push(worker);
    if (job) {
      if (answer.key) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else job.reject(new Error(answer.error ?? 'scrypt failed'));
    }
    next();
  });
  const lost = (error: Error) => {
    const job = busy.get(worker);
    busy.delete(worker);
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    job?.reject(error);
    next();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`hash worker stopped (${code})`)));
  return worker;
}

function next(): void {
  while (queue.length > 0) {
    let worker = idle.pop();
    if (!worker) {
      if (busy.size >= POOL_SIZE) return;
      worker = startWorker();
    }
    const job = queue.shift() as Job;
    busy.set(worker, job);
    worker.ref();
    worker.postMessage({ password: job.password, salt: job.salt, length: job.length, options: job.options });
  }
}

/** scrypt of the password on the hashing threads, waiting its turn behind the others. */
export function deriveKey(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ password, salt, length, options, resolve, reject });
    next();
  });
}
