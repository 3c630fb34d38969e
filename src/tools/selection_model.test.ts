/*
 * Checks what a tool's report has chosen after ticks, taps, select all, tab changes and reloads.
 * Each test of the model loads one kind of tool with `loaded`, often with its own `scan` answer,
 * acts through `state.selection` or its neighbours, and reads the result from the sets of chosen
 * keys, apps and groups or from the byte total. The last suite repeats this over 250,000 files,
 * with expected counts and sums worked out from the file's index instead of from the selection.
 */
import { describe, expect, it } from 'vitest';
import type { ValueRecord } from '../bridge/values';
import { OTHER_PHOTOS_TAB, SCREENSHOT_TAB, selectionKey } from './selection_model';
import { loaded, play, runToolTestsOnFakeClock, settle } from './tool_state_fixture';

runToolTestsOnFakeClock();

/**
 * Spreading keeps the order of iteration, so the comparisons with `toEqual` check the order in
 * which keys were added as well as which keys there are.
 */
const keys = (set: Iterable<string>) => [...set];

describe('selection keys', () => {
  // The path wins over the key when both are present, and a path that is a number is turned into
  // text, so 7 gives '7'.
  it.each([
    [{ path: '/a', key: 'k' }, '/a'],
    [{ key: 'k' }, 'k'],
    [{ path: 7 }, '7'],
  ] as Array<[ValueRecord, string]>)('%j → %s', (item, key) => {
    expect(selectionKey(item)).toBe(key);
  });
});

describe('junk groups and totals', () => {
  it('unticking a group removes only its paths and the total follows', async () => {
    const { state } = await loaded('junk');
    // The total is made of three parts that the steps below take apart: unticking "ad" takes off
    // 50, unticking "cache" takes off 1000, and the 100 left belong to /a.log.
    expect(state.selection.junkChosenBytes).toBe(1150);
    state.selection.setGroupChosen('ad', false);
    expect(keys(state.selectedKeys)).toEqual(['/a.log']);
    expect(state.selection.isGroupChosen('ad')).toBe(false);
    expect(state.selectedGroups.has('ad')).toBe(false);
    expect(state.selection.junkChosenBytes).toBe(1100);
    state.selection.setGroupChosen('cache', false);
    expect(state.selectedApps.size).toBe(0);
    expect(state.selection.junkChosenBytes).toBe(100);
    state.selection.setGroupChosen('cache', true);
    expect(keys(state.selectedApps)).toEqual(['com.a']);
  });

  it('a group whose members are all protected or absent shows its own tick', async () => {
    const { state } = await loaded('junk');
    // "other" holds only a protected item, "installer" nothing
    for (const g of ['other', 'installer']) expect(state.selection.isGroupChosen(g)).toBe(true);
    // There is no selectable member to work the tick out from, so the group must remember the
    // change itself.
    state.selection.setGroupChosen('other', false);
    expect(state.selection.isGroupChosen('other')).toBe(false);
    expect(state.selectedKeys.has('/sys.bin')).toBe(false);
  });

  it('select all and deselect all move keys, apps and groups, never a protected item', async () => {
    const { state } = await loaded('junk');
    const control = state.selection.control({ caches: true });
    expect(control.allChosen).toBe(true);
    expect(control.label).toBe('Deselect all');
    control.press();
    expect([state.selectedKeys.size, state.selectedApps.size, state.selectedGroups.size]).toEqual([0, 0, 0]);
    expect(state.selection.isGroupChosen('installer')).toBe(false);
    // The control is asked for again after the press, because its label has to reflect the emptied
    // choice.
    const again = state.selection.control({ caches: true });
    expect(again.label).toBe('Select all');
    again.press();
    expect(keys(state.selectedKeys)).toEqual(['/a.log', '/ad.tmp']);
    expect(keys(state.selectedApps)).toEqual(['com.a']);
    expect(state.selectedGroups.size).toBe(5);
  });

  it('with every item protected the control only moves groups and apps', async () => {
    const files: ValueRecord[] = [{ path: '/p', name: 'p', clearable: false, category: 'ad' }];
    const { state } = await loaded('junk', { handlers: { scan: () => ({ files, cache: { apps: [] } }) } });
    // The single file is protected and there are no apps, so the groups alone decide what a press
    // does: the first clears them, the second brings back all five, and the file's key is added by
    // neither.
    state.selection.control({ caches: true }).press();
    expect(state.selectedGroups.size).toBe(0);
    state.selection.control({ caches: true }).press();
    expect(state.selectedGroups.size).toBe(5);
    expect(state.selectedKeys.size).toBe(0);
  });
});

