// What the journeys of the settings and the widgets pages share: a returning user's host, the settings page
// opened from the home, its rows and the title of the page on top.

import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type RunningHost, runUntil, setPreferences, shot as take } from './harness';

/** A screenshot once the fonts are in (the harness's waits for every motion to end). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await take(page, name);
}

/** A returning user: onboarding done, so the app goes from the splash to the home. */
export function returningUser(browser: Browser, host: RunningHost): Promise<void> {
  return setPreferences(browser, host, { onboarded: 'yes', onboardingVersion: '3' });
}

/** The app on its home, then the settings page opened from it. */
export async function openSettings(browser: Browser, host: RunningHost): Promise<Page> {
  const page = await openPhone(browser, host.url, { clock: true });
  await runUntil(page.getByTestId('home'));
  await page.getByTestId('open-settings').click();
  await settingsShown(page);
  return page;
}

export async function settingsShown(page: Page): Promise<void> {
  await page.locator('[data-route="settings"][data-route-status="active"]').waitFor();
}

/** Taps a settings row and waits for the page it opens to be fully in. */
export async function openRow(page: Page, row: string, route: string): Promise<void> {
  await page.getByTestId(`settings-${row}`).click();
  await page.locator(`[data-route="${route}"][data-route-status="active"]`).waitFor();
}

export async function back(page: Page): Promise<void> {
  await page.locator('[data-route-status="active"]').last().locator('.resin-app-bar-leading button').click();
}

/** On the app's own system page: flips the shortcuts' notification channel and goes back to the app. */
export async function toggleShortcutsChannel(page: Page): Promise<void> {
  const info = page.getByTestId('system-app-info');
  await info.waitFor();
  await info.getByRole('switch', { name: 'Persistent shortcuts' }).click();
  await page.getByRole('button', { name: 'Navigate up' }).click();
  await info.waitFor({ state: 'detached' });
}

export const appBarTitle = (page: Page) =>
  page.locator('[data-route-status="active"]').last().locator('.resin-app-bar-title');
export const checked = (tile: Locator) => tile.getByRole('switch').getAttribute('aria-checked');
