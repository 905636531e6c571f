// Draws the installable application's PNG icons from the logo, with the system Chromium, into
// client/public/. Run it again after changing the logo: node --import tsx scripts/make-icons.ts
import { readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

const PUBLIC = new URL('../client/public/', import.meta.url);
const THEME = '#0e7c66';

async function main(): Promise<void> {
  const logo = await readFile(new URL('logo.svg', PUBLIC), 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const draw = async (size: number, maskable: boolean, file: string) => {
      // A maskable icon fills its square; the launcher may cut away all but the middle 80% circle,
      // so the logo keeps to 70% of the side there.
      const inner = maskable ? Math.round(size * 0.7) : size;
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${maskable ? THEME : 'transparent'}">` +
          `<div style="width:${inner}px;height:${inner}px">${logo.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
      );
      await page.screenshot({ path: new URL(file, PUBLIC).pathname, omitBackground: !maskable });
    };
    await draw(192, false, 'icon-192.png');
    await draw(512, false, 'icon-512.png');
    await draw(512, true, 'icon-maskable-512.png');
  } finally {
    await browser.close();
  }
}

await main();