describe('app cache kind', () => {
  it('the control acts on the chosen apps only', async () => {
    const { state } = await loaded('cache');
    const control = state.selection.control({ caches: true });
    expect(control.allChosen).toBe(true);
    control.press();
    expect(state.selectedApps.size).toBe(0);
    state.selection.setAppChosen('com.b', true);
    expect(state.selection.control({ caches: true }).label).toBe('Select all');
    state.selection.control({ caches: true }).press();
    // com.b comes first because it was already chosen: select all adds what is missing behind it
    // and does not rebuild the set.
    expect(keys(state.selectedApps)).toEqual(['com.b', 'com.a']);
  });
});

describe('file reports', () => {
  const files: ValueRecord[] = [
    { path: '/big.mp4', name: 'big.mp4', size: 100, fileType: 1 },
    { path: '/doc.pdf', name: 'doc.pdf', size: 100, fileType: 4 },
    { path: '/sys', name: 'sys', size: 100, fileType: 1, clearable: false },
  ];

  it('select all over a filtered list leaves hidden items as they are', async () => {
    const { state } = await loaded('large', { handlers: { scan: () => ({ files }) } });
    const videos = state.items.filter((i) => i.fileType === 1);
    // The filtered list holds /big.mp4 and the protected /sys. The one selectable item in it is
    // chosen, so the press deselects; /doc.pdf is not in the list and keeps its tick.
    state.selection.toggleShown(videos);
    expect(keys(state.selectedKeys)).toEqual(['/doc.pdf']);
    expect(state.selection.shownSelectAllLabel(videos)).toBe('Select all');
    state.selection.toggleShown(videos);
    // /big.mp4 now stands last, since it was removed and added again.
    expect(keys(state.selectedKeys)).toEqual(['/doc.pdf', '/big.mp4']);
    // an empty shown list reads "Deselect all" and a press changes nothing
    expect(state.selection.shownSelectAllLabel([])).toBe('Deselect all');
    state.selection.toggleShown([]);
    expect(state.selectedKeys.size).toBe(2);
  });

  it('a protected item or a keeper is never added by a tap', async () => {
    const dupes: ValueRecord[] = [
      { path: '/k', name: 'k', group: 'g', keeper: true },
      { path: '/d', name: 'd', group: 'g' },
    ];
    const { state } = await loaded('duplicates', { handlers: { scan: () => ({ files: dupes }) } });
    const [keeper, copy] = state.items;
    // Both ways of choosing are tried on the keeper, as each has to refuse it by itself.
    state.selection.toggleItem(keeper);
    state.selection.setItemChosen(keeper, true);
    expect(state.selection.isChosen(keeper)).toBe(false);
    // The copy is chosen from the load on, so the first tap takes it out and the second puts it
    // back.
    state.selection.toggleItem(copy);
    expect(state.selection.isChosen(copy)).toBe(false);
    state.selection.toggleItem(copy);
    expect(state.selection.isChosen(copy)).toBe(true);
  });

  it('switching to the other photos chooses none of them, back to the screenshots chooses those; a reload keeps the tab', async () => {
    const photos: ValueRecord[] = [
      { path: '/s1', name: 'Screenshot_1.png' },
      { path: '/p1', name: 'cat.jpg' },
      { path: '/p2', name: 'dog.jpg', clearable: false },
    ];
    const { state } = await loaded('photos', { handlers: { scan: () => ({ files: photos }) } });
    state.filters.choosePhotoCategory(OTHER_PHOTOS_TAB);
    expect(keys(state.selectedKeys)).toEqual([]);
    state.selection.setItemChosen(photos[1], true);
    expect(keys(state.selectedKeys)).toEqual(['/p1']);
    state.filters.choosePhotoCategory(SCREENSHOT_TAB);
    // The hand-picked /p1 is gone: changing the tab replaces the choice and does not add to it.
    expect(keys(state.selectedKeys)).toEqual(['/s1']);
    state.filters.choosePhotoCategory(OTHER_PHOTOS_TAB);
    void state.load();
    await play(state);
    expect(state.filters.photoCategory).toBe(OTHER_PHOTOS_TAB);
    // The reload keeps the tab but makes the choice afresh, which gives the screenshot /s1 even
    // while the other photos are open.
    expect(keys(state.selectedKeys)).toEqual(['/s1']);
  });
});

