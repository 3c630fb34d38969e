/*
 * Builds a fresh navigator, lifecycle and settings on each call, so tests share none of that
 * state; a test drives the lifecycle by hand and reads recorded bars back.
 */
import { Announcer } from './announcer';
// A platform for tests: manual lifecycle, frames on a 16 ms timer (driven by fake timers), global timers.

import type { ReactNode } from 'react';
import { timerFrames } from './frames';
import { ManualLifecycle } from './lifecycle';
import { AppNavigator } from './navigator';
import type { Platform } from './platform';
import { PlatformSettings, type SystemBars } from './settings';
import { globalTimers } from './timers';

export interface TestPlatform extends Platform {
  readonly lifecycle: ManualLifecycle;
  readonly systemBars: SystemBars[];
}

export function createTestPlatform(): TestPlatform {
  const systemBars: SystemBars[] = [];
  return {
    navigator: new AppNavigator<ReactNode>(),
    lifecycle: new ManualLifecycle(),
    frames: timerFrames(),
    timers: globalTimers,
    settings: new PlatformSettings(),
    announcer: new Announcer(() => Date.now()),
    // Reads Date at call time, so a fake clock installed after creation still counts.
    now: () => Date.now(),
    // Appends to the array exposed as systemBars, so the latest call is last.
    setSystemBars: (bars) => systemBars.push(bars),
    describePage: () => {},
    systemBars,
  };
}
