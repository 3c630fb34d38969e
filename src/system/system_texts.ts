// Texts of the device's own UI, in the phone's language: English, or one of the languages under
// system_texts/, picked by the language's first subtag. Any other language gets English.

import { es } from './system_texts/es';
import { hi } from './system_texts/hi';
import { id } from './system_texts/id';
import { ja } from './system_texts/ja';
import { ko } from './system_texts/ko';
import { pt } from './system_texts/pt';
import { ru } from './system_texts/ru';
import { tr } from './system_texts/tr';
import { zh } from './system_texts/zh';

export interface AccessTexts {
  /** The page's title ("All files access"). */
  title: string;
  /** The switch's label. */
  switchLabel: string;
  /** What the access means, under the switch. */
  about: string;
}

export interface SystemTexts {
  /** The locale dates are written in. */
  locale: string;
  /** Permission dialog titles; "{app}" is the app's name, shown in bold. */
  permissionTitle: Record<string, string>;
  allow: string;
  deny: string;
  /** The special-access pages of the three feature permissions. */
  access: Record<string, AccessTexts>;
  /** The confirmation shown when notification access is switched on; "{app}" is the app's name. */
  listenerConfirmTitle: string;
  listenerConfirmText: string;
  back: string;
  cancel: string;
  ok: string;
  uninstall: string;
  uninstallQuestion: string;
  forceStop: string;
  forceStopTitle: string;
  forceStopText: string;
  appInfo: string;
  notifications: string;
  allNotifications: string;
  channelTools: string;
  channelReminders: string;
  permissions: string;
  storageAndCache: string;
  /** "{size} used in internal storage". */
  storageUsed: string;
  storageUnknown: string;
  /** "Version {v}". */
  version: string;
  installed: string;
  /** The pin dialog. */
  pinTitle: string;
  pinHint: string;
  pinAdd: string;
  widgetNames: Record<string, string>;
  /** The launcher and its widgets. */
  search: string;
  removeWidget: string;
  storage: string;
  memory: string;
  intercepted: string;
  today: string;
  wifi: string;
  mobile: string;
  /** The shade. */
  noNotifications: string;
  clearAll: string;
  dismiss: string;
  manage: string;
  quickTiles: string[];
  /** The launcher as a whole, for assistive technology. */
  homeScreen: string;
  /** The device keys. */
  homeKey: string;
  shadeKey: string;
}

const en: SystemTexts = {
  locale: 'en-US',
  permissionTitle: {
    postNotifications: 'Allow {app} to send you notifications?',
    storage: 'Allow {app} to manage all files on this device?',
    usage: 'Allow {app} to access usage data of your apps?',
    notifications: 'Allow {app} to read and dismiss your notifications?',
  },
  allow: 'Allow',
  deny: "Don't allow",
  access: {
    storage: {
      title: 'All files access',
      switchLabel: 'Allow access to manage all files',
      about:
        'Allow this app to read, modify and delete all files on this device or any connected storage volumes. If granted, the app may access files without your explicit knowledge.',
    },
    usage: {
      title: 'Usage access',
      switchLabel: 'Permit usage access',
      about:
        "Usage access allows an app to track what other apps you're using and how often, as well as your carrier, language settings and other details.",
    },
    notifications: {
      title: 'Notification access',
      switchLabel: 'Allow notification access',
      about:
        'Notification access lets an app read all notifications, including personal information such as contact names and the text of messages you receive, and dismiss them.',
    },
  },
  listenerConfirmTitle: 'Allow notification access for {app}?',
  listenerConfirmText:
    '{app} will be able to read all notifications, including personal information such as contact names and the text of messages you receive. It will also be able to dismiss notifications.',
  back: 'Navigate up',
  cancel: 'Cancel',
  ok: 'OK',
  uninstall: 'Uninstall',
  uninstallQuestion: 'Do you want to uninstall this app?',
  forceStop: 'Force stop',
  forceStopTitle: 'Force stop?',
  forceStopText: 'If you force stop an app, it may misbehave.',
  appInfo: 'App info',
  notifications: 'Notifications',
  allNotifications: 'All {app} notifications',
  channelTools: 'Persistent shortcuts',
  channelReminders: 'Cleanup reminders',
  permissions: 'Permissions',
  storageAndCache: 'Storage & cache',
  storageUsed: '{size} used in internal storage',
  storageUnknown: 'Computing…',
  version: 'Version {v}',
  installed: 'Installed',
  pinTitle: 'Add to home screen',
  pinHint: 'Touch & hold the widget to move it around your home screen',
  pinAdd: 'Add to home screen',
  widgetNames: { storage: 'Storage', notification: 'Notification cleanup', network: 'Data usage' },
  search: 'Search',
  removeWidget: 'Remove',
  storage: 'Storage',
  memory: 'Memory',
  intercepted: 'intercepted',
  today: 'Today',
  wifi: 'Wi-Fi',
  mobile: 'Mobile',
  noNotifications: 'No notifications',
  clearAll: 'Clear all',
  dismiss: 'Dismiss',
  manage: 'Manage',
  quickTiles: ['Internet', 'Bluetooth', 'Flashlight', 'Do Not Disturb'],
  homeScreen: 'Home screen',
  homeKey: 'Home',
  shadeKey: 'Notifications',
};

const byLanguage: Record<string, SystemTexts> = { en, zh, es, pt, id, hi, ja, ko, ru, tr };

/** The language the device's texts are shown in for the phone's `language` (for the `lang` attribute). */
export function systemTextLanguage(language: string | undefined): string {
  const base = (language ?? 'en').toLowerCase().split('-')[0];
  return Object.hasOwn(byLanguage, base) ? (language ?? 'en') : 'en';
}

export function systemTexts(language: string | undefined): SystemTexts {
  const base = (language ?? 'en').toLowerCase().split('-')[0];
  return Object.hasOwn(byLanguage, base) ? byLanguage[base] : en;
}

/** Fills "{name}" placeholders. */
export function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (m, k: string) => (Object.hasOwn(values, k) ? values[k] : m));
}
