// The system's app-info page. For another app: its icon and name, Uninstall and Force stop, its storage and
// version. For ZirnClean itself: its notifications (the permission and its two channels, "Persistent
// shortcuts" and "Cleanup reminders") and its special access, each with a switch. Back closes the page and
// answers what the user changed; Uninstall closes it at once so that the system can ask to confirm.

import { byteText } from '../bridge/byte_text';
import { flag, isRecord, num, str, type ValueRecord } from '../bridge/values';
import { el, icon, setSwitch, switchControl } from './dom';
import type { SystemEnv } from './env';
import type { IconName } from './icons';
import { alertDialog, appIcon, sectionTitle, settingsPage, settingsRow } from './parts';
import type { SurfaceFactory } from './system_layer';
import { fill } from './system_texts';

/**
 * Order of the rows on the page. Each name is the key for the row's title, its stored state and
 * its answered change, so the three must agree.
 */
const PERMISSION_ROWS: ReadonlyArray<[string, IconName]> = [
  ['storage', 'folder'],
  ['usage', 'data'],
  ['notifications', 'bell'],
];

/**
 * Turns a missing or malformed map into an empty one, so the spreads below have something to copy.
 */
function record(v: unknown): ValueRecord {
  return isRecord(v) ? v : {};
}

export function appInfoPage(env: SystemEnv): SurfaceFactory {
  return (params: ValueRecord, answer) => {
    const doc = env.doc;
    const t = env.texts();
    const own = flag(params.own);
    const pkg = str(params.package);
    const name = str(params.name, pkg);
    // Collects just what the user touched; closing an untouched page answers an empty record.
    const changes: ValueRecord = {};
    let dialog: { remove(): void } | null = null;

    const page = settingsPage(env, t.appInfo, () => answer(changes), 'system-app-info');
    page.root.dataset.package = pkg;

    const head = el(doc, 'div', { class: 'zs-appinfo-head' }, [
      appIcon(env, pkg, name, 72),
      el(doc, 'span', { class: 'zs-appinfo-name', text: name }),
      el(doc, 'span', { class: 'zs-appinfo-sub', text: own ? t.installed : pkg }),
    ]);
    page.body.append(head);

    // Another app's page is built and returned inside this branch; the rest of the function serves
    // the app's own page.
    if (!own) {
      let running = flag(params.running);
      const action = (glyph: IconName, label: string, enabled: boolean, onClick: () => void) => {
        const b = el(
          doc,
          'button',
          { class: 'zs-action', attrs: { type: 'button' }, on: { click: onClick } },
          [
            el(doc, 'span', { class: 'zs-action-icon' }, [icon(doc, glyph)]),
            el(doc, 'span', { text: label }),
          ],
        );
        b.disabled = !enabled;
        return b;
      };
      // Disabled for system apps. Earlier changes go along with the answer: after a force stop it
      // is { forceStop: true, uninstall: true }.
      const uninstall = action('delete', t.uninstall, !flag(params.system), () =>
        answer({ ...changes, uninstall: true }),
      );
      const stop: HTMLButtonElement = action('stop', t.forceStop, running, () => {
        const close = () => {
          dialog?.remove();
          dialog = null;
        };
        dialog = alertDialog(env, {
          title: t.forceStopTitle,
          text: t.forceStopText,
          buttons: [
            { label: t.cancel, onClick: close },
            {
              label: t.ok,
              // Nothing is stopped here; the wish is noted in `changes` and answered with the
              // page. Disabling the button keeps it from being asked for twice.
              onClick: () => {
                close();
                running = false;
                changes.forceStop = true;
                stop.disabled = true;
              },
            },
          ],
          onBack: close,
          testId: 'system-force-stop-dialog',
        });
      });
      page.body.append(el(doc, 'div', { class: 'zs-actions' }, [uninstall, stop]));
      // A size that could not be measured gets its own text, so it isn't mistaken for a real
      // figure.
      const size = flag(params.sizeAvailable)
        ? fill(t.storageUsed, { size: byteText(num(params.size)) })
        : t.storageUnknown;
      page.body.append(
        settingsRow(env, { title: t.notifications, glyph: 'bell' }),
        settingsRow(env, { title: t.storageAndCache, summary: size, glyph: 'folder' }),
        el(doc, 'p', { class: 'zs-version', text: fill(t.version, { v: str(params.version) }) }),
      );
      return {
        // The force-stop dialog can outlive a click elsewhere, so it is removed together with the
        // page.
        close() {
          dialog?.remove();
          page.remove();
        },
      };
    }

    // ZirnClean's own page: every switch shows the stored state and answers its change when the page closes.
    const permissions: ValueRecord = { ...record(params.permissions) };
    // A copy, so that toggling doesn't write into the caller's parameters.
    const channels: ValueRecord = { ...record(params.channels) };
    // Filled by `channel` as the rows are built, and read by the main notification switch when it
    // is toggled.
    const channelSwitches: HTMLButtonElement[] = [];
    const posting = switchControl(
      doc,
      flag(permissions.postNotifications),
      fill(t.allNotifications, { app: name }),
      (on) => {
        permissions.postNotifications = on;
        // Answers the whole map, not just the changed key. With storage on and usage off,
        // switching usage on answers both as true. The copy is renewed on each toggle.
        changes.permissions = { ...permissions };
        setSwitch(posting, on);
        // Channels can't be changed while notifications are off. Their own on or off state is left
        // alone, so it shows again unchanged once notifications return.
        for (const s of channelSwitches) s.disabled = !on;
      },
    );
    // Builds one channel's row and registers its switch in `channelSwitches`; a switch left out of
    // that list would not follow the main one.
    const channel = (key: string, label: string) => {
      const s: HTMLButtonElement = switchControl(
        doc,
        channels[key] !== false,
        label,
        (on) => {
          // Updates the working copy first, because the answer is a snapshot of it.
          channels[key] = on;
          changes.channels = { ...channels };
          setSwitch(s, on);
        },
        !flag(permissions.postNotifications),
      );
      s.dataset.channel = key;
      channelSwitches.push(s);
      return settingsRow(env, { title: label, trailing: s, testId: `system-channel-${key}` });
    };
    page.body.append(
      sectionTitle(env, t.notifications),
      settingsRow(env, { title: fill(t.allNotifications, { app: name }), glyph: 'bell', trailing: posting }),
      channel('toolsChannel', t.channelTools),
      channel('ordinaryChannel', t.channelReminders),
      sectionTitle(env, t.permissions),
    );
    for (const [permission, glyph] of PERMISSION_ROWS) {
      // A permission without texts of its own shows its key as the title.
      const title = t.access[permission]?.title ?? permission;
      const s: HTMLButtonElement = switchControl(doc, flag(permissions[permission]), title, (on) => {
        permissions[permission] = on;
        // Shares the map with the notification switch, so whichever is toggled last answers the
        // changes of both.
        changes.permissions = { ...permissions };
        setSwitch(s, on);
      });
      page.body.append(settingsRow(env, { title, glyph, trailing: s }));
    }
    page.body.append(
      el(doc, 'p', { class: 'zs-version', text: fill(t.version, { v: str(params.version) }) }),
    );
    // This page opens no dialog, so removing the page is all the cleanup there is.
    return { close: () => page.remove() };
  };
}
