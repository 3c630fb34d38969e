// Test support for the tool page state: the fake device with answers for every kind, a navigator with the
// page on it, and a driver that plays the motions the way the view does.

import { afterEach, beforeEach, vi } from 'vitest';
import { FakeDevice } from '../bridge/fake_device';
import type { Value, ValueRecord } from '../bridge/values';
import { AppStrings } from '../l10n/app_strings';
import { createTestPlatform } from '../platform/test_platform';
import { AdScenes } from './ad_scenes';
import { ReplicaRecommendations } from './replica_policy';
import { _ToolState, type ToolPhase } from './tool_state';

/**
 * Each test of the file on fake timers, with the English catalogue, a fresh recommendation rotation and
 * the ad hooks' log silenced (or sent to `log`).
 */
export function runToolTestsOnFakeClock(log: (line: string) => void = () => {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
    AppStrings.reset();
    ReplicaRecommendations.index = -1;
    AdScenes.log = log;
  });
  afterEach(() => {
    AdScenes.reset();
    vi.useRealTimers();
  });
}

export const GRANTED = { storage: true, usage: true, notifications: true, postNotifications: true };

export const JUNK_SCAN: ValueRecord = {
  files: [
    { path: '/a.log', name: 'a.log', size: 100, category: 'residual' },
    { path: '/ad.tmp', name: 'ad.tmp', size: 50, category: 'ad' },
    { path: '/sys.bin', name: 'sys.bin', size: 70, category: 'other', clearable: false },
  ],
  cache: { granted: true, apps: [{ package: 'com.a', name: 'A', size: 1000 }] },
};

export interface Setup {
  permissions?: ValueRecord;
  handlers?: Record<string, (arg: Value) => Value | Promise<Value>>;
}

export function setup(kind: string, { permissions = GRANTED, handlers = {} }: Setup = {}) {
  const fake = new FakeDevice();
  fake.on('permissionStatus', () => ({ ...permissions }));
  fake.on('requestFeaturePermission', () => false);
  fake.on('reachScan', () => null);
  fake.on('reachClear', () => null);
  fake.on('scan', () => JUNK_SCAN);
  fake.on('cacheStats', () => ({
    apps: [
      { package: 'com.a', size: 10 },
      { package: 'com.b', size: 20 },
    ],
  }));
  fake.on('processCache', () => ({ processedBytes: 30 }));
  fake.on('delete', (a) => ({ bytes: 150, failed: [], paths: (a as ValueRecord).paths }));
  fake.on('apps', () => [{ package: 'com.a' }]);
  fake.on('processApps', () => [{ package: 'com.p', name: 'P' }]);
  fake.on('notifications', () => [{ key: 'n1' }, { key: 'n2' }]);
  fake.on('dismissNotifications', () => 2);
  fake.on('dataUsage', () => ({ wifi: 5, mobile: 6, apps: [{ name: 'A', wifi: 5 }] }));
  fake.on('speedTest', () => ({ downloadBps: 1000 }));
  fake.on('cancelSpeedTest', () => null);
  for (const [m, h] of Object.entries(handlers)) fake.on(m, h);
  const platform = createTestPlatform();
  platform.navigator.setRoot('root', 'root');
  const route = platform.navigator.push(`tool:${kind}`, `tool:${kind}`);
  const logs: string[] = [];
  const state = new _ToolState({
    kind,
    bridge: fake.bridge,
    platform,
    pages: { tool: (k) => `tool:${k}` },
    route,
    log: (line) => logs.push(line),
  });
  const top = () => platform.navigator.routes[platform.navigator.routes.length - 1].content;
  return { fake, platform, route, state, logs, top };
}

export const settle = async () => {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
};

/** Acts as the view: finishes each motion once the page says its work is done, until nothing moves. */
export async function play(
  state: _ToolState,
  until: ToolPhase[] = ['report', 'inspection', 'success', 'error'],
) {
  for (let round = 0; round < 20; round++) {
    await settle();
    if (until.includes(state.phase) || !state.mounted) return;
    if (state.phase === 'loading' && state.percent === 100) state.motionFinished('loading');
    else if (state.phase === 'purging' && state.cleanFinished) state.motionFinished('purging');
    else if (state.phase === 'cleanSuccess') state.motionFinished('cleanSuccess');
    else return;
  }
}

export async function loaded(kind: string, options?: Setup) {
  const s = setup(kind, options);
  s.state.start();
  await play(s.state);
  return s;
}

export const busyCalls = (fake: FakeDevice) =>
  fake.calls.filter((c) => c.method === 'reachBusy').map((c) => (c.arg as ValueRecord).busy);

/** Follows the phases a page passes through from now on, starting with the one it is in. */
export function phasePath(state: _ToolState): () => ToolPhase[] {
  const path: ToolPhase[] = [state.phase];
  state.subscribe(() => {
    if (path.at(-1) !== state.phase) path.push(state.phase);
  });
  return () => path;
}
