/*
 * Runs whole cleanups against a fake platform on a fake clock and checks what reached the device,
 * the stored preferences, the phase and the ad log. The usual path loads a tool page, starts
 * `clean()`, lets `play` carry the motions to their end and then inspects the result. Tests about
 * interruptions take these steps by hand: they hold a device answer back in an unresolved promise,
 * act on the page in between and release the answer afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Value, ValueRecord } from '../bridge/values';
import { AdScenes } from './ad_scenes';
import { busyCalls, loaded, play, runToolTestsOnFakeClock, type Setup, settle } from './tool_state_fixture';

let adLog: string[] = [];

// The arrow looks up `adLog` when a line arrives, so it writes to the new array that `beforeEach`
// assigns for the test.
runToolTestsOnFakeClock((line) => adLog.push(line));
beforeEach(() => {
  adLog = [];
});

/**
 * Preferences are set and recorded calls dropped after loading, so `fake.calls` holds just what
 * the cleanup did. `clean()` isn't awaited because it waits for motions that `play` has yet to
 * finish.
 */
async function cleaned(kind: string, options?: Setup, prefs: Record<string, string> = {}) {
  const s = await loaded(kind, options);
  for (const [k, v] of Object.entries(prefs)) s.fake.prefs.set(k, v);
  s.fake.calls.length = 0;
  void s.state.clean();
  await play(s.state);
  return s;
}

const methods = (calls: Array<{ method: string }>) => calls.map((c) => c.method);
/**
 * Gives the argument of the first matching call, or undefined when the method wasn't called.
 */
const argOf = (calls: Array<{ method: string; arg: Value }>, method: string) =>
  calls.find((c) => c.method === method)?.arg;

