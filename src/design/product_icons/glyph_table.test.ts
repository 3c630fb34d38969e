import { describe, expect, it } from 'vitest';
import { featureIcon, knownGlyphs, productIconName, productIconStems } from './glyph_table';

describe('productIconName', () => {
  it.each([
    ['cleaning_services_rounded', 'junk'],
    ['screenshot_rounded', 'screenshots'],
    ['photo_library_outlined', 'screenshots'],
    ['photo_rounded', 'photos'],
    ['image_rounded', 'photos'],
    ['image', 'photos'],
    ['photo_library_rounded', 'duplicates'],
    ['video_collection_rounded', 'videos'],
    ['movie_outlined', 'videos'],
    ['insert_drive_file_rounded', 'large'],
    ['insert_drive_file_outlined', 'large'],
    ['downloading_rounded', 'downloads'],
    ['android_rounded', 'apks'],
    ['folder_delete_rounded', 'cache'],
    ['notifications_rounded', 'notifications'],
    ['notifications_none_rounded', 'notifications'],
    ['notifications_none', 'notifications'],
    ['notifications_outlined', 'notifications'],
    ['notifications_active_outlined', 'notifications'],
    ['memory_rounded', 'ram'],
    ['memory_outlined', 'ram'],
    ['phone_android_rounded', 'device'],
    ['phone_android_outlined', 'device'],
    ['apps_rounded', 'apps'],
    ['speed_rounded', 'network'],
    ['swap_vert_rounded', 'traffic'],
    ['swap_vert', 'traffic'],
    ['battery_charging_full_rounded', 'battery'],
    ['settings_outlined', 'settings'],
    ['now_widgets_outlined', 'widgets'],
    ['verified_user_rounded', 'permission'],
    ['check_rounded', 'success'],
    ['check_circle', 'success'],
    ['radio_button_checked', 'success'],
    ['error_outline', 'warning'],
    ['info_outline_rounded', 'info'],
    ['storage_rounded', 'storage'],
    ['storage', 'storage'],
    ['eco_outlined', 'eco'],
    ['chevron_right_rounded', 'next'],
    ['chevron_right', 'next'],
    ['keyboard_double_arrow_right_rounded', 'next'],
    ['refresh', 'refresh'],
    ['delete_outline', 'delete'],
    ['radio_button_off', 'deselect_all'],
    ['touch_app_rounded', 'hand'],
    ['broken_image', 'error'],
  ])('%s draws %s', (glyph, stem) => {
    expect(productIconName(glyph)).toBe(stem);
  });

  it.each([
    'cleaning_services', // same icon, other style suffix: not in the table
    'Check_Rounded',
    'settings',
    '',
    'constructor',
    '__proto__',
  ])('unknown glyph %j draws "info"', (glyph) => {
    expect(productIconName(glyph)).toBe('info');
  });

  it('knows each glyph once and only draws stems that exist', () => {
    expect(new Set(knownGlyphs).size).toBe(knownGlyphs.length);
    const stems = new Set<string>(productIconStems);
    expect(stems.size).toBe(38);
    for (const glyph of knownGlyphs) expect(stems.has(productIconName(glyph))).toBe(true);
  });
});

describe('featureIcon', () => {
  it.each([
    ['photos', 'screenshot_rounded'],
    ['images', 'image_rounded'],
    ['duplicates', 'photo_library_rounded'],
    ['videos', 'video_collection_rounded'],
    ['large', 'insert_drive_file_rounded'],
    ['downloads', 'downloading_rounded'],
    ['apks', 'android_rounded'],
    ['cache', 'folder_delete_rounded'],
    ['notifications', 'notifications_rounded'],
    ['ram', 'memory_rounded'],
    ['device', 'phone_android_rounded'],
    ['apps', 'apps_rounded'],
    ['network', 'speed_rounded'],
    ['traffic', 'swap_vert_rounded'],
    ['battery', 'battery_charging_full_rounded'],
    ['junk', 'cleaning_services_rounded'],
    ['screenshots', 'cleaning_services_rounded'],
    ['Photos', 'cleaning_services_rounded'],
    ['', 'cleaning_services_rounded'],
    ['toString', 'cleaning_services_rounded'],
    ['hasOwnProperty', 'cleaning_services_rounded'],
  ])('kind %j shows %s', (kind, glyph) => {
    expect(featureIcon(kind)).toBe(glyph);
  });
});
