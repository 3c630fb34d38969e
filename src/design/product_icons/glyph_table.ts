// The two naming layers in front of the product icon files: a tool kind picks a glyph, a glyph picks a
// product icon stem. Both are plain tables so that screens, the artwork and the tests share them.

/** Every product icon, in the order the gallery shows them. Each has assets/product_icons/<stem>.png. */
export const productIconStems = [
  'junk',
  'screenshots',
  'photos',
  'duplicates',
  'videos',
  'large',
  'downloads',
  'apks',
  'cache',
  'notifications',
  'ram',
  'device',
  'apps',
  'network',
  'traffic',
  'battery',
  'settings',
  'widgets',
  'permission',
  'success',
  'warning',
  'info',
  'storage',
  'eco',
  'next',
  'refresh',
  'delete',
  'deselect_all',
  'hand',
  'error',
  'back',
  'close',
  'temperature',
  'voltage',
  'health',
  'technology',
  'cpu',
  'display',
] as const;

export type ProductIconStem = (typeof productIconStems)[number];

/** Glyphs that share a product icon sit on one row. */
const _rows: ReadonlyArray<readonly [ProductIconStem, readonly string[]]> = [
  ['junk', ['cleaning_services_rounded']],
  ['screenshots', ['screenshot_rounded', 'photo_library_outlined']],
  ['photos', ['photo_rounded', 'image_rounded', 'image']],
  ['duplicates', ['photo_library_rounded']],
  ['videos', ['video_collection_rounded', 'movie_outlined']],
  ['large', ['insert_drive_file_rounded', 'insert_drive_file_outlined']],
  ['downloads', ['downloading_rounded']],
  ['apks', ['android_rounded']],
  ['cache', ['folder_delete_rounded']],
  [
    'notifications',
    [
      'notifications_rounded',
      'notifications_none_rounded',
      'notifications_none',
      'notifications_outlined',
      'notifications_active_outlined',
    ],
  ],
  ['ram', ['memory_rounded', 'memory_outlined']],
  ['device', ['phone_android_rounded', 'phone_android_outlined']],
  ['apps', ['apps_rounded']],
  ['network', ['speed_rounded']],
  ['traffic', ['swap_vert_rounded', 'swap_vert']],
  ['battery', ['battery_charging_full_rounded']],
  ['settings', ['settings_outlined']],
  ['widgets', ['now_widgets_outlined']],
  ['permission', ['verified_user_rounded']],
  ['success', ['check_rounded', 'check_circle', 'radio_button_checked']],
  ['warning', ['error_outline']],
  ['info', ['info_outline_rounded']],
  ['storage', ['storage_rounded', 'storage']],
  ['eco', ['eco_outlined']],
  ['next', ['chevron_right_rounded', 'chevron_right', 'keyboard_double_arrow_right_rounded']],
  ['refresh', ['refresh']],
  ['delete', ['delete_outline']],
  ['deselect_all', ['radio_button_off']],
  ['hand', ['touch_app_rounded']],
  ['error', ['broken_image']],
];

const _stemOfGlyph: ReadonlyMap<string, ProductIconStem> = new Map(
  _rows.flatMap(([stem, glyphs]) => glyphs.map((glyph) => [glyph, stem] as const)),
);

/** Every glyph the app draws, in table order. */
export const knownGlyphs: readonly string[] = [..._stemOfGlyph.keys()];

/** The product icon stem that draws `glyph`; a glyph outside the table draws "info". */
export function productIconName(glyph: string): ProductIconStem {
  return _stemOfGlyph.get(glyph) ?? 'info';
}

const _featureGlyphs: Readonly<Record<string, string>> = {
  photos: 'screenshot_rounded',
  images: 'image_rounded',
  duplicates: 'photo_library_rounded',
  videos: 'video_collection_rounded',
  large: 'insert_drive_file_rounded',
  downloads: 'downloading_rounded',
  apks: 'android_rounded',
  cache: 'folder_delete_rounded',
  notifications: 'notifications_rounded',
  ram: 'memory_rounded',
  device: 'phone_android_rounded',
  apps: 'apps_rounded',
  network: 'speed_rounded',
  traffic: 'swap_vert_rounded',
  battery: 'battery_charging_full_rounded',
};

/** The glyph that stands for a tool kind; any other kind, "junk" included, is the broom. */
export function featureIcon(kind: string): string {
  return Object.hasOwn(_featureGlyphs, kind) ? _featureGlyphs[kind] : 'cleaning_services_rounded';
}
