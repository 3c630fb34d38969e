// The photo grid for a keyboard and a screen reader, on a list long enough that only the rows near the
// screen are drawn: one stop in the Tab order, the keys moving from tile to tile as on the screen, a
// focused tile that keeps its picture however far the grid scrolls, and a reading order that follows the
// screen after the rows were handed on.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  launchBrowser,
  openPhone,
  type RunningHost,
  removeDir,
  shot,
  startHost,
  tempDir,
  toHome,
} from './harness';
import { openByReminder } from './report_support';

const PICTURES = 300;
const GRID = '[data-testid="photo-grid"]';

let browser: Browser;
let host: RunningHost;
let storage: string;

beforeAll(async () => {
  storage = tempDir('grid-keys');
  mkdirSync(join(storage, 'Pictures'), { recursive: true });
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  for (let i = 1; i <= PICTURES; i++) {
    writeFileSync(join(storage, 'Pictures', `photo_${String(i).padStart(3, '0')}.png`), png);
  }
  [browser, host] = await Promise.all([
    launchBrowser(),
    startHost({ args: ['--grant', 'postNotifications,storage,usage', '--storage', storage] }),
  ]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), host?.stop()]);
  removeDir(storage);
});

/** What has the focus: its role, its tile's place and file, the picture it shows, whether it shows whole. */
const focused = (page: Page) =>
  page.evaluate((grid) => {
    const el = document.activeElement as HTMLElement | null;
    const tile = el?.closest<HTMLElement>('[data-testid="photo-tile"]') ?? null;
    const area = document.querySelector(grid)?.getBoundingClientRect();
    const box = el?.getBoundingClientRect();
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? null,
      inGrid: !!el?.closest(grid),
      index: tile ? Number(tile.dataset.index) : null,
      path: tile?.dataset.path ?? null,
      picture: tile?.querySelector('img')?.getAttribute('src') ?? null,
      inView: !!area && !!box && box.top >= area.top && box.bottom <= area.bottom,
    };
  }, GRID);

/** Scrolls the grid to `top` and lets the page draw what comes into view. */
async function scrollGrid(page: Page, top: number | 'end'): Promise<void> {
  await page.locator(GRID).evaluate((el, to) => el.scrollTo(0, to === 'end' ? el.scrollHeight : to), top);
  for (let i = 0; i < 4; i++) await page.clock.runFor(50);
}

/**
 * The grid's tiles in the order a screen reader meets them (the accessibility tree, where each tile's
 * picture is a button "Preview NAME"), as places in the list.
 */
async function readingOrder(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { nodeId: string; role?: { value: string }; name?: { value: string }; childIds?: string[] }[];
  };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const names: string[] = [];
  const walk = (id: string) => {
    const n = byId.get(id);
    if (!n) return;
    const name = n.name?.value ?? '';
    if (n.role?.value === 'button' && name.startsWith('Preview ')) names.push(name.slice(8));
    for (const c of n.childIds ?? []) walk(c);
  };
  walk(nodes[0].nodeId);
  return page.evaluate(
    ({ grid, names }) =>
      names.map((name) =>
        Number(
          document.querySelector(grid)?.querySelector<HTMLElement>(`[data-path$="/${name}"]`)?.dataset
            .index ?? -1,
        ),
      ),
    { grid: GRID, names },
  );
}

/** Opens the report of the pictures and presses Tab until the focus is in the grid. */
async function tabIntoGrid(): Promise<Page> {
  const page = await openPhone(browser, host.url, { clock: true });
  await toHome(page);
  await openByReminder(page, host, 'images', 'images');
  for (let i = 0; i < 20 && !(await focused(page)).inGrid; i++) await page.keyboard.press('Tab');
  expect((await focused(page)).inGrid).toBe(true);
  return page;
}

