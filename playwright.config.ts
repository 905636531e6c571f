import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

// The browser is the system's Chromium: CHROMIUM_PATH, else the first chromium on PATH.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  return '/usr/bin/chromium';
}

// Workers inherit the environment, so the service and the tests agree on one fresh database.
process.env.DAGAVO_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'dagavo-e2e-'));
// The demo seed's console accounts get passwords made for this run, which the console tests read.
process.env.DAGAVO_DEMO_OPERATOR_PASSWORD ??= randomBytes(12).toString('base64url');
process.env.DAGAVO_DEMO_LENDER_PASSWORD ??= randomBytes(12).toString('base64url');
// The shop's zone: the service's business zone, the browser's, and the tests' own (which reckon
// today and yesterday to compare with the screens), so that all three agree on the day at any hour.
const SHOP_ZONE = 'Asia/Jakarta';
process.env.TZ = SHOP_ZONE;
const port = Number(process.env.DAGAVO_E2E_PORT ?? 18080);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    // The phones at the counter keep the shop's time, as the service's business zone does: a phone
    // in another zone has another today for part of every day (an entry's date, a report's month).
    timezoneId: SHOP_ZONE,
    baseURL,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/demo/seed.ts && node --import tsx server/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DAGAVO_DATA_DIR: process.env.DAGAVO_E2E_DATA,
      // Every answer the browser tests meet is checked against its call's declaration.
      DAGAVO_CHECK_ANSWERS: '1',
      DAGAVO_TZ: SHOP_ZONE,
      // The service reckons in its business zone alone, whatever its machine's: here, UTC.
      TZ: 'UTC',
      DAGAVO_CS_PHONE: '6281100001111',
      // Every test signs in from this one address; the limit per address is the service's own tests' matter.
      DAGAVO_SIGNINS_PER_MINUTE: '1000',
      DAGAVO_DEMO_OPERATOR_PASSWORD: process.env.DAGAVO_DEMO_OPERATOR_PASSWORD,
      DAGAVO_DEMO_LENDER_PASSWORD: process.env.DAGAVO_DEMO_LENDER_PASSWORD,
      DATABASE_URL: '',
    },
  },
});
