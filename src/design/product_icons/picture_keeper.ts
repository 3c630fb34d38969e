// Keeps every picture of the app's screens loaded for the life of the page. The icons are files the device
// host serves; a screen that first needs one while the host is away (the error view's warning, a tool's
// icon) would show a broken image. Loaded and decoded once at startup, and held here, they are drawn from
// the page's own image store and need the host no more.

import { productIconStems } from './glyph_table';
import { productIconUrl, zirnIconUrl } from './icon_files';

const kept: HTMLImageElement[] = [];

/** Every picture file the app's screens draw. */
export function screenPictureUrls(): string[] {
  return [zirnIconUrl, ...productIconStems.map((stem) => productIconUrl(stem))];
}

/** Loads and decodes every picture of the screens once, and keeps them; later calls do nothing. */
export function keepScreenPicturesLoaded(): void {
  if (kept.length > 0 || typeof Image === 'undefined') return;
  for (const url of screenPictureUrls()) {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    kept.push(image);
    image.decode().catch(() => {
      // a picture that failed to load is fetched again where a screen draws it
    });
  }
}
