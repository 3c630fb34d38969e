// Texts of the device's own UI. They follow the page's language loosely: English until other languages
// are added here.

export interface SystemTexts {
  /** Permission dialog titles; "{app}" is the app's name, shown in bold. */
  permissionTitle: Record<string, string>;
  allow: string;
  deny: string;
}

const en: SystemTexts = {
  permissionTitle: {
    postNotifications: 'Allow {app} to send you notifications?',
    storage: 'Allow {app} to manage all files on this device?',
    usage: 'Allow {app} to access usage data of your apps?',
    notifications: 'Allow {app} to read and dismiss your notifications?',
  },
  allow: 'Allow',
  deny: "Don't allow",
};

const byLanguage: Record<string, SystemTexts> = { en };

export function systemTexts(language: string | undefined): SystemTexts {
  const base = (language ?? 'en').toLowerCase().split('-')[0];
  return Object.hasOwn(byLanguage, base) ? byLanguage[base] : en;
}
