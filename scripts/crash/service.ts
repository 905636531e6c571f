// A real service process (`node --import tsx server/main.ts`), started on a port of its own over a
// given SQLite folder or PostgreSQL address, and stopped by a signal: what the crash and shutdown
// tests kill and restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const START_TIMEOUT_MS = 30_000;

export interface ServiceSettings {
  /** The SQLite folder (also given with PostgreSQL: the service wants one). */
  dataDir: string;
  databaseUrl?: string;
  port: number;
  /** Further settings of the environment. */
  env?: Record<string, string>;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export class ServiceProcess {
  private child: ChildProcess | undefined;
  private exit: Promise<Exit> | undefined;
  /** The last lines the process wrote, for the message when it fails to start. */
  private output = '';

  constructor(private readonly settings: ServiceSettings) {}

  get base(): string {
    return `http://127.0.0.1:${this.settings.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the process and answers once it serves; throws with its output when it stops first. */
  async start(): Promise<void> {
    if (this.child) throw new Error('service already running');
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      PORT: String(this.settings.port),
      HOST: '127.0.0.1',
      DAGAVO_DATA_DIR: this.settings.dataDir,
      LOG_LEVEL: 'warn',
      ...this.settings.env,
    };
    delete env.DATABASE_URL;
    if (this.settings.databaseUrl) env.DATABASE_URL = this.settings.databaseUrl;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.output = '';
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exit = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = undefined;
        resolve({ code, signal });
      });
    });
    const exited = this.exit.then(() => true);
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (await Promise.race([exited, delay(50).then(() => false)])) {
        throw new Error(`service stopped while starting:\n${this.output}`);
      }
      if (await serves(this.base)) return;
    }
    child.kill('SIGKILL');
    await this.exit;
    throw new Error(`service did not start within ${START_TIMEOUT_MS} ms:\n${this.output}`);
  }

  /** Sends the signal, without waiting. */
  signal(signal: NodeJS.Signals): void {
    this.child?.kill(signal);
  }

  /** Answers how the process ended (at once if it already has). */
  async exited(): Promise<Exit> {
    if (!this.exit) throw new Error('service never started');
    return this.exit;
  }

  /** Sends the signal and waits for the process to end. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<Exit> {
    this.signal(signal);
    return this.exited();
  }

  /** What the process last wrote. */
  get log(): string {
    return this.output;
  }
}

async function serves(base: string): Promise<boolean> {
  try {
    const answer = await fetch(`${base}/index.php/update`, { signal: AbortSignal.timeout(2_000) });
    await answer.arrayBuffer();
    return answer.ok;
  } catch {
    return false;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
