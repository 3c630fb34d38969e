// What a timed screen needs from the platform, in one bundle its state holder can be tested with.

import type { ReactNode } from 'react';
import type { Frames } from './frames';
import type { Lifecycle } from './lifecycle';
import type { RouteEntry } from './navigator';
import type { Platform } from './platform';
import type { Timers } from './timers';

/** What a timed screen needs from the platform, and whether another page covers the one it lives on. */
export interface ScreenSeams {
  readonly timers: Timers;
  readonly lifecycle: Lifecycle;
  readonly frames: Frames;
  readonly reducedMotion: { readonly value: boolean };
  covered(): boolean;
}

/** Seams of a screen that lives on `route` of the platform's navigator. */
export function screenSeams(platform: Platform, route: RouteEntry<ReactNode> | null): ScreenSeams {
  return {
    timers: platform.timers,
    lifecycle: platform.lifecycle,
    frames: platform.frames,
    reducedMotion: platform.settings.reducedMotion,
    covered: () => route !== null && platform.navigator.hasRouteAbove(route),
  };
}
