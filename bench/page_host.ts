// What the page benchmarks share: a device host of a given checkout on a fresh state folder, with the
// preferences of a user who has been through the first run, and Chromium at phone size with a DevTools
// session on the page.
//
// The checkout is this one by default; `--root DIR` measures another (for example the base commit in a
// `git worktree` under /tmp), built there first unless `--no-build` is given.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const checkoutRoot = path.resolve(option('--root', path.join(import.meta.dirname, '..')));

/** Builds the checkout's app into its dist/app, unless told not to. */
export function buildApp(root = checkoutRoot): void {
  if (process.argv.includes('--no-build')) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`the app in ${root} did not build`);
}

export interface BenchHost {
  url: string;
  origin: string;
  port: number;
  token: string;
  /** The host process. */
  pid: number;
  stop(): Promise<void>;
}

export interface BenchHostOptions {
  root?: string;
  /** What `start` is given besides its port and state (a user who has granted notifications by default). */
  args?: readonly string[];
  /** A state folder to keep; without it a fresh one is made and removed when the host stops. */
  stateDir?: string;
}

/** `zirnclean start` of the checkout on a free port, on a fresh state folder unless one is given. */
export async function startHost({
  root = checkoutRoot,
  args = ['--grant', 'postNotifications'],
  stateDir: givenState,
}: BenchHostOptions = {}): Promise<BenchHost> {
  const stateDir = givenState ?? mkdtempSync(path.join(tmpdir(), 'zirnclean-bench-page-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'bin', 'zirnclean.js'), 'start', '--port', '0', '--state', stateDir, ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += d));
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = out.match(/^Open (http:\/\/\S+)$/m);
      if (m) ok(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`host exited with ${code}:\n${stderr}`)));
  });
  const parsed = new URL(url);
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  return {
    url,
    origin: parsed.origin,
    port: Number(parsed.port),
    token: new URLSearchParams(parsed.hash.slice(1)).get('token') ?? '',
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      await exited;
      if (givenState === undefined) rmSync(stateDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.ZIRNCLEAN_CHROMIUM ?? '/usr/bin/chromium',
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

export interface Phone {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  locale?: string;
  reducedMotion?: 'reduce' | 'no-preference';
}

/** A fresh context (empty cache) at phone size, the journeys' phone unless told otherwise. */
export async function phoneContext(browser: Browser, phone: Phone = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: phone.width ?? 412, height: phone.height ?? 915 },
    deviceScaleFactor: phone.deviceScaleFactor ?? 2.625,
    isMobile: true,
    hasTouch: true,
    locale: phone.locale ?? 'en-US',
    reducedMotion: phone.reducedMotion ?? 'no-preference',
  });
}

const DAY_MS = 86_400_000;

/** Makes the host's user one who has finished the first run, so a load goes straight to the home. */
export async function skipFirstRun(browser: Browser, host: BenchHost, language?: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${host.origin}/#devtools&token=${host.token}`);
  await page.getByTestId('devtools').waitFor();
  await page.locator('#system[data-connected="true"]').waitFor({ state: 'attached' });
  const prefs: Record<string, string> = {
    onboarded: 'yes',
    onboardingVersion: '3',
    firstSeen: String(Date.now() - 3 * DAY_MS),
    ...(language ? { language } : {}),
  };
  const result = page.getByTestId('devtools-result');
  for (const [key, value] of Object.entries(prefs)) {
    const seq = Number(await result.getAttribute('data-seq'));
    await page.getByTestId('devtools-arg-setPreference').fill(JSON.stringify({ key, value }));
    await page.getByTestId('devtools-call-setPreference').click();
    await page.locator(`[data-testid="devtools-result"][data-seq="${seq + 1}"]`).waitFor();
  }
  await context.close();
}

/** Waits until the home is drawn: its element, every picture in it decoded, and the fonts it asked for. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="home"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export async function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toLocaleString('en', { maximumFractionDigits: 0 })} KB`;
}
