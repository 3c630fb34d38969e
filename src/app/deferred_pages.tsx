// The pages above the home, each in a chunk of its own: the tool page (with every tool), the settings page
// (with the pages it opens) and the widgets page. The home's first screen carries none of them; they are
// fetched in the background once the home has been drawn (`PrefetchPages`). A page opened before its code
// has arrived shows the empty page until it does.

import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { keepScreenPicturesLoaded } from '../design/product_icons/picture_keeper';
import { usePlatform } from '../platform/react';
import { DeferredCode, prefetchAll } from './deferred_code';

export const toolPageCode = new DeferredCode(() => import('../tools/tool_page'));
export const settingsPageCode = new DeferredCode(() => import('../home/settings_page'));
export const widgetsPageCode = new DeferredCode(() => import('../home/widgets_page'));

/** In the order they are prefetched: the tools are opened most. */
const pageCodes = [toolPageCode, settingsPageCode, widgetsPageCode] as const;

const RETRY_MS = 1_000;

/** Renders `render` of the code once it is here; until then the page's empty background. */
export function DeferredPage<T>({ code, render }: { code: DeferredCode<T>; render: (code: T) => ReactNode }) {
  const { timers } = usePlatform();
  const value = useSyncExternalStore(
    (l) => code.subscribe(l),
    () => code.value,
    () => code.value,
  );
  useEffect(() => {
    if (value) return;
    let live = true;
    let retry: unknown = null;
    const fetchCode = () => {
      code.load().catch(() => {
        if (live) retry = timers.setTimeout(fetchCode, RETRY_MS);
      });
    };
    fetchCode();
    return () => {
      live = false;
      if (retry !== null) timers.clearTimeout(retry);
    };
  }, [code, value, timers]);
  if (value) return render(value);
  return (
    <div
      data-testid="page-code-loading"
      style={{ position: 'absolute', inset: 0, background: 'var(--resin-page)' }}
    />
  );
}

/** The moment the home's first screen is complete and the background fetches begin, as a mark on the
 * page's performance timeline (for measuring what the first screen costs). */
export const HOME_DRAWN_MARK = 'zirnclean:home-drawn';

/** How long the home's pictures and fonts may hold the prefetch back. */
const FIRST_SCREEN_WAIT_MS = 3_000;

/** Placed in the home: once its first frame is drawn and its pictures and fonts are in, fetches the code
 * of every page above it, then the kept copies of the screens' pictures. The container says
 * `data-pages="ready"` when all the code has arrived and `data-pictures="kept"` when the copies have. */
export function PrefetchPages({ children }: { children: ReactNode }) {
  const { frames, timers, settings } = usePlatform();
  const container = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [picturesKept, setPicturesKept] = useState(false);
  useEffect(() => {
    let live = true;
    let cap: unknown = null;
    const cancel = frames.afterNextFrame(() => {
      const element = container.current;
      const pictures = [...(element?.querySelectorAll('img') ?? [])].map((img) =>
        img.decode().catch(() => {}),
      );
      const firstScreen = Promise.all([...pictures, document.fonts?.ready]);
      const waited = new Promise<void>((r) => {
        cap = timers.setTimeout(r, FIRST_SCREEN_WAIT_MS);
      });
      void Promise.race([firstScreen, waited])
        .then(() => {
          if (cap !== null) timers.clearTimeout(cap);
          performance.mark(HOME_DRAWN_MARK);
          return prefetchAll(pageCodes);
        })
        .then((complete) => {
          if (live && complete) setReady(true);
          // Then a copy of every picture, for screens first shown while the host is away.
          return keepScreenPicturesLoaded(settings.display.value.devicePixelRatio);
        })
        .then(() => {
          if (live) setPicturesKept(true);
        });
    });
    return () => {
      live = false;
      cancel();
      if (cap !== null) timers.clearTimeout(cap);
    };
  }, [frames, timers, settings]);
  return (
    <div
      ref={container}
      data-pages={ready ? 'ready' : 'loading'}
      data-pictures={picturesKept ? 'kept' : 'loading'}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      {children}
    </div>
  );
}
