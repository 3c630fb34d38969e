// The startup path in every language at the narrowest common phone width: no text may overflow its box.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { launchBrowser, type RunningHost, runUntil, shot, startHost } from './harness';

let browser: Browser;
let host: RunningHost;
beforeAll(async () => {
  [browser, host] = await Promise.all([launchBrowser(), startHost()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), host?.stop()]);
});

/** Elements whose text is cut or runs out of their own box. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#app button, #app h1, #app h2, #app p, #app span, #app div')]
      .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '')
      .filter(
        (e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > window.innerWidth + 1,
      )
      .map((e) => (e.textContent ?? '').trim()),
  );
}

/** The phone's own permission dialog speaks the phone's language. */
const DONT_ALLOW: Record<string, string> = {
  'zh-CN': '不允许',
  'es-ES': 'No permitir',
  'pt-BR': 'Não permitir',
  'id-ID': 'Jangan izinkan',
  'hi-IN': 'अनुमति न दें',
  'ja-JP': '許可しない',
  'ko-KR': '허용 안함',
  'ru-RU': 'Запретить',
  'tr-TR': 'İzin verme',
};

const dontAllow = (page: Page, locale: string) =>
  page.getByRole('alertdialog').getByRole('button', { name: DONT_ALLOW[locale], exact: true });

describe('startup texts fit at 360 wide', () => {
  it.each(['zh-CN', 'es-ES', 'pt-BR', 'id-ID', 'hi-IN', 'ja-JP', 'ko-KR', 'ru-RU', 'tr-TR'])(
    '%s',
    async (locale) => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 2,
        locale,
      });
      await context.clock.install();
      const page = await context.newPage();
      await page.goto(host.url);
      // The system's dialog in the phone's language, checked by axe in Japanese.
      if (locale === 'ja-JP') {
        await page.getByRole('alertdialog').waitFor();
        await expectAccessible(page, 'permission dialog (ja)', { include: '#system' });
      }
      await dontAllow(page, locale).click();
      const recovery = page.getByTestId('recovery');
      await recovery.waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        locale.startsWith('zh') ? 'zh-CN' : locale.slice(0, 2) === 'pt' ? 'pt-BR' : locale.slice(0, 2),
      );
      await shot(page, `lang-${locale}-recovery`);
      if (locale === 'ja-JP') await expectAccessible(page, 'recovery (ja)');
      expect(await overflowing(page)).toEqual([]);
      await page.locator('[data-testid="recovery-button"] button').click();
      await dontAllow(page, locale).click();
      await page.getByTestId('inspection').waitFor();
      // Every step revealed (3.9 s on the page's clock), before the countdown moves on.
      await runUntil(page.locator('[data-testid="inspection-percent"]', { hasText: '100%' }), { step: 250 });
      await shot(page, `lang-${locale}-inspection`);
      expect(await overflowing(page)).toEqual([]);
      await context.close();
    },
  );
});
