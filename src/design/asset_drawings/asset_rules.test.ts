/*
 * Checks the rules that turn an asset name and a size into a drawing. Two tables of names and
 * expected texts run through `assetDrawing`, and `summary` shortens each result, so they test
 * which rule wins and not the measurements. The first table is also the reference for the
 * gallery's list of names. Later cases compare whole drawings to cover sizes, and the last group
 * calls `resinAssetIcon` directly, without the rules `assetDrawing` tries before it.
 */
import { describe, expect, it } from 'vitest';
import { productIconName } from '../product_icons/glyph_table';
import { assetNames } from './asset_names';
import { type AssetDrawing, assetDrawing, resinAssetIcon } from './asset_rules';

/** A drawing in a few words: what it is and, for glyphs, the product icon that shows. */
function summary(d: AssetDrawing): string {
  // Sizes, radius and centring are left out, as are an artwork's kind and progress, so a change to
  // one of these does not fail the table cases.
  switch (d.type) {
    case 'productIcon':
      return `icon ${d.stem}`;
    case 'appIcon':
      return 'app icon';
    case 'widgetPreview':
      return `widget ${d.kind}`;
    case 'artwork':
      return `artwork ${d.mode}`;
    case 'glyph':
      // The text holds both the glyph and the icon it resolves to, so the tables also pin
      // `productIconName`: `swap_vert_rounded` has to give `traffic`.
      return `glyph ${d.glyph} (${productIconName(d.glyph)})`;
  }
}

/** Every name the screens use and what it must draw. */
const screenNames: ReadonlyArray<readonly [string, string]> = [
  ['ulmi_clean_top.png', 'artwork scan'],
  ['ulmi_icon_finish_top.png', 'artwork success'],
  ['ulmi_widget_preview_storage.png', 'widget storage'],
  ['ulmi_widget_preview_notification.png', 'widget notification'],
  ['ulmi_img_net_widget.png', 'widget network'],
  ['ulmi_guide_screen.png', 'icon display'],
  ['zirn_screenshot.png', 'icon display'],
  ['ulmi_cache_ad.png', 'glyph folder_delete_rounded (cache)'],
  ['ulmi_cache_file.png', 'glyph folder_delete_rounded (cache)'],
  ['ulmi_cache_log.png', 'glyph folder_delete_rounded (cache)'],
  ['ulmi_cache_apk.png', 'glyph apps_rounded (apps)'],
  ['ulmi_ic_app_manager_finish.png', 'glyph apps_rounded (apps)'],
  ['zirn_apk.png', 'glyph apps_rounded (apps)'],
  ['ulmi_finish_ic_one.png', 'glyph cleaning_services_rounded (junk)'],
  ['ulmi_guide_density.png', 'glyph verified_user_rounded (permission)'],
  ['ulmi_guide_engine.png', 'glyph verified_user_rounded (permission)'],
  ['ulmi_guide_storage.png', 'glyph verified_user_rounded (permission)'],
  ['ulmi_permission_file_guide.png', 'glyph verified_user_rounded (permission)'],
  ['ulmi_guide_device.png', 'glyph phone_android_rounded (device)'],
  ['ulmi_guide_system.png', 'glyph phone_android_rounded (device)'],
  ['ulmi_ic_device_scan_finish.png', 'glyph phone_android_rounded (device)'],
  ['ulmi_img_device_report.png', 'glyph phone_android_rounded (device)'],
  ['ulmi_ic_battery_info_finish.png', 'glyph battery_charging_full_rounded (battery)'],
  ['ulmi_img_battery_top.png', 'glyph battery_charging_full_rounded (battery)'],
  ['ulmi_ic_duplicate_photo_cleaner2.png', 'glyph photo_library_rounded (duplicates)'],
  ['ulmi_ic_file_type_document.png', 'glyph insert_drive_file_rounded (large)'],
  ['ulmi_ic_large_files_finish.png', 'glyph insert_drive_file_rounded (large)'],
  ['ulmi_ic_main_net_traffic_finish.png', 'glyph swap_vert_rounded (traffic)'],
  ['ulmi_img_net_traffic_permission.png', 'glyph swap_vert_rounded (traffic)'],
  ['ulmi_ic_net_test_finish.png', 'glyph speed_rounded (network)'],
  ['ulmi_ic_notify_finish4.png', 'glyph notifications_rounded (notifications)'],
  ['ulmi_notify_guide.png', 'glyph notifications_rounded (notifications)'],
  ['ulmi_ic_picture_finish.png', 'glyph photo_rounded (photos)'],
  ['ulmi_ic_picture_nodata.webp', 'glyph photo_rounded (photos)'],
  ['ulmi_ic_process_clean_finish.png', 'glyph memory_rounded (ram)'],
  ['ulmi_img_ram_top.png', 'glyph memory_rounded (ram)'],
  ['ulmi_ic_video_clean_finish.png', 'glyph video_collection_rounded (videos)'],
  ['ulmi_ic_videos_nodata.webp', 'glyph video_collection_rounded (videos)'],
  ['zirn_download.png', 'glyph downloading_rounded (downloads)'],
  ['ulmi_batteryinfo_ic_chargingstatus.png', 'icon battery'],
  ['ulmi_batteryinfo_ic_temperature.png', 'icon temperature'],
  ['ulmi_batteryinfo_ic_voltage.png', 'icon voltage'],
  ['ulmi_batteryinfo_ic_health.png', 'icon health'],
  ['ulmi_batteryinfo_ic_batterytype.png', 'icon technology'],
];

