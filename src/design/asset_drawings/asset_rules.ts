// Asset names ("ulmi_…", "zirn_…") are keys, not files: these rules turn a name and a size into the
// drawing that stands for it. The first rule that matches wins; every test is a substring, case as written.
import type { ProductIconStem } from '../product_icons/glyph_table';

export type WidgetPreviewKind = 'storage' | 'notification' | 'network';

export type AssetDrawing =
  /** A product icon at size × size. */
  | { readonly type: 'productIcon'; readonly stem: ProductIconStem; readonly size: number }
  /** The app icon at size × size, its corners rounded. */
  | { readonly type: 'appIcon'; readonly size: number; readonly radius: number }
  | { readonly type: 'widgetPreview'; readonly kind: WidgetPreviewKind; readonly width: number }
  /** A still orbit artwork of the broom. */
  | {
      readonly type: 'artwork';
      readonly mode: 'scan' | 'success';
      readonly kind: 'junk';
      readonly progress: 1;
      readonly size: number;
    }
  /** A glyph drawn at `iconSize`; `centred` sets it in the middle of the available width. */
  | { readonly type: 'glyph'; readonly glyph: string; readonly iconSize: number; readonly centred: boolean };

/** Device-information names, checked in this order. */
const _deviceIcons: ReadonlyArray<readonly [string, ProductIconStem]> = [
  ['temperature', 'temperature'],
  ['voltage', 'voltage'],
  ['health', 'health'],
  ['technology', 'technology'],
  ['batterytype', 'technology'],
  ['chargingstatus', 'battery'],
  ['cpu', 'cpu'],
  ['screen', 'display'],
];

const _assetGlyphs: ReadonlyArray<readonly [readonly string[], string]> = [
  [['download'], 'downloading_rounded'],
  [['screenshot'], 'screenshot_rounded'],
  [['duplicate'], 'photo_library_rounded'],
  [['picture'], 'photo_rounded'],
  [['video'], 'video_collection_rounded'],
  [['battery', 'voltage', 'temperature'], 'battery_charging_full_rounded'],
  [['ram', 'process', 'memory'], 'memory_rounded'],
  [['notify', 'notification'], 'notifications_rounded'],
  [['net_test', 'speed'], 'speed_rounded'],
  [['traffic', 'main_net'], 'swap_vert_rounded'],
  [['app_manager', 'install', 'apk'], 'apps_rounded'],
  [['device', 'system'], 'phone_android_rounded'],
  [['permission', 'guide'], 'verified_user_rounded'],
  [['cache'], 'folder_delete_rounded'],
  [['large', 'file'], 'insert_drive_file_rounded'],
  [['finish_top'], 'check_rounded'],
  [['storage'], 'storage_rounded'],
];

/** The glyph an asset name stands for; a name matching nothing is the broom. */
export function resinAssetIcon(name: string): string {
  for (const [parts, glyph] of _assetGlyphs) {
    if (parts.some((part) => name.includes(part))) return glyph;
  }
  return 'cleaning_services_rounded';
}

/** Glyph boxes from this size up hold a smaller, centred icon. */
const centredFrom = 100;

/** What `ZirnAsset` draws for `name` at `size`. */
export function assetDrawing(name: string, size: number): AssetDrawing {
  const device = _deviceIcons.find(([part]) => name.includes(part));
  if (device !== undefined) return { type: 'productIcon', stem: device[1], size };
  if (name.includes('launcher')) return { type: 'appIcon', size, radius: 0.25 * size };
  if (name.includes('widget')) {
    const kind: WidgetPreviewKind = name.includes('notification')
      ? 'notification'
      : name.includes('net')
        ? 'network'
        : 'storage';
    return { type: 'widgetPreview', kind, width: size };
  }
  if (name.includes('finish_top') || name.includes('clean_top')) {
    return {
      type: 'artwork',
      mode: name.includes('finish') ? 'success' : 'scan',
      kind: 'junk',
      progress: 1,
      size,
    };
  }
  const glyph = resinAssetIcon(name);
  return size >= centredFrom
    ? { type: 'glyph', glyph, iconSize: 0.72 * size, centred: true }
    : { type: 'glyph', glyph, iconSize: size, centred: false };
}
