// Widget actions queued by the device (taps on home-screen widgets and reminders) → the tool to open.

import { notificationRoute } from '../home/notification_settings_state';

export { notificationRoute };

const widgetKinds: Readonly<Record<string, string>> = {
  storage: 'junk',
  ram: 'ram',
  notification: 'notifications',
  network: 'traffic',
};

const NOTIFY = 'notify:';

/** Any widget action → tool kind; unknown actions open junk cleanup. */
export function widgetActionKind(action: string): string {
  if (action.startsWith(NOTIFY)) return notificationRoute(action.slice(NOTIFY.length));
  return Object.hasOwn(widgetKinds, action) ? widgetKinds[action] : 'junk';
}