/** The remaining rules, where their order decides, and the case of the substrings. */
const ruleProbes: ReadonlyArray<readonly [string, string]> = [
  ['zirn_launcher.png', 'app icon'],
  ['ulmi_launcher_widget.png', 'app icon'],
  ['ulmi_cpu_widget.png', 'icon cpu'],
  ['ulmi_screen_widget_notification.png', 'icon display'],
  ['ulmi_widget_finish_top.png', 'widget storage'],
  ['ulmi_notification_clean_top.png', 'artwork scan'],
  ['ulmi_speed_ram.png', 'glyph memory_rounded (ram)'],
  ['ulmi_download_video.png', 'glyph downloading_rounded (downloads)'],
  ['ulmi_finish_top_storage.png', 'artwork success'],
  ['ulmi_storage.png', 'glyph storage_rounded (storage)'],
  ['ulmi_Screen_cache.png', 'glyph folder_delete_rounded (cache)'],
  ['', 'glyph cleaning_services_rounded (junk)'],
  ['zirn_nothing.png', 'glyph cleaning_services_rounded (junk)'],
];

describe('assetDrawing', () => {
  // The probes contain parts of several rules, so moving a rule can change their result.
  // `ulmi_screen_widget_notification.png` matches "screen" among the device names before "widget"
  // is tried, and `ulmi_speed_ram.png` meets "ram" before "speed". `ulmi_Screen_cache.png` misses
  // "screen" because of its capital letter and falls through to "cache".
  it.each([...screenNames, ...ruleProbes])('%j draws %s', (name, expected) => {
    expect(summary(assetDrawing(name, 64))).toBe(expected);
  });

  it('the gallery lists exactly the names the screens use', () => {
    // Both sides are sorted, so order does not matter, but a missing, extra or repeated name
    // fails. The spread copies `assetNames` because `sort` works in place and would reorder the
    // shared list. The probes stay out, since they are not gallery names.
    expect([...assetNames].sort()).toEqual(screenNames.map(([name]) => name).sort());
  });

  // The sizes sit on both sides of the limit of 100: 99 keeps the full size uncentred, while 100
  // gives 0.72 × 100 = 72 and 150 gives 108, both centred.
  it.each([
    [99, { type: 'glyph', glyph: 'folder_delete_rounded', iconSize: 99, centred: false }],
    [100, { type: 'glyph', glyph: 'folder_delete_rounded', iconSize: 72, centred: true }],
    [150, { type: 'glyph', glyph: 'folder_delete_rounded', iconSize: 108, centred: true }],
  ])('a glyph at size %i', (size, drawing) => {
    expect(assetDrawing('ulmi_cache_ad.png', size)).toEqual(drawing);
  });

  it('passes the size on to every other kind of drawing', () => {
    // "voltage" is also in the glyph table, under the battery glyph; the device names come first,
    // so the result is a product icon.
    expect(assetDrawing('ulmi_batteryinfo_ic_voltage.png', 44)).toEqual({
      type: 'productIcon',
      stem: 'voltage',
      size: 44,
    });
    // The radius is a quarter of the size: 0.25 × 120 = 30.
    expect(assetDrawing('zirn_launcher.png', 120)).toEqual({ type: 'appIcon', size: 120, radius: 30 });
    // A widget preview carries the size as `width` and has no `size` field.
    expect(assetDrawing('ulmi_img_net_widget.png', 300)).toEqual({
      type: 'widgetPreview',
      kind: 'network',
      width: 300,
    });
    // `toEqual` also checks the fixed `kind` and `progress` that `summary` drops.
    expect(assetDrawing('ulmi_clean_top.png', 220)).toEqual({
      type: 'artwork',
      mode: 'scan',
      kind: 'junk',
      progress: 1,
      size: 220,
    });
  });
});

describe('resinAssetIcon', () => {
  // Called on its own, the function can answer differently from `assetDrawing`:
  // `ulmi_temperature.png` gives the battery glyph here but the temperature icon there, and
  // `ulmi_icon_finish_top.png` gives a check mark instead of the success artwork. The next three
  // names each match two groups, and the earlier one wins, as "speed" does over "system".
  it.each([
    ['ulmi_icon_finish_top.png', 'check_rounded'],
    ['ulmi_temperature.png', 'battery_charging_full_rounded'],
    ['ulmi_system_speed.png', 'speed_rounded'],
    ['ulmi_large_storage.png', 'insert_drive_file_rounded'],
    ['ulmi_install_guide.png', 'apps_rounded'],
    ['ulmi_unknown.png', 'cleaning_services_rounded'],
  ])('%j stands for %s', (name, glyph) => {
    expect(resinAssetIcon(name)).toBe(glyph);
  });
});
