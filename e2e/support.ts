import { type APIRequestContext, expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    dagavoShown: string[];
    dagavoAnswers: string[];
  }
}

// A 1×1 PNG, enough for the service to read its type from the content.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let counter = 0;
/** A telephone number no other test uses. */
export function uniquePhone(): string {
  counter += 1;
  return `0812${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

/** Records every shown screen and answered call, so tests wait for the shell's event instead of sleeping. */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.dagavoShown = [];
    window.dagavoAnswers = [];
    document.addEventListener('app:screen-shown', (e) => {
      window.dagavoShown.push((e as CustomEvent<{ name: string }>).detail.name);
    });
    document.addEventListener('app:answer', (e) => {
      window.dagavoAnswers.push((e as CustomEvent<{ path: string }>).detail.path);
    });
  });
}

/** Waits until the given screen is the last one shown. */
export async function shownScreen(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => window.dagavoShown?.at(-1) === n, name);
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('#app > .screen:not(.page-covered)').last();
}

export async function stackNames(page: Page): Promise<string[]> {
  return page
    .locator('#app > .screen')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.screen ?? ''));
}

/** Registers an owner straight through the service. */
export async function registerOwner(
  request: APIRequestContext,
  owner: { name: string; hp: string; pass: string },
): Promise<void> {
  const response = await request.post('/index.php/mob/register', {
    multipart: {
      'login[name]': owner.name,
      'login[hp]': owner.hp,
      'login[pass]': owner.pass,
      'login[referal]': 'Teman',
      'login[lokasi_usaha]': 'Pasar Baru',
    },
  });
  expect(await response.json()).toMatchObject({ status: true });
}

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, hp: string, pass: string): Promise<void> {
  await recordScreens(page);
  await page.goto('/');
  await shownScreen(page, '_login');
  await page.locator('#user').fill(hp);
  await page.locator('#pass').fill(pass);
  await page.locator('#go_signin').click();
  await shownScreen(page, '_portal');
}

/** Holds back the answers to matching requests until release() is called. */
export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

export function dialog(page: Page) {
  return page.locator('.dialog-layer .dialog').last();
}
