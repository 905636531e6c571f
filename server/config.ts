import { isIP } from 'node:net';

// Settings come from the environment only and are checked once at start, so a typo stops the
// service with a message that names the variable instead of surfacing later as a strange fault.

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** PostgreSQL instead of SQLite when set. */
  databaseUrl: string | undefined;
  /** IANA time zone of the business day and month. */
  timeZone: string;
  /** Scheme and host of the service ending with "/", or "" for the page's own origin. */
  serviceRoot: string;
  /** Customer-service number of the help banner, digits only with the country code. */
  csPhone: string;
  /** Sign-ins (and registrations, resets) one address may try per minute. */
  signInsPerMinute: number;
  /** PostgreSQL connections one process keeps at most. */
  poolSize: number;
  /**
   * Peers whose X-Forwarded-For and -Proto are believed: addresses, CIDR ranges or the names
   * loopback, linklocal, uniquelocal; empty when no proxy is in front.
   */
  trustedProxies: string[];
  /** Bytes of pictures and documents one owner may keep stored. */
  storageQuotaBytes: number;
  /** The least a log line must weigh to be written. */
  logLevel: string;
  /** Check each answer against its call's declaration before writing it (the tests turn it on). */
  checkAnswers: boolean;
  /**
   * Reading processes sharing the port over the SQLite file, beside one more that writes: every
   * call that may write goes to it. 1: one process answers everything.
   */
  processes: number;
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function fail(name: string, problem: string): never {
  throw new Error(`Pengaturan ${name} tidak valid: ${problem}`);
}

function port(env: Env): number {
  const text = setting(env, 'PORT', '8080');
  if (!/^\d+$/.test(text) || Number(text) > 65535) fail('PORT', `harus nomor port 0-65535, bukan "${text}"`);
  return Number(text);
}

function databaseUrl(env: Env): string | undefined {
  const text = env.DATABASE_URL?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail('DATABASE_URL', 'harus alamat postgres://');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    fail('DATABASE_URL', `harus alamat postgres:// atau postgresql://, bukan "${url.protocol}"`);
  }
  return text;
}

function timeZone(env: Env): string {
  const text = setting(env, 'DAGAVO_TZ', 'Asia/Jakarta');
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    fail('DAGAVO_TZ', `harus zona waktu IANA seperti Asia/Jakarta, bukan "${text}"`);
  }
}

function serviceRoot(env: Env): string {
  const text = setting(env, 'DAGAVO_SERVICE_ROOT', '');
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail('DAGAVO_SERVICE_ROOT', `harus alamat http(s) seperti https://dagavo.example/, bukan "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail('DAGAVO_SERVICE_ROOT', `harus diawali http:// atau https://, bukan "${text}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    fail('DAGAVO_SERVICE_ROOT', 'harus alamat polos tanpa query, fragmen atau kredensial');
  }
  const href = url.href;
  return href.endsWith('/') ? href : `${href}/`;
}

function csPhone(env: Env): string {
  const text = setting(env, 'DAGAVO_CS_PHONE', '6281200000000').replace(/[\s-]/g, '').replace(/^\+/, '');
  if (!/^\d{8,15}$/.test(text)) {
    fail('DAGAVO_CS_PHONE', `harus nomor telepon dengan kode negara, hanya angka (6281...), bukan "${text}"`);
  }
  return text;
}

function signInsPerMinute(env: Env): number {
  const text = setting(env, 'DAGAVO_SIGNINS_PER_MINUTE', '30');
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 100_000) {
    fail('DAGAVO_SIGNINS_PER_MINUTE', `harus bilangan bulat 1-100000, bukan "${text}"`);
  }
  return Number(text);
}

function poolSize(env: Env): number {
  const text = setting(env, 'DAGAVO_PG_POOL_SIZE', '10');
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 1_000) {
    fail('DAGAVO_PG_POOL_SIZE', `harus bilangan bulat 1-1000, bukan "${text}"`);
  }
  return Number(text);
}

function storageQuotaBytes(env: Env): number {
  const text = setting(env, 'DAGAVO_STORAGE_QUOTA_MB', '200');
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 1_000_000) {
    fail('DAGAVO_STORAGE_QUOTA_MB', `harus bilangan bulat 1-1000000 (MB), bukan "${text}"`);
  }
  return Number(text) * 1024 * 1024;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (PROXY_NAMES.has(text)) return true;
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustedProxies(env: Env): string[] {
  const text = setting(env, 'DAGAVO_TRUSTED_PROXIES', 'loopback');
  if (text === 'none') return [];
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isProxyAddress(entry)) {
      fail(
        'DAGAVO_TRUSTED_PROXIES',
        `harus daftar alamat atau rentang (10.0.0.2, 10.0.0.0/24, loopback) dipisah koma, atau none, bukan "${entry}"`,
      );
    }
  }
  return entries;
}

function processes(env: Env): number {
  const text = setting(env, 'DAGAVO_PROCESSES', '1');
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 64) {
    fail('DAGAVO_PROCESSES', `harus bilangan bulat 1-64, bukan "${text}"`);
  }
  // PostgreSQL takes writers side by side: its processes run under a process manager instead.
  if (Number(text) > 1 && env.DATABASE_URL?.trim()) {
    fail(
      'DAGAVO_PROCESSES',
      'hanya untuk SQLite; dengan DATABASE_URL jalankan beberapa proses di belakang proxy',
    );
  }
  return Number(text);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const text = setting(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(text))
    fail('LOG_LEVEL', `harus salah satu dari ${LOG_LEVELS.join(', ')}, bukan "${text}"`);
  return text;
}

export function loadConfig(env: Env = process.env): Config {
  const host = setting(env, 'HOST', '127.0.0.1');
  if (/\s/.test(host)) fail('HOST', `harus nama host atau alamat, bukan "${host}"`);
  return {
    port: port(env),
    host,
    dataDir: setting(env, 'DAGAVO_DATA_DIR', './data'),
    databaseUrl: databaseUrl(env),
    timeZone: timeZone(env),
    serviceRoot: serviceRoot(env),
    csPhone: csPhone(env),
    signInsPerMinute: signInsPerMinute(env),
    poolSize: poolSize(env),
    trustedProxies: trustedProxies(env),
    storageQuotaBytes: storageQuotaBytes(env),
    logLevel: logLevel(env),
    checkAnswers: env.DAGAVO_CHECK_ANSWERS === '1',
    processes: processes(env),
  };
}

/** The demo seed's passwords: settings of the seeding, not of the service. */
export interface DemoSettings {
  /** The demo owner's and employees'. */
  password: string;
  /** The console's demo accounts': generated when not given. */
  operatorPassword: string | undefined;
  lenderPassword: string | undefined;
}

export function loadDemoSettings(env: Env = process.env): DemoSettings {
  return {
    // The demo password is a setting like any other secret; its default is the published demo one.
    password: env.DAGAVO_DEMO_PASSWORD || 'demo1234',
    // The console's demo accounts reach identity documents and owners' passwords: no default, a
    // password generated and printed once unless a setting gives one.
    operatorPassword: env.DAGAVO_DEMO_OPERATOR_PASSWORD,
    lenderPassword: env.DAGAVO_DEMO_LENDER_PASSWORD,
  };
}
