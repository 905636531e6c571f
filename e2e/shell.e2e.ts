/*
 * Puts the shell's screen stack and dialog layer under awkward timing: back during a load, a
 * double tap, a session ending under an open question, a menu used before sign-in is ready. Held
 * module requests keep such a moment open until the test releases them. The checks read the stack
 * in the page and the record of shown screens, which has to be installed before the page loads;
 * signIn does that, and tests without it call recordScreens themselves. A last test measures the
 * layout on a wide screen.
 */
import { expect, test } from '@playwright/test';
import {
  dialog,
  holdRequests,
  recordScreens,
  registerOwner,
  shownScreen,
  signIn,
  stackNames,
  uniquePhone,
} from './support.ts';

test('back pressed while a screen is still loading keeps the application and shows the screen', async ({
  page,
  request,
}) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Wati', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  // Compared again after each back press: an unchanged address shows that the press did not leave
  // the application.
  const start = page.url();
  // Hold the screen's module back, so the press lands in the middle of the push.
  const release = await holdRequests(page, /pembayaran_digital.*\.js$/);
  await page.getByRole('button', { name: 'Pembayaran Digital' }).click();
  // Gives the tap time to start the push before back is pressed.
  await page.waitForTimeout(100);
  await page.evaluate(() => history.back());
  // history.back() takes effect later, so the press needs this time to be handled while the module
  // is still held. Releasing at once could let the load finish first.
  await page.waitForTimeout(300);
  release();
  await shownScreen(page, '_pembayaran_digital');
  expect(page.url()).toBe(start);
  expect(await stackNames(page)).toEqual(['_portal', '_pembayaran_digital']);

  // And the entry is still there for the next press.
  await page.goBack();
  await shownScreen(page, '_portal');
  expect(page.url()).toBe(start);
});

test('a double tap on a dashboard tile opens its screen once', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Dewi', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  await page.getByRole('button', { name: 'Pembayaran Digital' }).dblclick();
  await shownScreen(page, '_pembayaran_digital');
  // Long enough for a second lift to have run, had the second tap queued one.
  await page.waitForTimeout(1000);
  expect(await stackNames(page)).toEqual(['_portal', '_pembayaran_digital']);
  // The stack alone could look right after a screen was shown twice, so the record is counted as
  // well.
  expect(
    await page.evaluate(() => window.dagavoShown.filter((n) => n === '_pembayaran_digital')),
  ).toHaveLength(1);
});

test('a notice left open when the session ends does not stay over the sign-in screen', async ({
  page,
  request,
  context,
}) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Joko', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  await page.locator('#logoutico').click();
  await expect(dialog(page)).toContainText('Anda Yakin akan keluar');
  // Without its cookies the page is still open but its next call to the service no longer belongs
  // to a session.
  await context.clearCookies();
  // Counts the answers since the page loaded, so those from before the cookies went are included.
  // The limit of 15 seconds leaves room for a periodic call.
  await page.waitForFunction(
    () => window.dagavoAnswers.filter((p) => p.startsWith('mydata')).length >= 2,
    null,
    {
      timeout: 15000,
    },
  );
  await shownScreen(page, '_login');
  await expect(dialog(page)).toHaveText(/Sesi Anda telah berakhir/);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // dialog() sees only the topmost notice. An empty layer after a single OK proves that the
  // sign-out question was not waiting beneath it.
  await expect(page.locator('.dialog-layer')).toHaveCount(0);
});

test('the start-up menu reads "Links" and its sign-out question goes with the frame', async ({ page }) => {
  await recordScreens(page);
  // Keep the start-up frame up: the sign-in screen's module is held until the menu has been used.
  const release = await holdRequests(page, /\/assets\/login-[^/]*\.js$/);
  await page.goto('/');
  await expect(page.locator('.side-menu-heading')).toHaveText('Links');
  // toHaveText reads the text in the document, which CSS capitals would not change, so the style
  // needs its own check.
  await expect(page.locator('.side-menu-heading')).toHaveCSS('text-transform', 'none');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#side-menu').getByRole('button', { name: 'Keluar' }).click();
  await expect(dialog(page)).toContainText('Anda Yakin akan keluar ?');
  release();
  await shownScreen(page, '_login');
  expect(await stackNames(page)).toEqual(['_login']);
  // The question was never answered, so it can only have gone together with the start-up frame.
  await expect(page.locator('.dialog-layer')).toHaveCount(0);
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  test('the application is a phone-width column in the middle', async ({ page }) => {
    await recordScreens(page);
    await page.goto('/');
    await shownScreen(page, '_login');
    const box = await page.locator('#app').boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    // The middle of the column must be half of 1280. A column 480 wide starts at 400, and 400 +
    // 240 = 640.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(640);
  });
});
