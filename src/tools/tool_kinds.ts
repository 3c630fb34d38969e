// The sixteen tool kinds, their titles and the images the tool pages draw for them. Titles are looked up on
// every use so that they follow the current language.

import { t } from '../l10n/app_strings';

/** Every tool kind, in the order of the title table. */
export const toolKinds = [
  'junk',
  'apks',
  'downloads',
  'images',
  'cache',
  'photos',
  'duplicates',
  'videos',
  'large',
  'device',
  'apps',
  'traffic',
  'notifications',
  'ram',
  'network',
  'battery',
] as const;

export type ToolKind = (typeof toolKinds)[number];

const _titleKeys: Readonly<Record<ToolKind, string>> = {
  junk: 'm_21c60b95f5',
  apks: 'nt_apks',
  downloads: 'nt_downloads',
  images: 'nt_images',
  cache: 'm_827739371e',
  photos: 'm_bf357c846e',
  duplicates: 'm_2306781ef7',
  videos: 'm_406212cc74',
  large: 'm_e67c0c5fae',
  device: 'm_78cd165b42',
  apps: 'm_52fa962ab3',
  traffic: 'm_40150f52d6',
  notifications: 'm_d58d1a514e',
  ram: 'm_061ff51757',
  network: 'm_c2f10ce097',
  battery: 'm_a2955c36c7',
};

export function isToolKind(kind: string): kind is ToolKind {
  return Object.hasOwn(_titleKeys, kind);
}

/** Kind → title in the current language, in table order. Built anew on each call. */
export function toolNames(): Record<ToolKind, string> {
  const names = {} as Record<ToolKind, string>;
  for (const kind of toolKinds) names[kind] = t(_titleKeys[kind]);
  return names;
}

/** The title of one kind; a string that is not a kind stands for itself. */
export function toolTitle(kind: string): string {
  return isToolKind(kind) ? t(_titleKeys[kind]) : kind;
}

/** The finish icon of each kind (the success report, the notification and file reports). "cache" has none. */
export const finishIcons: Readonly<Partial<Record<ToolKind, string>>> = {
  apks: 'zirn_apk.png',
  downloads: 'zirn_download.png',
  images: 'ulmi_ic_picture_finish.png',
  junk: 'ulmi_finish_ic_one.png',
  photos: 'zirn_screenshot.png',
  duplicates: 'ulmi_ic_duplicate_photo_cleaner2.png',
  videos: 'ulmi_ic_video_clean_finish.png',
  large: 'ulmi_ic_large_files_finish.png',
  device: 'ulmi_ic_device_scan_finish.png',
  apps: 'ulmi_ic_app_manager_finish.png',
  traffic: 'ulmi_ic_main_net_traffic_finish.png',
  notifications: 'ulmi_ic_notify_finish4.png',
  ram: 'ulmi_ic_process_clean_finish.png',
  network: 'ulmi_ic_net_test_finish.png',
  battery: 'ulmi_ic_battery_info_finish.png',
};

/** The finish icon of `kind`, or the generic finish picture for a kind without one. */
export function finishIcon(kind: string): string {
  return (isToolKind(kind) ? finishIcons[kind] : undefined) ?? 'ulmi_finish_ic_one.png';
}

/** The subject of the motion texts ("Scanning {0}"): key "motion_subject_" followed by the kind. */
export function motionSubject(kind: string): string {
  return t(`motion_subject_${isToolKind(kind) ? kind : 'network'}`);
}
