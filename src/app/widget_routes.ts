// Widget actions queued by the device (taps on home-screen widgets and reminders) → the tool to open.

const widgetKinds: Readonly<Record<string, string>> = {
  storage: 'junk',
  ram: 'ram',
  notification: 'notifications',
  network: 'traffic',
};

const reminderKinds: Readonly<Record<string, string>> = {
  junk: 'junk',
  duplicatePhotos: 'duplicates',
  duplicates: 'duplicates',
  apks: 'apks',
  screenshots: 'photos',
  large: 'large',
  downloads: 'downloads',
  images: 'images',
  videos: 'videos',
  appCache: 'cache',
  notifications: 'notifications',
  batteryTool: 'battery',
};

const NOTIFY = 'notify:';

/** Reminder target → tool kind; unknown targets open junk cleanup. */
export function notificationRoute(target: string): string {
  return Object.hasOwn(reminderKinds, target) ? reminderKinds[target] : 'junk';
}

/** Any widget action → tool kind; unknown actions open junk cleanup. */
export function widgetActionKind(action: string): string {
  if (action.startsWith(NOTIFY)) return notificationRoute(action.slice(NOTIFY.length));
  return Object.hasOwn(widgetKinds, action) ? widgetKinds[action] : 'junk';
}
