// What every browser journey needs: a real device host on a fresh state dir, Chromium at phone size,
// and screenshots saved under test-results/screenshots/.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { openStateDb, STATE_DB_FILE } from '../host/state/db';
import { PreferenceStore } from '../host/state/preferences';
import { runFolder } from '../scripts/run_folder';

const ROOT = resolve(import.meta.dirname, '..');
export const SCREENSHOTS = join(ROOT, 'test-results', 'screenshots');

export interface RunningHost {
  url: string;
  origin: string;
  token: string;
  stateDir: string;
  process: ChildProcess;
  /** Sends a zirnclean sub-command to this host's state (widget, notify, …). */
  cli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** Stops the host as Ctrl-C does (or with another signal) and waits for its exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  kill(): Promise<void>;
}

/** A new folder inside the run's own temporary folder (removed when the run ends). */
export function tempDir(prefix: string): string {
  return mkdtempSync(join(runFolder(), `zirnclean-${prefix}-`));
}

export function runCli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(ROOT, 'bin', 'zirnclean.js'), ...args], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => done({ code: code ?? 1, stdout, stderr }));
  });
}

/** How long the hosts of the journeys sample a speed test: the real five seconds only where a journey
 * is about them. */
const SPEED_TEST_MS = 300;

export async function startHost(
  opts: { stateDir?: string; args?: string[]; delayMs?: number; port?: number; speedTestMs?: number } = {},
): Promise<RunningHost> {
  const stateDir = opts.stateDir ?? tempDir('state');
  const port = String(opts.port ?? 0);
  const child = spawn(
    process.execPath,
    [join(ROOT, 'bin', 'zirnclean.js'), 'start', '--port', port, '--state', stateDir, ...(opts.args ?? [])],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ZIRNCLEAN_SPEED_TEST_MS: String(opts.speedTestMs ?? SPEED_TEST_MS) },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += d));
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`host did not start:\n${stderr}`)), 60_000);
    child.stdout?.on('data', (d) => {
      out += d;
      const m = out.match(/^Open (http:\/\/\S+)$/m);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`host exited with ${code}:\n${stderr}`));
    });
  });
  const parsed = new URL(url);
  const token = new URLSearchParams(parsed.hash.slice(1)).get('token') ?? '';
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  return {
    url,
    origin: parsed.origin,
    token,
    stateDir,
    process: child,
    cli: (args) => runCli([...args, '--state', stateDir]),
    async stop(signal: NodeJS.Signals = 'SIGINT') {
      if (child.exitCode === null) child.kill(signal);
      await exited;
    },
    async kill() {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.ZIRNCLEAN_CHROMIUM;
  if (!executablePath) throw new Error('ZIRNCLEAN_CHROMIUM is not set (run the journeys through npm test)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  locale?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Installs the page's clock: time passes as usual, and `runUntil` runs it forward. */
  clock?: boolean;
}

export async function openPhone(browser: Browser, url: string, opts: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 412, height: opts.height ?? 915 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 2.625,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'en-US',
    reducedMotion: opts.reducedMotion ?? 'no-preference',
  });
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * Waits for `target`, running the page's clock forward in steps meanwhile, so that the page's motions,
 * countdowns and timers pass at once (the page needs `clock: true`). The device channel's time limits run
 * on a worker's timers, which the page's clock leaves alone; what the host does takes its real time.
 */
export async function runUntil(
  target: Locator,
  { timeout = 30_000, step = 500, state = 'visible' }: RunUntilOptions = {},
): Promise<void> {
  const page = target.page();
  const until = Date.now() + timeout;
  for (;;) {
    try {
      await target.waitFor({ state, timeout: 40 });
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
    await page.clock.runFor(step);
  }
}

export interface RunUntilOptions {
  timeout?: number;
  /** Page time run forward between two looks. */
  step?: number;
  state?: 'attached' | 'visible' | 'detached' | 'hidden';
}

/** The first run walks through the inspection; later pages of the same host open on the home. The page
 * needs `clock: true`. */
export async function toHome(page: Page): Promise<void> {
  const getStarted = page.getByRole('button', { name: /^Get started/ });
  const home = page.getByTestId('home');
  await runUntil(getStarted.or(home).first());
  if (await getStarted.isVisible()) await getStarted.click();
  await runUntil(home);
}

/** Waits until every picture inside `selector` has loaded and been drawn (a broken one has no natural
 * width). */
export async function picturesDrawn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, selector);
}

/** Waits until the page's animations that end (fades, page transitions) have ended, for a still picture. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Saves a screenshot once the page's fades and transitions have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await animationsDone(page);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Writes preferences straight into a state folder whose host is not running. */
export function writePreferences(stateDir: string, prefs: Record<string, string>): void {
  const db = openStateDb(join(stateDir, STATE_DB_FILE));
  try {
    const store = new PreferenceStore(db);
    for (const [key, value] of Object.entries(prefs)) store.set(key, value);
  } finally {
    db.close();
  }
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Writes preferences through the development page's channel, in a context of its own. */
export async function setPreferences(
  browser: Browser,
  host: RunningHost,
  prefs: Record<string, string>,
): Promise<void> {
  const page = await openPhone(browser, `${host.origin}/#devtools&token=${host.token}`);
  await page.getByTestId('devtools').waitFor();
  await page.locator('#system[data-connected="true"]').waitFor({ state: 'attached' });
  const result = page.getByTestId('devtools-result');
  for (const [key, value] of Object.entries(prefs)) {
    const seq = Number(await result.getAttribute('data-seq'));
    await page.getByTestId('devtools-arg-setPreference').fill(JSON.stringify({ key, value }));
    await page.getByTestId('devtools-call-setPreference').click();
    await page.locator(`[data-testid="devtools-result"][data-seq="${seq + 1}"]`).waitFor();
  }
  await page.context().close();
}

/** Preferences of someone who has been through the first run. */
export function returningUser(): Record<string, string> {
  return { onboarded: 'yes', onboardingVersion: '3', firstSeen: String(Date.now() - 3 * 86_400_000) };
}
