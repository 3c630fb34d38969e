import type { Announcer } from './announcer';
// Everything the app's logic needs from the toolkit and the device, in one bundle that is injected.

import type { ReactNode } from 'react';
import type { Frames } from './frames';
import type { Lifecycle } from './lifecycle';
import type { AppNavigator } from './navigator';
import type { PlatformSettings, SystemBars } from './settings';
import type { Timers } from './timers';

export type PageNavigator = AppNavigator<ReactNode>;

export interface Platform {
  readonly navigator: PageNavigator;
  readonly lifecycle: Lifecycle;
  readonly frames: Frames;
  readonly timers: Timers;
  readonly settings: PlatformSettings;
  /** The page's one polite live region: what assistive technology is told of changes it did not ask for. */
  readonly announcer: Announcer;
  /** Milliseconds since the epoch. */
  now(): number;
  setSystemBars(bars: SystemBars): void;
  /** The window title and the language of the page's content. */
  describePage(title: string, languageTag: string): void;
}
