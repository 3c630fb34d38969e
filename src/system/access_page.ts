// The special-access page of one app for a permission (all files, usage, notification access), as the
// phone's settings show it: the app, the main switch, and what the access means. Switching notification
// access on asks once more. Back closes the page and answers the switch's state.

import { flag, str, type ValueRecord } from '../bridge/values';
import { el, icon, setSwitch, switchControl } from './dom';
import type { SystemEnv } from './env';
import { alertDialog, appIcon, settingsPage } from './parts';
import type { SurfaceFactory } from './system_layer';
import { fill } from './system_texts';

export function accessPage(env: SystemEnv): SurfaceFactory {
  return (params: ValueRecord, answer) => {
    const doc = env.doc;
    const t = env.texts();
    const permission = str(params.permission);
    // An unknown permission shows the storage texts, while the page's data attribute keeps the
    // name as given.
    const texts = t.access[permission] ?? t.access.storage;
    const appName = str(params.appName, 'ZirnClean');
    let allowed = flag(params.granted);
    let confirm: { remove(): void } | null = null;

    // The callback reads `allowed` when back is pressed, so it answers the latest state and not
    // the one the page opened with.
    const page = settingsPage(env, texts.title, () => answer({ allowed }), 'system-access-page');
    page.root.dataset.permission = permission;

    const bar = el(doc, 'div', { class: 'zs-mainswitch' });
    const apply = (on: boolean) => {
      allowed = on;
      setSwitch(control, on);
      bar.classList.toggle('zs-on', on);
    };
    // The control doesn't flip itself; it passes the wanted state here. Until `apply` runs it
    // stays as it was, so denying or backing out of the dialog needs no undo.
    const control = switchControl(doc, allowed, texts.switchLabel, (on) => {
      // Switching off, and any permission other than notifications, takes effect without a
      // question.
      if (!on || permission !== 'notifications') return apply(on);
      const close = () => {
        confirm?.remove();
        confirm = null;
      };
      confirm = alertDialog(env, {
        title: fill(t.listenerConfirmTitle, { app: appName }),
        text: fill(t.listenerConfirmText, { app: appName }),
        buttons: [
          { label: t.deny, onClick: close },
          {
            label: t.allow,
            onClick: () => {
              close();
              apply(true);
            },
          },
        ],
        onBack: close,
        testId: 'system-access-confirm',
      });
    });
    bar.append(el(doc, 'span', { class: 'zs-mainswitch-label', text: texts.switchLabel }), control);
    // Makes the whole bar a tap target. The switch stops its own clicks from bubbling, including
    // the one forwarded here, so a tap on the label toggles once and doesn't loop back.
    bar.addEventListener('click', (e) => {
      if (e.target === bar || (e.target as Node).parentNode === bar) control.click();
    });
    // The control already shows the state; this gives the bar its matching class.
    apply(allowed);

    page.body.append(
      el(doc, 'div', { class: 'zs-access-app' }, [
        appIcon(env, str(params.package, env.appPackage), appName, 40),
        el(doc, 'span', { class: 'zs-access-name', text: appName }),
      ]),
      bar,
      el(doc, 'div', { class: 'zs-footer' }, [
        icon(doc, 'info', 'zs-i zs-footer-glyph'),
        el(doc, 'p', { text: texts.about }),
      ]),
    );

    return {
      // The confirmation may still be open when the page is closed from outside, so it is removed
      // as well.
      close() {
        confirm?.remove();
        page.remove();
      },
    };
  };
}
