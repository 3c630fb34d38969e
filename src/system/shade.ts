// The notification shade, pulled down over whatever is on screen: the time and quick settings, then the
// notifications: ZirnClean's persistent shortcuts (whose buttons open its tools), its cleanup reminders and
// other apps' notifications that were not intercepted. A tap on a reminder or a shortcut button brings
// ZirnClean up at that tool. Also the heads-up card that shows a new notification for a moment.

import { isRecord, list, num, str, type Value, type ValueRecord } from '../bridge/values';
import { clockText, el, followClock, hueOf, icon } from './dom';
import type { SystemEnv } from './env';
import type { IconName } from './icons';
import { appIcon, statusBar } from './parts';
import type { SurfaceFactory } from './system_layer';

/**
 * The order is tied to the texts: each tile takes its label from t.quickTiles at the same index,
 * and the tile at index 0 is drawn as switched on. Reordering one list means reordering the other
 * in every language.
 */
const QUICK_TILES: IconName[] = ['wifi', 'bluetooth', 'flashlight', 'dnd'];
/**
 * Keyed by a shortcut button's action; an action not listed here gets the "info" glyph.
 */
const BUTTON_GLYPHS: Record<string, IconName> = {
  storage: 'clean',
  ram: 'memory',
  notification: 'bell',
  network: 'data',
};
const HEADS_UP_MS = 5_000;

/**
 * Content that is not a record gives an empty list, and entries that are not records are dropped,
 * so callers can read fields directly.
 */
export function shadeItems(content: Value): ValueRecord[] {
  return isRecord(content) ? list(content.items).filter(isRecord) : [];
}

/**
 * Rounds down at each unit: 90 minutes gives "1h", and 47 hours gives "1d".
 */
function ago(postedAt: number): string {
  const minutes = Math.floor((Date.now() - postedAt) / 60_000);
  // Written as a negation so that NaN, for which every comparison is false, also gives "now", as
  // does a time in the future.
  if (!(minutes >= 1)) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  return hours < 24 ? `${hours}h` : `${Math.floor(hours / 24)}d`;
}

/** What the shade does with a tap: the host queues the action, and ZirnClean comes up when it should. */
export type ShadeAct = (action: string, id: string, button?: string) => void;

/**
 * The host decides whether the app comes up: openApp runs only when its reply has openApp exactly
 * true. A failed call leaves everything as it is.
 */
export function shadeAct(env: SystemEnv, openApp: () => void): ShadeAct {
  return (action, id, button) => {
    env
      .call('shadeAction', { action, id, button: button ?? null })
      .then((r) => {
        if (isRecord(r) && r.openApp === true) openApp();
      })
      .catch(() => undefined);
  };
}

/** One notification card. */
function card(env: SystemEnv, n: ValueRecord, act: ShadeAct, compact = false): HTMLElement {
  const doc = env.doc;
  const t = env.texts();
  const id = str(n.id);
  const kind = str(n.kind);
  // These two kinds belong to ZirnClean, so they take its package and picture, whatever package
  // the record names. Others get a letter badge coloured from their package.
  const ours = kind === 'shortcuts' || kind === 'reminder';
  const pkg = ours ? env.appPackage : str(n.package);
  const appName = str(n.app, pkg);
  const badge = ours
    ? appIcon(env, pkg, appName, 18)
    : el(doc, 'span', { class: 'zn-badge', text: (appName[0] ?? '?').toUpperCase() });
  if (!ours) badge.style.background = `hsl(${hueOf(pkg)} 45% 42%)`;
  // Without a numeric postedAt the age is left out, rather than shown as "now".
  const when = typeof n.postedAt === 'number' ? ` · ${ago(num(n.postedAt))}` : '';
  const children: Array<HTMLElement | null> = [
    el(doc, 'div', { class: 'zn-head' }, [
      badge,
      el(doc, 'span', { class: 'zn-app', text: `${appName}${when}` }),
    ]),
    el(doc, 'div', { class: 'zn-title', text: str(n.title) }),
    str(n.text) ? el(doc, 'div', { class: 'zn-text', text: str(n.text) }) : null,
  ];
  // The compact form, used by the heads-up card, has neither shortcut buttons nor a dismiss
  // button.
  if (kind === 'shortcuts' && !compact) {
    children.push(
      el(
        doc,
        'div',
        { class: 'zn-buttons' },
        list(n.buttons)
          .filter(isRecord)
          .map((b) => {
            const action = str(b.action);
            return el(
              doc,
              'button',
              {
                class: 'zn-button',
                attrs: { type: 'button', 'data-testid': `shade-shortcut-${action}` },
                on: {
                  click: (e) => {
                    // The whole card is clickable too; without this, one press would send both
                    // "button" and "tap".
                    e.stopPropagation();
                    act('button', id, action);
                  },
                },
              },
              [icon(doc, BUTTON_GLYPHS[action] ?? 'info'), el(doc, 'span', { text: str(b.label) })],
            );
          }),
      ),
    );
  }
  const root = el(
    doc,
    'article',
    {
      class: `zn-card zn-${kind}`,
      attrs: {
        'data-testid': `shade-${kind}`,
        'data-id': id,
        tabindex: '0',
        'aria-label': `${appName}: ${str(n.title)}`,
      },
      on: {
        click: () => act('tap', id),
        keydown: (e) => {
          if ((e as KeyboardEvent).key === 'Enter') act('tap', id);
        },
      },
    },
    children,
  );
  // Anything not marked ongoing with exactly true can be dismissed, a missing field included. The
  // "Clear all" test in draw uses the same rule, so keep the two in step.
  if (n.ongoing !== true && !compact) {
    root.append(
      el(
        doc,
        'button',
        {
          class: 'zn-dismiss',
          attrs: { type: 'button', 'aria-label': t.dismiss },
          on: {
            click: (e) => {
              // Keeps the click from reaching the card, which would otherwise also report a tap on
              // the notification being dismissed.
              e.stopPropagation();
              act('dismiss', id);
            },
          },
        },
        [icon(doc, 'close')],
      ),
    );
  }
  return root;
}

