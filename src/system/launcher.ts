// The launcher's home screen: wallpaper, the time, ZirnClean's pinned widgets drawn from live figures, a
// few apps and the search bar. A tap on a widget's area queues its action and brings ZirnClean up; the
// ZirnClean icon brings it up as it was. Touch & hold (or the context menu) on a widget offers "Remove".

import { isRecord, list, num, str, type Value, type ValueRecord } from '../bridge/values';
import { clockText, el, followClock, icon } from './dom';
import type { SystemEnv } from './env';
import { appIcon, statusBar } from './parts';
import type { SurfaceFactory } from './system_layer';
import { widgetFace } from './widget_faces';

/**
 * Milliseconds a pointer must stay down on a widget before "Remove" is offered. A release at 200
 * cancels the timer, so that press ends as an ordinary tap.
 */
const HOLD_MS = 550;

function records(v: Value | undefined): ValueRecord[] {
  return list(v).filter(isRecord);
}

function dateText(d: Date, locale: string): string {
  return d.toLocaleDateString(locale, { weekday: 'long', month: 'short', day: 'numeric' });
}

/**
 * Binds the environment once and returns a factory that builds a fresh screen for each opening, so
 * texts are read again each time. The content is drawn twice: first a minimal version, then the
 * host's reply.
 */
export function launcher(env: SystemEnv, openApp: () => void): SurfaceFactory {
  return () => {
    const doc = env.doc;
    const t = env.texts();
    const widgets = el(doc, 'div', { class: 'zl-widgets' });
    const apps = el(doc, 'div', { class: 'zl-apps' });
    const time = el(doc, 'span', { class: 'zl-time' });
    const date = el(doc, 'span', { class: 'zl-date' });
    // One clock callback writes both texts, so time and date always come from the same instant.
    followClock(time, (now) => {
      time.textContent = clockText(now);
      date.textContent = dateText(now, t.locale);
    });
    const root = el(
      doc,
      'section',
      {
        class: 'zl-home',
        attrs: {
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': t.homeScreen,
          'data-testid': 'system-launcher',
        },
      },
      [
        statusBar(env, true),
        el(doc, 'div', { class: 'zl-glance' }, [time, date]),
        widgets,
        apps,
        el(doc, 'div', { class: 'zl-dock' }, [
          el(doc, 'div', { class: 'zl-search', attrs: { 'aria-hidden': 'true' } }, [
            icon(doc, 'search'),
            el(doc, 'span', { text: t.search }),
          ]),
        ]),
      ],
    );
    env.frame.append(root);
    // At most one removal menu is open; null means none, and closeMenu may be called either way.
    let menu: HTMLElement | null = null;
    const closeMenu = () => {
      menu?.remove();
      menu = null;
    };
    // Clicks that bubble up here close the menu. A handler that stops propagation has to close it
    // itself, as the "Remove" button does.
    root.addEventListener('click', closeMenu);

    const offerRemoval = (id: number, at: HTMLElement) => {
      closeMenu();
      menu = el(doc, 'div', { class: 'zl-menu', attrs: { role: 'menu' } }, [
        el(doc, 'button', {
          class: 'zl-menu-item',
          text: t.removeWidget,
          attrs: { type: 'button', role: 'menuitem' },
          on: {
            click: (e) => {
              e.stopPropagation();
              closeMenu();
              // The widget is not taken out here. It disappears when a later refresh brings
              // content without it, so a failed call leaves it in place.
              env.call('launcherRemove', { id }).catch(() => undefined);
            },
          },
        }),
      ]);
      at.append(menu);
    };

    // openApp waits for the host to accept the tap, so the action is in place before the app comes
    // up. If the call fails, the launcher stays.
    const tapArea = (id: number, area: string) => {
      env
        .call('launcherTap', { id, area })
        .then(() => openApp())
        .catch(() => undefined);
    };

    const draw = (content: ValueRecord) => {
      const figures = isRecord(content.figures) ? content.figures : {};
      // Every redraw builds new cells with new listeners. An open menu goes with its old cell, and
      // closing it afterwards does no harm.
      widgets.replaceChildren(
        ...records(content.widgets).map((w) => {
          const id = num(w.id);
          const kind = str(w.kind);
          const cell = el(
            doc,
            'div',
            {
              class: `zl-cell zl-cell-${kind === 'storage' ? 'wide' : 'square'}`,
              attrs: { 'data-testid': `launcher-widget-${kind}` },
            },
            [widgetFace(env, kind, figures, (area) => tapArea(id, area), str(content.language))],
          );
          let hold: ReturnType<typeof setTimeout> | null = null;
          // Stays true from the moment the hold timer fires until the click that follows the
          // release, or the next press.
          let held = false;
          cell.addEventListener('pointerdown', () => {
            held = false;
            hold = setTimeout(() => {
              held = true;
              offerRemoval(id, cell);
            }, HOLD_MS);
          });
          const cancel = () => {
            if (hold) clearTimeout(hold);
            hold = null;
          };
          cell.addEventListener('pointerup', cancel);
          cell.addEventListener('pointerleave', cancel);
          cell.addEventListener(
            'click',
            (e) => {
              // Runs in the capture phase, before the click reaches the widget's areas. After a
              // 700 ms press the timer has already set held, so the click is swallowed here;
              // otherwise it would also run tapArea and close the new menu at the root.
              if (held) {
                e.stopPropagation();
                e.preventDefault();
                held = false;
              }
            },
            true,
          );
          // A long touch can fire both this and the hold timer. offerRemoval closes the earlier
          // menu first, so one remains.
          cell.addEventListener('contextmenu', (e) => {
            e.preventDefault();
            offerRemoval(id, cell);
          });
          return cell;
        }),
      );
      apps.replaceChildren(
        ...records(content.apps).map((a) => {
          const pkg = str(a.package);
          const name = str(a.name, pkg);
          const ours = pkg === env.appPackage;
          // Just ZirnClean's tile is a button with an action; other apps are plain pictures.
          const tile = el(doc, ours ? 'button' : 'div', { class: 'zl-app', attrs: { 'data-package': pkg } }, [
            appIcon(env, pkg, name, 54),
            el(doc, 'span', { class: 'zl-app-name', text: name }),
          ]);
          if (ours) {
            tile.setAttribute('type', 'button');
            tile.dataset.testid = 'launcher-app-zirnclean';
            tile.addEventListener('click', (e) => {
              e.stopPropagation();
              openApp();
            });
          }
          return tile;
        }),
      );
    };

    const refresh = () => {
      env
        .call('launcher')
        .then((content) => {
          // The reply may arrive after the launcher was closed, so a detached root is not redrawn.
          if (root.isConnected && isRecord(content)) draw(content);
        })
        .catch(() => undefined);
    };
    // Gives a way into the app before the host replies, and also if that call fails.
    draw({ apps: [{ package: env.appPackage, name: 'ZirnClean' }] });
    refresh();
    return { close: () => root.remove(), refresh };
  };
}
