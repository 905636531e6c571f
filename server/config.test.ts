/*
 * Checks how environment variables become settings: the defaults, the normalised values and the
 * refusals. Each case passes its own object to loadConfig, so variables set on the machine running
 * the tests have no effect. Settings a case leaves out fall back to valid defaults, so in the
 * refusal table the error comes from the one variable given.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('settings', () => {
  it('has working defaults', () => {
    // The whole object is compared, so a new setting with a default must be added here too.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      databaseUrl: undefined,
      timeZone: 'Asia/Jakarta',
      serviceRoot: '',
      csPhone: '6281200000000',
      signInsPerMinute: 30,
      poolSize: 10,
      trustedProxies: ['loopback'],
      storageQuotaBytes: 200 * 1024 * 1024,
      logLevel: 'info',
      checkAnswers: false,
      processes: 1,
    });
  });

  it.each([
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.0/24 , loopback,fd00::/8 ', ['10.0.0.0/24', 'loopback', 'fd00::/8']],
    ['none', []],
  ])('takes the trusted proxies %j as %j', (value, proxies) => {
    expect(loadConfig({ DAGAVO_TRUSTED_PROXIES: value }).trustedProxies).toEqual(proxies);
  });

  // URL parsing adds the slash after a bare host but not after a path such as /dagavo, where
  // serviceRoot appends it.
  it.each([
    ['https://toko.example', 'https://toko.example/'],
    ['http://10.0.0.5:8080/dagavo', 'http://10.0.0.5:8080/dagavo/'],
    ['https://toko.example/', 'https://toko.example/'],
  ])('takes the service root %j as %j', (value, root) => {
    expect(loadConfig({ DAGAVO_SERVICE_ROOT: value }).serviceRoot).toBe(root);
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['DAGAVO_TZ', 'Asia/Bandung'],
    ['DAGAVO_SERVICE_ROOT', 'toko.example'],
    ['DAGAVO_SERVICE_ROOT', 'ftp://toko.example/'],
    ['DATABASE_URL', 'mysql://localhost/dagavo'],
    ['DAGAVO_CS_PHONE', 'hubungi kami'],
    ['DAGAVO_SIGNINS_PER_MINUTE', '0'],
    ['DAGAVO_SIGNINS_PER_MINUTE', 'banyak'],
    ['DAGAVO_PG_POOL_SIZE', '0'],
    ['DAGAVO_STORAGE_QUOTA_MB', '0'],
    ['DAGAVO_TRUSTED_PROXIES', 'proxy.example'],
    ['DAGAVO_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['DAGAVO_TRUSTED_PROXIES', '10.0.0.1,,10.0.0.2'],
    ['LOG_LEVEL', 'verbose'],
    ['DAGAVO_PROCESSES', '0'],
    ['DAGAVO_PROCESSES', 'semua'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    // toThrow with a string looks for it anywhere in the message, so the wording around the name
    // may change.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('takes several reading processes over SQLite only', () => {
    expect(loadConfig({ DAGAVO_PROCESSES: '4' }).processes).toBe(4);
    // This address is accepted by itself: only its combination with more than one process is
    // refused.
    expect(() => loadConfig({ DAGAVO_PROCESSES: '4', DATABASE_URL: 'postgres://localhost/dagavo' })).toThrow(
      'DAGAVO_PROCESSES',
    );
  });
});