/**
 * The close argument is how the user asks to leave, by the back action or a click beside the
 * panel. The returned handle's close does the actual removal.
 */
export function shade(env: SystemEnv, act: ShadeAct, close: () => void): SurfaceFactory {
  return () => {
    const doc = env.doc;
    const t = env.texts();
    // This name hides the imported list function inside the factory, so host content is unpacked
    // through shadeItems instead.
    const list = el(doc, 'div', { class: 'zn-list' });
    const clockTime = el(doc, 'span', { class: 'zn-clock-time' });
    const clockDate = el(doc, 'span', { class: 'zn-clock-date' });
    followClock(clockTime, (now) => {
      clockTime.textContent = clockText(now);
      clockDate.textContent = now.toLocaleDateString(t.locale, {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
      });
    });
    const panel = el(doc, 'div', { class: 'zn-panel' }, [
      statusBar(env, true),
      el(doc, 'div', { class: 'zn-clock' }, [clockTime, clockDate]),
      el(
        doc,
        'div',
        { class: 'zn-tiles' },
        QUICK_TILES.map((g, i) =>
          el(
            doc,
            'div',
            { class: `zn-tile${i === 0 ? ' zn-tile-on' : ''}`, attrs: { 'aria-hidden': 'true' } },
            [icon(doc, g), el(doc, 'span', { text: t.quickTiles[i] ?? '' })],
          ),
        ),
      ),
      list,
    ]);
    const root = el(
      doc,
      'section',
      {
        class: 'zn-shade',
        attrs: {
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': t.shadeKey,
          'data-testid': 'system-shade',
        },
      },
      [panel],
    );
    // Clicks inside the panel bubble up here with another target, so only the area outside it
    // closes the shade.
    root.addEventListener('click', (e) => {
      if (e.target === root) close();
    });
    env.frame.append(root);
    // The handler lives outside this element, so close must unregister it as well as remove the
    // root.
    const unback = env.onBack(close);

    const draw = (items: ValueRecord[]) => {
      const cards = items.map((n) => card(env, n, act));
      // With an ongoing shortcuts card and one reminder this is true; with the ongoing card alone,
      // or no items, it is false and "Clear all" is left out.
      const clearable = items.some((n) => n.ongoing !== true);
      list.replaceChildren(
        ...(cards.length ? cards : [el(doc, 'p', { class: 'zn-empty', text: t.noNotifications })]),
        el(doc, 'div', { class: 'zn-foot' }, [
          el(doc, 'span', { class: 'zn-manage', text: t.manage }),
          clearable
            ? el(doc, 'button', {
                class: 'zn-clear',
                text: t.clearAll,
                attrs: { type: 'button' },
                on: {
                  click: (e) => {
                    e.stopPropagation();
                    // Cards are not removed here; the list changes when refresh next draws the
                    // host's content.
                    act('clearAll', '');
                  },
                },
              })
            : null,
        ]),
      );
    };
    const refresh = () => {
      env
        .call('shade')
        .then((content) => {
          // A reply that arrives after the shade was closed is ignored.
          if (root.isConnected) draw(shadeItems(content));
        })
        .catch(() => undefined);
    };
    // The list stays blank until the first reply; the "no notifications" text appears only once
    // the host has answered with no items.
    refresh();
    return {
      close() {
        unback();
        root.remove();
      },
      refresh,
    };
  };
}

/** Shows a new notification at the top for a moment, above the app; a tap acts as in the shade. */
export function headsUp(env: SystemEnv, n: ValueRecord, act: ShadeAct): void {
  const doc = env.doc;
  // One heads-up card shows at a time, so a newer notification replaces the older one instead of
  // stacking.
  for (const old of env.frame.querySelectorAll('.zn-headsup')) old.remove();
  const box = el(
    doc,
    'div',
    { class: 'zn-headsup', attrs: { role: 'status', 'data-testid': 'system-heads-up' } },
    [
      card(
        env,
        n,
        (action, id, button) => {
          // Wraps act so that a tap takes the card away at once, without waiting for the timer or
          // the host's reply.
          box.remove();
          act(action, id, button);
        },
        true,
      ),
    ],
  );
  env.frame.append(box);
  // The timer holds its own box, so one left from a replaced or tapped card removes an already
  // detached element and cannot cut a newer card short.
  setTimeout(() => box.remove(), HEADS_UP_MS);
}
