// The phone's own UI against the real device host, driven through the channel from the development page
// ("#devtools"): the access pages, uninstalling and the app-info pages, pinning widgets and the launcher,
// reminders and the shade. One widget tap also goes through the app's root flow.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, openPhone, type RunningHost, runUntil, shot, startHost } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the development page with the host's token and waits until the system layer reports its
 * connection, so that no method is called before the channel is up.
 */
async function devtools(host: RunningHost): Promise<Page> {
  const page = await openPhone(browser, `${host.origin}/#devtools&token=${host.token}`);
  await page.getByTestId('devtools').waitFor();
  await page.locator('#system[data-connected="true"]').waitFor({ state: 'attached' });
  return page;
}

const result = (page: Page) => page.getByTestId('devtools-result');

/** Calls a method from the development page; `answer()` waits for its answer and gives its text. */
async function call(page: Page, method: string, arg?: unknown): Promise<{ answer(): Promise<string> }> {
  // The number is read before the click, since an answer could otherwise arrive first and be
  // missed: with 4 here, `answer()` waits for 5. Calls must not overlap, because a second one
  // started before the first was answered would wait for the same number.
  const seq = Number(await result(page).getAttribute('data-seq'));
  // Without an argument the field is left as it is. A null inside an object is still sent, as in
  // `{"package":null}`.
  if (arg !== undefined) await page.getByTestId(`devtools-arg-${method}`).fill(JSON.stringify(arg));
  await page.getByTestId(`devtools-call-${method}`).click();
  // The wait is wrapped in an object because many calls are answered only after a dialog or page
  // has been dealt with. A bare promise returned from an async function would be awaited together
  // with `call` itself, and the step could never get to that dialog.
  return {
    async answer() {
      await page.locator(`[data-testid="devtools-result"][data-seq="${seq + 1}"]`).waitFor();
      const text = (await result(page).textContent()) ?? '';
      // Keeps what follows the arrow and the one character after it: a text ending in "→ true"
      // gives "true".
      return text.slice(text.indexOf('→') + 2);
    },
  };
}

/**
 * For calls that need no action on the screen before they answer. The text "nothing" becomes null;
 * any other answer must be valid JSON, or the parse throws and the step fails.
 */
async function answerOf(page: Page, method: string, arg?: unknown): Promise<unknown> {
  const text = await (await call(page, method, arg)).answer();
  return text === 'nothing' ? null : (JSON.parse(text) as unknown);
}

/**
 * How many times the app has come back to the front so far. Steps compare two readings instead of
 * expecting a fixed number.
 */
const resumes = async (page: Page) =>
  Number(await page.getByTestId('devtools-lifecycle').getAttribute('data-resumes'));
const back = (page: Page) => page.getByRole('button', { name: 'Navigate up' }).click();

describe('access pages and the permission dialog', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('grants on the access page, refuses by leaving its switch off, and permissionStatus reads both back', async () => {
    const page = await devtools(host);

    // The call stays open while the dialog is shown; its answer is read only after "Allow" has
    // been pressed.
    const post = await call(page, 'requestPostNotifications');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Allow', exact: true }).waitFor();
    await shot(page, 'system-01-notification-permission');
    await expectAccessible(page, 'system-01-notification-permission', { include: '#system' });
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    expect(await post.answer()).toBe('true');

    const usage = await call(page, 'requestFeaturePermission', { permission: 'usage' });
    const accessPage = page.getByTestId('system-access-page');
    await accessPage.waitFor();
    await expect(page.getByRole('heading', { name: 'Usage access' }).count()).resolves.toBe(1);
    await page.getByRole('switch', { name: 'Permit usage access' }).click();
    await expect(page.getByRole('switch').getAttribute('aria-checked')).resolves.toBe('true');
    await shot(page, 'system-02-usage-access-granted');
    await expectAccessible(page, 'system-02-usage-access-granted', { include: '#system' });
    await back(page);
    // The page for storage access carries the same test id. Without this wait, the next
    // `accessPage.waitFor()` could be satisfied by the usage page on its way out.
    await accessPage.waitFor({ state: 'detached' });
    expect(await usage.answer()).toBe('true');

    const storage = await call(page, 'requestFeaturePermission', { permission: 'storage' });
    await accessPage.waitFor();
    await shot(page, 'system-03-all-files-access');
    // Leaves the page with its switch untouched, which the pending call must report as a refusal.
    await page.keyboard.press('Escape');
    expect(await storage.answer()).toBe('false');

    // Notification access asks once more when it is switched on.
    const listener = await call(page, 'requestNotifications');
    await page.getByRole('switch', { name: 'Allow notification access' }).click();
    await page.getByTestId('system-access-confirm').waitFor();
    await shot(page, 'system-04-notification-access-confirm');
    await expectAccessible(page, 'system-04-notification-access-confirm', { include: '#system' });
    await page
      .getByTestId('system-access-confirm')
      .getByRole('button', { name: 'Allow', exact: true })
      .click();
    await back(page);
    // Only the arrival of the answer matters here; whether access was granted is read from
    // `permissionStatus` below.
    await listener.answer();

    // One reading for all four permissions: three were allowed in this step, and storage was left
    // off.
    expect(await answerOf(page, 'permissionStatus')).toEqual({
      postNotifications: true,
      storage: false,
      usage: true,
      notifications: true,
    });
    await page.context().close();
  });
});

