/*
 * Checks which screen a page load opens for the user id found in localStorage, and what the main
 * document is served with. Init scripts store the id and install the screen record before the
 * application's own code runs, so they must be added before goto.
 */
import { expect, test } from '@playwright/test';
import { dialog, recordScreens, shownScreen, stackNames } from './support.ts';

test.describe('start-up routing on the stored user id', () => {
  for (const [label, stored, screen] of [
    ['absent', null, '_login'],
    ['empty', '', '_login'],
    ['"undefined"', 'undefined', '_login'],
    ['"0"', '0', '_portal'],
  ] as const) {
    test(`${label} opens ${screen}`, async ({ page }) => {
      await page.addInitScript((value) => {
        // Init scripts run again at each load. The flag limits the seeding to the first, so an id
        // removed by the application stays removed.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // setItem would turn null into the text "null", which is not the same as an absent id.
        if (value === null) localStorage.removeItem('dagavo-userid');
        else localStorage.setItem('dagavo-userid', value);
      }, stored);
      await recordScreens(page);
      await page.goto('/');
      await page.waitForFunction(() => window.dagavoShown.length > 0);
      // The first screen counts here, not the last: the id "0" has no session behind it, so
      // _portal gives way to _login, as the next test shows.
      expect(await page.evaluate(() => window.dagavoShown[0])).toBe(screen);
      const base = await page.evaluate(() => localStorage.getItem('dagavo-base'));
      expect(base).toBe(`${new URL(page.url()).origin}/index.php/mob/`);
      expect(await page.evaluate(() => localStorage.getItem('dagavo-loading'))).toContain('progressbar');
    });
  }

  test('a stored id without a session signs out with a notice', async ({ page }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('dagavo-userid', '0');
      sessionStorage.setItem('seeded', '1');
    });
    await recordScreens(page);
    await page.goto('/');
    await shownScreen(page, '_login');
    await expect(dialog(page)).toContainText('Sesi Anda telah berakhir');
    expect(await stackNames(page)).toEqual(['_login']);
    expect(await page.evaluate(() => localStorage.getItem('dagavo-userid'))).toBeNull();
  });

  test('the main document carries the settings under a script policy without inline code', async ({
    page,
  }) => {
    const response = await page.goto('/');
    const csp = response?.headers()['content-security-policy'] ?? '';
    expect(csp).toMatch(/script-src 'self'/);
    // [^;]* stays within the script-src directive, so unsafe-inline in another directive, such as
    // one for styles, does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    const settings = JSON.parse((await page.locator('#dagavo-settings').textContent()) ?? '{}');
    expect(settings.csPhone).toBe('6281100001111');
  });
});
