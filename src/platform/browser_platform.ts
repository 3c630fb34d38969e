/*
 * Builds the platform object and connects it to browser events. Visibility and system UI events
 * feed the lifecycle; media query, resize and language events feed the settings, each also read
 * once at the start so the values are set before the first event. The page stack and the browser's
 * history drive each other, and a depth and a pop counter shared by their two listeners keep one
 * from answering the other's changes.
 */
import { Announcer } from './announcer';
// The platform as a browser page provides it. This is the only module of the app that touches `window`.

import type { ReactNode } from 'react';
import { browserFrames } from './frames';
import { ManualLifecycle } from './lifecycle';
import { AppNavigator } from './navigator';
import type { Platform } from './platform';
import { PlatformSettings, type SafeArea, type SystemBars } from './settings';
import { globalTimers } from './timers';

/** Raised by the system layer while its UI covers the app. */
export const SYSTEM_UI_EVENT = 'zirnclean:system-ui';

function hex(color: number): string {
  // Drops the top byte (alpha) and pads to six digits: 0xFF00000A becomes "#00000a".
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

function readSafeArea(): SafeArea {
  // The env() insets can be read only through CSS, so a hidden element takes them as padding and
  // its computed style gives the pixels. It has to be in the document while it is measured.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const area = {
    top: Number.parseFloat(s.paddingTop) || 0,
    right: Number.parseFloat(s.paddingRight) || 0,
    bottom: Number.parseFloat(s.paddingBottom) || 0,
    left: Number.parseFloat(s.paddingLeft) || 0,
  };
  probe.remove();
  return area;
}

function bindLifecycle(lifecycle: ManualLifecycle): void {
  // Remembered across visibility changes: a page that becomes visible again under system UI
  // reports "inactive", not "resumed". Hidden outranks covered.
  let covered = false;
  const apply = () => {
    if (document.visibilityState === 'hidden') lifecycle.set('paused');
    else lifecycle.set(covered ? 'inactive' : 'resumed');
  };
  document.addEventListener('visibilitychange', apply);
  window.addEventListener(SYSTEM_UI_EVENT, (e) => {
    covered = Boolean((e as CustomEvent<{ covering?: boolean }>).detail?.covering);
    apply();
  });
  apply();
}

function bindSettings(settings: PlatformSettings): void {
  const motion = window.matchMedia('(prefers-reduced-motion: reduce)');
  settings.reducedMotion.set(motion.matches);
  motion.addEventListener('change', () => settings.reducedMotion.set(motion.matches));

  const measure = () =>
    settings.display.set({
      width: window.innerWidth,
      height: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio || 1,
      safeArea: readSafeArea(),
    });
  measure();
  window.addEventListener('resize', measure);

  const languages = () => settings.preferredLocales.set([...(navigator.languages ?? [navigator.language])]);
  languages();
  window.addEventListener('languagechange', languages);
}

/** Keeps the browser's history as deep as the page stack, so the browser's back button pops a page. */
function bindHistory(nav: AppNavigator<ReactNode>): void {
  let depth = 1;
  // How many popstate events are still to come from our own history.go calls; the listener below
  // swallows that many.
  let expectPops = 0;
  history.replaceState({ zirnDepth: 1 }, '');
  nav.subscribe(() => {
    const n = nav.routes.length;
    while (depth < n) {
      depth += 1;
      history.pushState({ zirnDepth: depth }, '');
    }
    if (depth > n) {
      // One go call raises one popstate however far it jumps: from depth 4 to 2 pages it is go(-2)
      // and one expected pop.
      expectPops += 1;
      history.go(n - depth);
      depth = n;
    }
  });
  window.addEventListener('popstate', (e) => {
    const target = (e.state as { zirnDepth?: number } | null)?.zirnDepth ?? 1;
    if (expectPops > 0) {
      expectPops -= 1;
      return;
    }
    // Set before nav.back(), so the subscriber above finds history and stack level and does not go
    // back a second time. With 3 pages and a target of 2, depth is 2 when the stack shrinks to 2.
    depth = target;
    if (nav.routes.length > target) {
      nav.back();
      // The page kept itself (handled back on its own): restore the history entry.
      if (nav.routes.length > depth) {
        depth += 1;
        history.pushState({ zirnDepth: depth }, '');
      }
    }
  });
  window.addEventListener('keydown', (e) => {
    // A control that handled Escape itself calls preventDefault, and then no page is popped.
    if (e.key === 'Escape' && !e.defaultPrevented) nav.back();
  });
}

export function createBrowserPlatform(): Platform {
  const navigator = new AppNavigator<ReactNode>();
  const lifecycle = new ManualLifecycle();
  const settings = new PlatformSettings();
  bindLifecycle(lifecycle);
  bindSettings(settings);
  bindHistory(navigator);
  return {
    navigator,
    lifecycle,
    frames: browserFrames,
    timers: globalTimers,
    settings,
    announcer: new Announcer(() => Date.now()),
    now: () => Date.now(),
    describePage(title: string, languageTag: string) {
      document.title = title;
      document.documentElement.lang = languageTag;
    },
    setSystemBars(bars: SystemBars) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      // A status bar with zero alpha has no colour of its own, and hex would make it solid, so the
      // navigation bar's colour is used: 0x00FFFFFF does not turn the theme white.
      meta.content = hex(bars.statusBarColor >>> 24 === 0 ? bars.navigationBarColor : bars.statusBarColor);
      document.documentElement.style.setProperty('--system-navigation-bar', hex(bars.navigationBarColor));
      document.documentElement.dataset.statusIcons = bars.statusBarDarkIcons ? 'dark' : 'light';
    },
  };
}