describe('nested app cache page', () => {
  it('opens once, and when it closes takes the fresh cache figures with every row chosen', async () => {
    // The handler reads this variable at each call, so assigning a new list further down changes
    // what the next request for cache figures returns.
    let apps = [{ package: 'com.a', size: 1 }];
    const { state, platform, top } = await loaded('junk', { handlers: { cacheStats: () => ({ apps }) } });
    state.selection.setGroupChosen('cache', false);
    void state.navigation.openCacheDetails();
    // The second call comes while the first is still under way and must not push another route.
    void state.navigation.openCacheDetails();
    expect(platform.navigator.routes).toHaveLength(3);
    expect(top()).toBe('tool:cache');
    apps = [
      { package: 'com.x', size: 5 },
      { package: 'com.y', size: 6 },
    ];
    platform.navigator.pop();
    await settle();
    expect(state.navigation.navigating).toBe(false);
    expect(keys(state.selectedApps)).toEqual(['com.x', 'com.y']);
    // The files account for 150 of these bytes, and the fresh apps add 5 and 6. The "cache" group
    // was unticked before the page opened, yet both new rows count.
    expect(state.selection.junkChosenBytes).toBe(161);
  });
});

describe('a list of 250,000 items', () => {
  const N = 250_000;
  const GROUPS = ['ad', 'installer', 'residual', 'other'];
  /** Every tenth file protected; sizes 1, 2, 3, … so that every total is exact. */
  const file = (i: number): ValueRecord => ({
    path: `/f${i}`,
    name: i % 4 === 0 ? `Screenshot_${i}.png` : `IMG_${i}.jpg`,
    size: i + 1,
    fileType: i % 7,
    category: GROUPS[i % 4],
    ...(i % 10 === 0 ? { clearable: false } : {}),
  });
  // Built once and used by all the tests of this suite, so a test that needs other fields maps the
  // list to new records.
  const files = Array.from({ length: N }, (_, i) => file(i));
  // Has to agree with the rule in `file` that protects every tenth entry; it leaves 225,000 of the
  // 250,000 selectable.
  const selectable = (i: number) => i % 10 !== 0;
  const count = (test: (i: number) => boolean) => files.filter((_, i) => test(i)).length;
  // Adds `i + 1`, the size `file` gives entry i. The selectable files come to 28,125,225,000
  // bytes, which is more than 32 bits hold but far below the limit of exact integers in a double.
  const sum = (test: (i: number) => boolean) => files.reduce((s, _, i) => (test(i) ? s + i + 1 : s), 0);
  const scan = () => ({ files, cache: { granted: true, apps: [{ package: 'com.a', size: 7 }] } });

  it('file rows: select all and deselect all over every row and over a filter, a tap, and the one delete', async () => {
    const { state, fake } = await loaded('large', { handlers: { scan } });
    const { selection } = state;
    expect(state.selectedKeys.size).toBe(count(selectable));
    expect(selection.shownSelectAllLabel(state.items)).toBe('Deselect all');
    selection.toggleShown(state.items);
    expect([state.selectedKeys.size, selection.shownSelectAllLabel(state.items)]).toEqual([0, 'Select all']);
    const videos = state.items.filter((item) => item.fileType === 1);
    selection.toggleShown(videos);
    // Videos at an index divisible by ten are protected, so they are in the filtered list but not
    // in this count.
    const videoCount = count((i) => selectable(i) && i % 7 === 1);
    expect(state.selectedKeys.size).toBe(videoCount);
    expect(selection.shownSelectAllLabel(videos)).toBe('Deselect all');
    expect(selection.shownSelectAllLabel(state.items)).toBe('Select all');
    // One selectable video without its tick is enough to turn the label back to "Select all", and
    // the next press then adds the missing one instead of clearing the rest.
    selection.toggleItem(videos[1]);
    expect(selection.shownSelectAllLabel(videos)).toBe('Select all');
    selection.toggleShown(videos);
    selection.toggleShown(state.items);
    expect(state.selectedKeys.size).toBe(count(selectable));
    selection.toggleItem(state.items[N - 1]);
    expect(state.selectedKeys.size).toBe(count(selectable) - 1);
    // Empties the record of calls so that the search below finds a delete made by this `clean`.
    fake.calls.length = 0;
    void state.clean();
    await play(state);
    const deleted = fake.calls.find((c) => c.method === 'delete')?.arg as ValueRecord | undefined;
    const paths = deleted?.paths as string[];
    expect(paths).toHaveLength(count(selectable) - 1);
    // Equal sizes mean that no path is sent twice, even though the videos were taken out and put
    // back several times.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain(`/f${N - 1}`);
  });

  it('junk: the total is exact after groups, select all and deselect all', async () => {
    const { state } = await loaded('junk', { handlers: { scan } });
    const { selection } = state;
    // The 7 is the size of the one cached app, which counts towards the junk total along with the
    // files.
    const everything = sum(selectable) + 7;
    expect(selection.junkChosenBytes).toBe(everything);
    // A quarter of the files is 62,500, protected ones included: the members of a group are more
    // than what can be chosen in it.
    expect(selection.junkGroupMembers('ad')).toHaveLength(N / 4);
    selection.setGroupChosen('ad', false);
    expect(selection.isGroupChosen('ad')).toBe(false);
    expect(selection.junkChosenBytes).toBe(everything - sum((i) => selectable(i) && i % 4 === 0));
    expect(selection.control({ caches: true }).label).toBe('Select all');
    selection.control({ caches: true }).press();
    expect(selection.junkChosenBytes).toBe(everything);
    expect(GROUPS.every((g) => selection.isGroupChosen(g))).toBe(true);
    // one file unticked and another ticked again after select all: the total and the group follow
    selection.setItemChosen(state.items[3], false);
    selection.setItemChosen(state.items[5], false);
    selection.setItemChosen(state.items[5], true);
    // Entry 3 has size 4 and stays unticked; entry 5 was unticked and ticked again, so it cancels
    // out. Entry 3 belongs to "other", the last of the four groups, which is why that one alone
    // loses its tick.
    expect(selection.junkChosenBytes).toBe(everything - 4);
    expect(GROUPS.map((g) => selection.isGroupChosen(g))).toEqual([true, true, true, false]);
    expect(selection.control({ caches: true }).label).toBe('Select all');
    selection.control({ caches: true }).press();
    expect(selection.junkChosenBytes).toBe(everything);
    // /f5 was put back by hand before the press and /f3 by the press itself, so they end the set
    // in this order.
    expect([...state.selectedKeys].slice(-2)).toEqual(['/f5', '/f3']);
    selection.control({ caches: true }).press();
    expect([selection.junkChosenBytes, state.selectedKeys.size, state.selectedApps.size]).toEqual([0, 0, 0]);
    // Starting from nothing, one file of size 2 must give exactly 2, with no remainder from the
    // earlier changes.
    selection.setItemChosen(state.items[1], true);
    expect(selection.junkChosenBytes).toBe(2);
  });

  it('copies: the keepers stay out of every choice', async () => {
    // groups of two, the first of each the keeper
    const copies = files.map((f, i) => ({
      path: f.path,
      name: f.name,
      size: f.size,
      group: i >> 1,
      keeper: i % 2 === 0,
    }));
    // These records carry no `clearable` field, so being a keeper is what holds half of them back.
    const { state } = await loaded('duplicates', { handlers: { scan: () => ({ files: copies }) } });
    const { selection } = state;
    expect(state.selectedKeys.size).toBe(N / 2);
    // The list includes the keepers, which are not chosen, yet the press clears the choice: they
    // do not count as missing from it.
    selection.toggleShown(state.items);
    expect(state.selectedKeys.size).toBe(0);
    selection.toggleShown(state.items);
    expect(state.selectedKeys.size).toBe(N / 2);
    expect(state.items.some((item) => item.keeper === true && selection.isChosen(item))).toBe(false);
  });

  it('photos: each tab chooses its own, and the view reads a new choice after every change', async () => {
    const { state } = await loaded('photos', { handlers: { scan } });
    const { selection } = state;
    // Names starting with "Screenshot_" are given to each fourth file. Of those 62,500, the 12,500
    // at multiples of 20 are protected, which leaves 50,000.
    const screenshots = count((i) => selectable(i) && i % 4 === 0);
    expect(state.selectedKeys.size).toBe(screenshots);
    const before = selection.chosenKeys;
    // Reading twice without a change must return the same object, and a change must return another
    // one, so that a view comparing by identity redraws when the choice has changed and not
    // otherwise.
    expect(selection.chosenKeys).toBe(before);
    selection.toggleItem(state.items[4]);
    const after = selection.chosenKeys;
    expect(after).not.toBe(before);
    expect([after.has('/f4'), after.size]).toEqual([false, screenshots - 1]);
    state.filters.choosePhotoCategory(OTHER_PHOTOS_TAB);
    expect(selection.chosenKeys.size).toBe(0);
    state.filters.choosePhotoCategory(SCREENSHOT_TAB);
    // The count is full again: /f4, unticked above, is chosen anew when the tab is entered.
    expect(selection.chosenKeys.size).toBe(screenshots);
  });
});