describe('junk cleanup', () => {
  it('processes the chosen caches, deletes the chosen paths, counts the total and reports success', async () => {
    const { fake, state } = await cleaned('junk', {}, { cleanedBytes: '1000' });
    // The order is part of the check: the busy state is reported first and last, and the stored
    // total is read and written back after the delete has answered.
    expect(methods(fake.calls)).toEqual([
      'reachBusy',
      'reachClear',
      'setPreference',
      'processCache',
      'delete',
      'getPreference',
      'setPreference',
      'reachBusy',
    ]);
    expect(argOf(fake.calls, 'processCache')).toEqual({ packages: ['com.a'] });
    expect(argOf(fake.calls, 'delete')).toEqual({ paths: ['/a.log', '/ad.tmp'] });
    expect(state.phase).toBe('success');
    expect(state.withoutAction).toBe(false);
    // Only deleted files count as freed. The 30 bytes of processed cache stay separate, so the
    // lifetime total goes from 1000 to 1150, not 1180.
    expect(state.freedBytes).toBe(150);
    expect(state.processedBytes).toBe(30);
    expect(state.cleanupSummary).toBe('Freed 150 B');
    expect(state.recommendation).toBe('notifications');
    expect(fake.prefs.get('cleanedBytes')).toBe('1150');
    expect(adLog).toEqual(['junk_scan_complete', 'junk_clean_complete']);
    // "yes" is written once the success report has been drawn
    expect(fake.prefs.get('cleanupSucceeded')).toBe('no');
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    expect(fake.prefs.get('cleanupSucceeded')).toBe('yes');
  });

  // An unreadable stored total counts as 0, so "abc" plus 40 gives "40". A partly failed delete
  // still adds its bytes (5 + 40 = 45) and ends in success, but the flag becomes "yes" only in the
  // row that freed bytes without failures. Failures with nothing freed end in the error phase.
  it.each([
    // stored total, delete result, phase, message, cleanedBytes after, cleanupSucceeded after
    [undefined, { bytes: 0, failed: [] }, 'success', '', '0', 'no'],
    ['abc', { bytes: 40, failed: [] }, 'success', '', '40', 'yes'],
    [
      '5',
      { bytes: 40, failed: ['/x'] },
      'success',
      "Files that couldn't be deleted and were kept: 1.",
      '45',
      'no',
    ],
    [
      '5',
      { bytes: 0, failed: ['/x', '/y'] },
      'error',
      "Files that couldn't be deleted and were kept: 2.",
      '5',
      'no',
    ],
  ])('stored %s, deleted %j: %s', async (stored, result, phase, message, total, succeeded) => {
    // A missing total is left out of the preferences; passing it on would store undefined as a
    // value.
    const prefs: Record<string, string> = stored === undefined ? {} : { cleanedBytes: stored };
    const { fake, state } = await cleaned('junk', { handlers: { delete: () => result } }, prefs);
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    expect(state.phase).toBe(phase);
    expect(state.message).toBe(message);
    expect(fake.prefs.get('cleanedBytes')).toBe(total);
    expect(fake.prefs.get('cleanupSucceeded')).toBe(succeeded);
    // The busy state has to be released in the error row as well.
    expect(busyCalls(fake).at(-1)).toBe(false);
  });

  it('sends no processCache when no cache row is chosen, and an empty delete when nothing is', async () => {
    const s = await loaded('junk');
    // The page starts with rows selected, so this press on the control clears the selection, cache
    // rows included.
    s.state.selection.control({ caches: true }).press();
    expect(s.state.selectedKeys.size + s.state.selectedApps.size).toBe(0);
    s.fake.calls.length = 0;
    void s.state.clean();
    await play(s.state);
    expect(s.fake.count('processCache')).toBe(0);
    expect(argOf(s.fake.calls, 'delete')).toEqual({ paths: [] });
  });

  // The user gets a general message while the cause, "io", goes to the log.
  it('a failed delete ends in the error phase with a log line', async () => {
    const { state, logs } = await cleaned('junk', {
      handlers: { delete: () => Promise.reject(new Error('io')) },
    });
    expect(state.phase).toBe('error');
    expect(state.message).toBe("The system couldn't complete this action right now. Try again.");
    expect(logs).toEqual(['ZirnClean operation failed: io']);
  });

  it('waits for the device work and for the clean motion before the success motion', async () => {
    // Filled in when the delete handler runs, which lets the test decide when the device answers.
    let finishDelete: (v: Value) => void = () => {};
    const s = await loaded('videos', {
      handlers: {
        scan: () => ({ files: [{ path: '/v.mp4', name: 'v.mp4', size: 9 }] }),
        delete: () => new Promise<Value>((r) => (finishDelete = r)),
      },
    });
    void s.state.clean();
    // A second press during a running cleanup must have no effect; the count of one delete at the
    // end proves it.
    void s.state.clean();
    await settle();
    expect(s.state.phase).toBe('purging');
    expect(s.state.cleanFinished).toBe(false);
    // The motion ends before the delete has answered. This early signal must be remembered, since
    // it isn't sent again.
    s.state.motionFinished('purging');
    finishDelete({ bytes: 9, failed: [] });
    await settle();
    // the motion's signal was completed early; the sequence goes on only after the work
    expect(s.state.phase).toBe('cleanSuccess');
    s.state.motionFinished('cleanSuccess');
    await settle();
    expect(s.state.phase).toBe('success');
    expect(s.fake.count('delete')).toBe(1);
  });

  it('closing the page mid-cleanup stops the sequence', async () => {
    // This delete never answers, so the busy state can only be released by closing the page.
    const s = await loaded('junk', { handlers: { delete: () => new Promise(() => {}) } });
    void s.state.clean();
    await settle();
    s.state.close();
    await settle();
    expect(s.state.phase).toBe('purging');
    expect(busyCalls(s.fake).at(-1)).toBe(false);
  });

  // Both ways unmount the page while its delete is still pending.
  it.each<[string, (s: Awaited<ReturnType<typeof loaded>>) => void]>([
    ['a widget action', (s) => s.platform.navigator.pushReplacingAllAboveFirst('tool:ram', 'tool:ram')],
    ['another tool page', (s) => s.platform.navigator.replace(s.route, 'tool:photos', 'tool:photos')],
  ])(
    'freed bytes still reach the lifetime total when %s replaces the page mid-delete',
    async (_how, replace) => {
      let answerDelete: (v: Value) => void = () => {};
      const s = await loaded('junk', {
        handlers: { delete: () => new Promise<Value>((r) => (answerDelete = r)) },
      });
      s.fake.prefs.set('cleanedBytes', '1000');
      void s.state.clean();
      await settle();
      expect(s.state.phase).toBe('purging');
      replace(s);
      await settle();
      expect(s.state.mounted).toBe(false);
      // The files are gone whether or not the page is, so the bytes must still be counted: 1000 +
      // 20,500,000 = 20,501,000.
      answerDelete({ bytes: 20_500_000, failed: [] });
      await play(s.state);
      expect(s.fake.prefs.get('cleanedBytes')).toBe('20501000');
      // nothing else of the finished cleanup runs on the page that is gone
      expect(s.state.phase).toBe('purging');
      expect(s.state.cleanFinished).toBe(false);
      expect(adLog).not.toContain('junk_clean_complete');
      expect(s.fake.prefs.get('cleanupSucceeded')).toBe('no');
    },
  );

  it('closing the success report before it is drawn leaves the success flag unset', async () => {
    const s = await cleaned('junk');
    expect(s.state.phase).toBe('success');
    // Closed before the 16 ms pass in which the flag would have been written.
    s.state.close();
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    expect(s.fake.prefs.get('cleanupSucceeded')).toBe('no');
  });

  it('leaving the report right after the press cleans nothing', async () => {
    const s = await loaded('junk');
    void s.state.clean();
    // Back follows in the same tick, before the cleanup has reached its delete, so the cleanup is
    // abandoned and the report counts as left without action.
    s.state.handleBack();
    await play(s.state);
    expect(s.state.phase).toBe('success');
    expect(s.state.withoutAction).toBe(true);
    expect(s.fake.count('delete')).toBe(0);
  });

  it('back from the junk report shows the review form and writes no preference', async () => {
    const s = await loaded('junk');
    s.fake.calls.length = 0;
    s.state.handleBack();
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    expect(s.state.phase).toBe('success');
    expect(s.state.withoutAction).toBe(true);
    expect(s.fake.count('setPreference')).toBe(0);
  });
});