describe('apps: uninstall and the app-info pages', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  // Asks the host for its list of apps at each call, so the checks see the state after the
  // uninstall and not an older copy.
  const installed = async (page: Page) =>
    ((await answerOf(page, 'apps')) as Array<{ package: string }>).map((a) => a.package);

  it('keeps the app when the uninstall is cancelled and removes it when confirmed', async () => {
    const page = await devtools(host);
    const dialog = page.getByTestId('system-uninstall-dialog');
    const cancelled = await call(page, 'uninstall', { package: 'com.snapcrate.shop' });
    await dialog.waitFor();
    await shot(page, 'system-05-uninstall-dialog');
    await expectAccessible(page, 'system-05-uninstall-dialog', { include: '#system' });
    // The dialog keeps the keyboard: Tab and Shift+Tab go round its buttons, and Escape, the back key,
    // cancels it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(dialog.evaluate((d) => d.contains(document.activeElement))).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await cancelled.answer();
    // The same app is used for both halves. It must still be installed here, or its absence at the
    // end would say nothing about the confirmed uninstall.
    expect(await installed(page)).toContain('com.snapcrate.shop');

    const confirmed = await call(page, 'uninstall', { package: 'com.snapcrate.shop' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await confirmed.answer();
    expect(await installed(page)).not.toContain('com.snapcrate.shop');
    await page.context().close();
  });

  it("force-stops an app on its app-info page and switches a channel on ZirnClean's own", async () => {
    const page = await devtools(host);
    const info = page.getByTestId('system-app-info');
    const other = await call(page, 'openAppSettings', { package: 'com.streamora.video' });
    await info.waitFor();
    await page.getByText('used in internal storage').waitFor();
    await shot(page, 'system-06-app-info');
    await expectAccessible(page, 'system-06-app-info', { include: '#system' });
    await info.getByRole('button', { name: 'Force stop' }).click();
    // Force stop asks for confirmation first, so the app is stopped only by this second button.
    await page.getByTestId('system-force-stop-dialog').getByRole('button', { name: 'OK' }).click();
    await back(page);
    // The call that opened the page is answered once the page has been left, so `back` has to come
    // before this wait.
    await other.answer();
    const running = (await answerOf(page, 'processApps')) as Array<{ package: string }>;
    expect(running.map((a) => a.package)).not.toContain('com.streamora.video');

    // A null package opens the page of ZirnClean itself, the one that has the switch for the
    // shortcuts' channel.
    const own = await call(page, 'openAppSettings', { package: null });
    await info.waitFor();
    await page.getByRole('switch', { name: 'Persistent shortcuts' }).click();
    await shot(page, 'system-07-app-info-zirnclean');
    await back(page);
    await own.answer();
    // A single tap has turned the shortcuts' channel off, and the other channel must not have
    // moved with it. `toMatchObject` lets the answer carry further fields.
    expect(await answerOf(page, 'reachStatus')).toMatchObject({ toolsChannel: false, ordinaryChannel: true });
    await page.context().close();
  });
});

describe('widgets and the launcher', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('pins widgets in the pin dialog; a tap on the launcher leaves its action and brings the app back', async () => {
    const page = await devtools(host);
    for (const kind of ['storage', 'notification', 'network']) {
      // The answer comes before anything is pressed in the dialog, so `true` means that pinning
      // was offered, not that the widget has been added.
      expect(await answerOf(page, 'pinWidget', { kind })).toBe(true);
      const sheet = page.getByTestId('system-pin-dialog');
      await sheet.waitFor();
      if (kind === 'storage') {
        // Waits for a percentage in the preview, so the picture is not taken while its figures are
        // still to come.
        await sheet.getByText('%').first().waitFor();
        await shot(page, 'system-08-pin-dialog');
        await expectAccessible(page, 'system-08-pin-dialog', { include: '#system' });
      }
      await sheet.getByRole('button', { name: 'Add to home screen' }).click();
      // The next round waits for the same dialog, so this one has to be gone first.
      await sheet.waitFor({ state: 'detached' });
    }

    await page.getByTestId('system-home-key').click();
    const home = page.getByTestId('system-launcher');
    await page.getByTestId('launcher-widget-network').waitFor();
    await shot(page, 'system-09-launcher');
    await expectAccessible(page, 'system-09-launcher', { include: '#system' });
    const before = await resumes(page);
    await home.getByTestId('widget-area-ram').click();
    await home.waitFor({ state: 'detached' });
    // The tap must bring the app back exactly once: from 2 the count has to reach 3. It is polled
    // because the launcher can disappear before the count is updated.
    await expect.poll(() => resumes(page)).toBe(before + 1);
    expect(await answerOf(page, 'consumeWidgetAction')).toBe('ram');
    await page.context().close();
  });

  it("opens the widget's tool through the app's root flow when the app comes back", async () => {
    const setup = await devtools(host);
    await answerOf(setup, 'setPreference', { key: 'onboarded', value: 'yes' });
    await answerOf(setup, 'setPreference', { key: 'onboardingVersion', value: '3' });
    // The preferences are stored on the host, so the page that set them can go. The app opened
    // next starts as for a returning user and reaches its home.
    await setup.context().close();

    const page = await openPhone(browser, host.url, { clock: true });
    await runUntil(page.getByTestId('home'));
    await page.getByTestId('system-home-key').click();
    // This step pins no widget itself; it runs on the same host as the step above, where the
    // widgets were added.
    await page.getByTestId('system-launcher').getByTestId('widget-area-network').click();
    // The area is called `network`, but the tool it opens has the route `tool:traffic`. Here the
    // app's own flow consumes the action, so the step checks the page that opens and not the
    // queue.
    await page
      .locator('[data-route="tool:traffic"][data-route-status="active"]')
      .waitFor({ timeout: 10_000 });
    await shot(page, 'system-10-widget-opened-tool');
    await page.context().close();
  });

  it('refuses to pin with --no-pin', async () => {
    // The refusal is an option given at the start of a host, so this step needs its own and stops
    // it in the `finally` block.
    const refusing = await startHost({ args: ['--no-pin'] });
    try {
      const page = await devtools(refusing);
      expect(await answerOf(page, 'pinWidget', { kind: 'network' })).toBe(false);
      // The count is taken at once, without a wait, which works because the refusal has already
      // been answered.
      await expect(page.getByTestId('system-pin-dialog').count()).resolves.toBe(0);
      await page.context().close();
    } finally {
      await refusing.stop();
    }
  });
});

