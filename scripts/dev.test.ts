/*
 * Checks that the three proxy targets in Vite's configuration follow PORT, stubbed before the
 * import because the loaded module already holds the finished addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('npm run dev', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("passes the client's calls to the service on the port PORT gives it", async () => {
    vi.stubEnv('PORT', '9123');
    const config = (await import('../vite.config.ts')).default as {
      server: { proxy: Record<string, string> };
    };
    expect(Object.values(config.server.proxy)).toEqual(Array(3).fill('http://127.0.0.1:9123'));
  });
});