describe('a long photo grid by keyboard', () => {
  it('keeps the focused tile and its picture in the document however far the grid scrolls', async () => {
    const page = await tabIntoGrid();
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
    const before = await focused(page);
    expect(before.picture).toBeTruthy();
    for (const top of [6000, 'end', 3000, 0] as const) {
      await scrollGrid(page, top);
      expect(await focused(page), `scrolled to ${top}`).toMatchObject({
        inGrid: true,
        role: before.role,
        index: before.index,
        path: before.path,
        picture: before.picture,
      });
    }
    await page.context().close();
  });

  it('is one Tab stop, its keys move as the screen shows the tiles, Space and Enter act', async () => {
    const page = await tabIntoGrid();
    const grid = page.locator(`${GRID} [role="grid"]`);
    await expect(grid.getAttribute('aria-rowcount')).resolves.toBe(String(PICTURES / 3));
    expect(await focused(page)).toMatchObject({ role: 'gridcell', index: 0, inView: true });
    expect(await grid.locator('[tabindex="0"]').count()).toBe(1);

    // The tile that takes the focus shows whole.
    const moves: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowDown', 4],
      ['End', 5],
      ['Home', 3],
      ['ArrowLeft', 2],
      ['ArrowUp', 2],
      ['Control+End', PICTURES - 1],
      ['ArrowDown', PICTURES - 1],
      ['Control+Home', 0],
      ['ArrowDown', 3],
    ];
    for (const [key, index] of moves) {
      await page.keyboard.press(key);
      expect(await focused(page), key).toMatchObject({ role: 'gridcell', index, inView: true });
    }
    await page.keyboard.press('PageDown');
    const paged = await focused(page);
    expect(paged).toMatchObject({ role: 'gridcell', inView: true });
    expect((paged.index ?? 0) % 3).toBe(0);
    // A screen of rows: more than one row down, in the same column.
    expect(paged.index).toBeGreaterThanOrEqual(3 + 2 * 3);
    await page.keyboard.press('PageUp');
    expect(await focused(page)).toMatchObject({ index: 3, inView: true });

    // From far away, the next key brings the focus back into view, on the tile below.
    await scrollGrid(page, 8000);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ role: 'gridcell', index: 6, inView: true });

    // Space changes the focused tile's choice as its checkbox does.
    const tile = page.locator(`${GRID} [data-index="6"]`);
    const chosen = await tile.getAttribute('aria-selected');
    const flipped = chosen === 'true' ? 'false' : 'true';
    await page.keyboard.press('Space');
    await expect(tile.getAttribute('aria-selected')).resolves.toBe(flipped);
    await expect(tile.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe(flipped);
    expect(await focused(page)).toMatchObject({ index: 6, inView: true });
    await shot(page, 'grid-keys-01-focused-tile');

    // Tab leaves the grid; Shift+Tab comes back to the same tile.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ inGrid: false });
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ role: 'gridcell', index: 6 });

    // Enter opens the preview on that picture, as a tap does.
    await page.keyboard.press('Enter');
    await page.locator('[data-route="preview"][data-route-status="active"]').waitFor();
    await page.context().close();
  });

  it("reads in the order of the screen, with each row's place in the whole list, after a scroll", async () => {
    const page = await tabIntoGrid();
    await page.keyboard.press('Control+End');
    await scrollGrid(page, 7000);
    await scrollGrid(page, 5000);
    const order = await readingOrder(page);
    expect(order.length).toBeGreaterThan(9);
    expect(order).toContain(PICTURES - 1);
    expect(order.filter((index, i) => index < 0 || (i > 0 && index <= order[i - 1]))).toEqual([]);
    const rows = await page
      .locator(`${GRID} [role="row"]`)
      .evaluateAll((els) =>
        els.map((r) => [
          Number(r.getAttribute('aria-rowindex')),
          Number(r.querySelector<HTMLElement>('[role="gridcell"]')?.dataset.index) / 3 + 1,
        ]),
      );
    expect(rows.length).toBeGreaterThan(3);
    for (const [rowIndex, fromCells] of rows) expect(rowIndex).toBe(fromCells);
    await expectAccessible(page, 'photo grid after a scroll', { include: GRID });
    await page.context().close();
  });

  it("in a group of copies: the group's grid, named by its heading, takes the same keys", async () => {
    const page = await openPhone(browser, host.url, { clock: true });
    await toHome(page);
    await openByReminder(page, host, 'duplicates', 'duplicates');
    const groups = '[data-testid="duplicate-groups"]';
    for (
      let i = 0;
      i < 20 && !(await page.evaluate((g) => !!document.activeElement?.closest(g), groups));
      i++
    )
      await page.keyboard.press('Tab');
    const grid = page.locator(`${groups} [role="grid"]`);
    await expect(grid.getAttribute('aria-rowcount')).resolves.toBe(String(PICTURES / 3));
    const heading = await page.locator(`${groups} h2`).textContent();
    const named = await grid.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent,
    );
    expect(named).toBe(heading);

    const at = () =>
      page.evaluate((g) => {
        const el = document.activeElement as HTMLElement | null;
        const area = document.querySelector(g)?.getBoundingClientRect();
        const box = el?.getBoundingClientRect();
        return {
          index: Number(el?.dataset.index),
          path: el?.dataset.path,
          inView: !!area && !!box && box.top >= area.top && box.bottom <= area.bottom,
        };
      }, groups);
    expect(await at()).toMatchObject({ index: 0, inView: true });
    await page.keyboard.press('Control+End');
    const last = await at();
    expect(last).toMatchObject({ index: PICTURES - 1, inView: true });
    await page.locator(groups).evaluate((el) => el.scrollTo(0, 0));
    for (let i = 0; i < 4; i++) await page.clock.runFor(50);
    expect(await at()).toEqual({ ...last, inView: false });
    await page.keyboard.press('ArrowUp');
    expect(await at()).toMatchObject({ index: PICTURES - 4, inView: true });
    await page.context().close();
  });
});
