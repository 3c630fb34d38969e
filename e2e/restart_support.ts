// What the journeys of a restarting host share: hosts on a state of a returning user, stopped after
// each journey, and marks that tell a page that was not loaded again.

import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { type RunningHost, startHost, tempDir, writePreferences } from './harness';

const running: RunningHost[] = [];

/** Stops the hosts a journey started, after each journey of the file. */
export function stopHostsAfterEach(): void {
  afterEach(async () => {
    await Promise.all(running.splice(0).map((h) => h.stop()));
  });
}

const GRANTS = ['--grant', 'postNotifications'];
export const ONE_AND_A_HALF_GB = String(1_610_612_736);

/** A state whose user has finished the inspection, with 1 KB freed so far. */
export function returningUserState(): string {
  const stateDir = tempDir('restart');
  writePreferences(stateDir, { onboarded: 'yes', onboardingVersion: '3', cleanedBytes: '1024' });
  return stateDir;
}

/** A host on `stateDir`. Its speed test takes the real five seconds: the journeys stop the host, or run the
 * page's clock forward, while one runs. */
export async function host(
  stateDir: string,
  opts: { port?: number; args?: string[] } = {},
): Promise<RunningHost> {
  const h = await startHost({
    stateDir,
    port: opts.port,
    args: [...GRANTS, ...(opts.args ?? [])],
    speedTestMs: 5_000,
  });
  running.push(h);
  return h;
}

export const portOf = (h: RunningHost) => Number(new URL(h.origin).port);

/** Marks the document, so that a later check can tell that the page was not loaded again. */
export const markDocument = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
export const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

/** Every picture inside `selector` has loaded (none shows as broken). */
export const picturesLoaded = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, selector);

export const history = (page: Page) => page.getByTestId('home-history').textContent();
export const toolPhase = (page: Page, kind: string, phase: string) =>
  page.locator(`[data-testid="tool-page"][data-kind="${kind}"][data-phase="${phase}"]`);
