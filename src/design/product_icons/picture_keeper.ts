// Keeps a reserve copy of every picture of the app's screens for the life of the page. The icons are files
// the device host serves, at the size each box needs; a screen that first needs one while the host is away
// (the error view's warning, a tool's back arrow) would show a broken image. Once the home is drawn, one
// copy of each picture, large enough for the boxes the app draws on this display, is fetched and held in
// the page's memory; an icon whose own file cannot be fetched draws that copy instead.

import { productIconStems } from './glyph_table';
import { appIconUrl, productIconUrl } from './icon_files';
import { type IconRung, iconRung } from './icon_sizes';

/** The picture of the app icon among the kept ones (product icons go by their stem). */
export const APP_ICON_KEY = 'zirn_icon';

/** Reserve copies cover boxes of up to this many units; larger ones draw them slightly soft. */
const RESERVE_UNITS = 64;

const kept = new Map<string, string>();
let started = false;

/** The reserve rung on a display of `density` device pixels a unit. */
export function reserveRung(density: number): IconRung {
  return iconRung(RESERVE_UNITS, Math.max(1, density));
}

/** Every picture of the screens with the address of its reserve copy. */
export function reservePictures(density: number): Array<[key: string, url: string]> {
  const px = reserveRung(density);
  return [
    [APP_ICON_KEY, appIconUrl(px)],
    ...productIconStems.map((s): [string, string] => [s, productIconUrl(s, px)]),
  ];
}

/** The reserve copy of the picture `key` (a product icon's stem or APP_ICON_KEY), once it is held. */
export function keptPicture(key: string): string | undefined {
  return kept.get(key);
}

/** Fetches the reserve copy of every picture once and holds it; later calls do nothing. */
export async function keepScreenPicturesLoaded(density: number): Promise<void> {
  if (started || typeof fetch === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  started = true;
  // One after another: these are background fetches behind the first screen.
  for (const [key, url] of reservePictures(density)) {
    try {
      const response = await fetch(url);
      if (!response.ok) continue;
      kept.set(key, URL.createObjectURL(await response.blob()));
    } catch {
      // the host went away meanwhile: the pictures fetched so far stay kept
    }
  }
}
