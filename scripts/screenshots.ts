// Makes the README's pictures again, on the demo device of a fresh state: the home, the junk report, the
// success report after its cleanup, and the launcher with ZirnClean's three widgets. `npm run screenshots`
// builds the app first. The pictures are palette PNGs of the phone at 1×, a few tens of KB each; they need
// not come out the same byte for byte.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  animationsDone,
  launchBrowser,
  openPhone,
  type RunningHost,
  removeDir,
  returningUser,
  runUntil,
  setPreferences,
  startHost,
} from '../e2e/harness';
import { ensureChromium } from './chromium.js';

const OUT = resolve(import.meta.dirname, '..', 'docs', 'screenshots');

async function save(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await animationsDone(page);
  const png = await page.screenshot();
  const file = join(OUT, `${name}.png`);
  await sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toFile(file);
  console.log(file);
}

/** Pins one widget through the development page, accepting the system's pin dialog. */
async function pin(page: Page, kind: string): Promise<void> {
  await page.getByTestId('devtools-arg-pinWidget').fill(JSON.stringify({ kind }));
  await page.getByTestId('devtools-call-pinWidget').click();
  const sheet = page.getByTestId('system-pin-dialog');
  await sheet.getByRole('button', { name: 'Add to home screen' }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  process.env.ZIRNCLEAN_CHROMIUM = ensureChromium();
  mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  let host: RunningHost | null = null;
  try {
    host = await startHost({ args: ['--grant', 'postNotifications,storage,usage'] });
    await setPreferences(browser, host, returningUser());
    const tools = await openPhone(browser, `${host.origin}/#devtools&token=${host.token}`);
    await tools.locator('#system[data-connected="true"]').waitFor({ state: 'attached' });
    for (const kind of ['storage', 'notification', 'network']) await pin(tools, kind);
    await tools.context().close();

    const page = await openPhone(browser, host.url, { clock: true, deviceScaleFactor: 1 });
    await runUntil(page.getByTestId('home'));
    await save(page, 'home');
    await page.getByTestId('cleanup-prompt').getByRole('button').click();
    await runUntil(page.locator('[data-testid="tool-page"][data-kind="junk"][data-phase="report"]'));
    await save(page, 'junk-report');
    await page.getByTestId('junk-clean').getByRole('button').click();
    await runUntil(page.getByTestId('success-report'));
    await save(page, 'success-report');
    await page.getByTestId('system-home-key').click();
    await page.getByTestId('system-launcher').getByTestId('launcher-widget-network').waitFor();
    await save(page, 'launcher');
  } finally {
    const stateDir = host?.stateDir;
    await host?.stop();
    await browser.close();
    if (stateDir) removeDir(stateDir);
  }
}

await main();
