// Where the rendered icon pictures are served from: every picture at every rung of the size ladder, so a
// view fetches one that fits its box on the display (see icon_sizes). The build copies them into the app,
// so the app needs no network beyond its own host for its pictures.
import { iconUrl } from 'virtual:sized-icons';
import type { ProductIconStem } from './glyph_table';
import { type IconRung, masterPixels } from './icon_sizes';

/** The address of product icon `stem` at `px` pixels (default: the master, assets/product_icons/<stem>.png). */
export function productIconUrl(stem: ProductIconStem, px: IconRung = masterPixels): string {
  const url = iconUrl(stem, px);
  if (url === undefined) throw new Error(`product icon "${stem}" was not rendered at ${px} px`);
  return url;
}

/** The address of the app icon at `px` pixels (default: the master). */
export function appIconUrl(px: IconRung = masterPixels): string {
  return iconUrl('zirn_icon', px);
}

/** The address of the app icon's master, assets/zirn_icon.png. */
export const zirnIconUrl: string = appIconUrl();