describe('other cleanup kinds', () => {
  // None of these kinds deletes files, so the lifetime total must not even be created. The nulls
  // for "ram" mean that no device call is checked.
  it.each([
    [
      'cache',
      'processCache',
      { packages: ['com.a', 'com.b'] },
      'Processed cache entries: 30 B. Disk space freed is not confirmed.',
    ],
    ['notifications', 'dismissNotifications', { keys: ['n1', 'n2'] }, 'Cleared intercepted records: 2'],
    ['ram', null, null, 'Application management completed'],
  ])('%s', async (kind, method, arg, summary) => {
    const { fake, state } = await cleaned(kind);
    expect(state.phase).toBe('success');
    if (method) expect(argOf(fake.calls, method)).toEqual(arg);
    expect(fake.count('delete')).toBe(0);
    expect(fake.prefs.has('cleanedBytes')).toBe(false);
    expect(state.cleanupSummary).toBe(summary);
  });

  it('clearing all notification records dismisses every key and reloads the list', async () => {
    // Shared by both handlers, so the reload after the dismissal finds an empty list.
    let rows: ValueRecord[] = [{ key: 'n1' }, { key: 'n2' }];
    const s = await loaded('notifications', {
      handlers: {
        notifications: () => rows,
        dismissNotifications: () => {
          rows = [];
          return 2;
        },
      },
    });
    // Emptying the selection first shows that the dismissed keys come from the list, not from what
    // is selected.
    s.state.selection.control().press();
    expect(s.state.selectedKeys.size).toBe(0);
    void s.state.clearAllRecords();
    await play(s.state);
    expect(argOf(s.fake.calls, 'dismissNotifications')).toEqual({ keys: ['n1', 'n2'] });
    // For notifications this field holds the number of records, not bytes.
    expect(s.state.freedBytes).toBe(2);
    expect(s.state.items).toEqual([]);
  });

  it('the refresh action pressed while a cleanup gets under way starts no load', async () => {
    let releaseClear = () => {};
    const s = await loaded('cache', {
      handlers: {
        reachClear: () =>
          new Promise<null>((resolve) => {
            releaseClear = () => resolve(null);
          }),
      },
    });
    // The reload's busy call only answers once the cleanup has begun its device work.
    let releaseBusy = () => {};
    // Installed after loading, so the first load isn't held up. A new call overwrites
    // `releaseBusy`, so the cleanup's call has to be released before `load()` makes its own.
    s.fake.on('reachBusy', () => new Promise<null>((resolve) => (releaseBusy = () => resolve(null))));
    void s.state.clean();
    await settle();
    releaseBusy();
    await settle();
    void s.state.load();
    releaseClear();
    await settle();
    s.fake.on('reachBusy', () => null);
    releaseBusy();
    await play(s.state);
    expect(s.state.phase).toBe('success');
    // The one call comes from opening the page; the reload gave up when it found the cleanup
    // running.
    expect(s.fake.count('cacheStats')).toBe(1);
    // Once the cleanup has ended, the same action loads again and returns to the report.
    void s.state.load();
    await play(s.state);
    expect(s.state.phase).toBe('report');
  });

  it.each(['apps', 'device', 'traffic'])('%s cannot clean', async (kind) => {
    const s = await loaded(kind);
    const phase = s.state.phase;
    // Can be awaited directly: for these kinds it returns without waiting for a motion.
    await s.state.clean();
    expect(s.state.phase).toBe(phase);
  });
});

describe('ad hooks', () => {
  it('a scene that cannot be shown does not stop the flow', async () => {
    AdScenes.show = () => Promise.reject(new Error('no ad'));
    const { state } = await cleaned('apks', { handlers: { scan: () => ({ files: [] }) } });
    expect(state.phase).toBe('success');
    // One line for the scan scene and one for the clean scene; each failure is caught separately.
    expect(adLog).toEqual(['Ad unavailable; continue to results', 'Ad unavailable; continue to results']);
  });
});