describe('reminders and the shade', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ args: ['--grant', 'postNotifications'] });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('shows a posted reminder; a tap on it queues "notify:" and its target and brings the app back', async () => {
    const page = await devtools(host);
    const posted = await host.cli(['remind', '--target', 'screenshots']);
    expect(posted.code).toBe(0);
    await page.getByTestId('system-heads-up').waitFor();
    await shot(page, 'system-11-reminder-heads-up');

    // A second notification, from another app, is posted through the command line. Being ongoing,
    // it is expected in the shade, and the shade must list it along with the reminder.
    const other = await host.cli([
      'notify',
      '--package',
      'io.tunebay.music',
      '--title',
      'Now playing',
      '--text',
      'Night Harbor',
      '--ongoing',
    ]);
    expect(other.stdout).toBe('shown in the shade: it is ongoing\n');
    await page.getByTestId('system-shade-key').click();
    const shade = page.getByTestId('system-shade');
    await shade.getByText('Now playing').waitFor();
    await shot(page, 'system-12-shade');
    await expectAccessible(page, 'system-12-shade', { include: '#system' });
    const before = await resumes(page);
    await shade.getByTestId('shade-reminder').click();
    await shade.waitFor({ state: 'detached' });
    await expect.poll(() => resumes(page)).toBe(before + 1);
    // The queued text is "notify:" followed by the target given to `remind`, here `screenshots`.
    expect(await answerOf(page, 'consumeWidgetAction')).toBe('notify:screenshots');
    await page.context().close();
  });

  it('queues the widget action of each button of the shortcuts notification', async () => {
    const page = await devtools(host);
    // All four buttons are pressed before anything is consumed, so the queue has to hold several
    // actions at once. A tap closes the shade, which is why each round opens it again.
    for (const action of ['storage', 'ram', 'notification', 'network']) {
      await page.getByTestId('system-shade-key').click();
      await page.getByTestId(`shade-shortcut-${action}`).click();
      await page.getByTestId('system-shade').waitFor({ state: 'detached' });
    }
    const queued: unknown[] = [];
    // Takes one action at a time until the answer is "nothing", which `answerOf` turns into null.
    // The comparison below then covers the order as well as the content: the oldest action comes
    // out first, and a repeated or left-over one would make the list too long.
    for (
      let a = await answerOf(page, 'consumeWidgetAction');
      a !== null;
      a = await answerOf(page, 'consumeWidgetAction')
    ) {
      queued.push(a);
    }
    expect(queued).toEqual(['storage', 'ram', 'notification', 'network']);
    await page.context().close();
  });
});
