// The address of the host's picture endpoint, as the app asks it and the host answers it:
//   /picture?path=P&token=T            the picture file itself
//   /picture?path=P&token=T&w=WIDTH    a JPEG thumbnail WIDTH pixels wide (16 to 2048)
//   /picture?path=P&token=T&size=preview  a picture any browser draws (the file, or a JPEG of it)

import { pageToken } from './page_token';
import { textForm, type Value } from './values';

export const PICTURE_PATH = '/picture';
/** The widths a thumbnail may have, in pixels. */
export const thumbnailWidths = { min: 16, max: 2048 } as const;
/** The `size` of a preview. */
export const PREVIEW_SIZE = 'preview';

let pageTokenSeen = '';
/** The token of this page: the one its address carries now (a new address may be entered in the tab). */
function currentToken(): string {
  const token = pageToken(globalThis.location?.hash ?? '');
  if (token) pageTokenSeen = token;
  return pageTokenSeen;
}

/**
 * The address of the picture at `path`: a thumbnail `width` pixels wide (kept within the host's range of
 * widths), or the file itself without a width.
 */
export function pictureUrl(path: Value | undefined, width?: number, token: string = currentToken()): string {
  const q = new URLSearchParams({ path: textForm(path), token });
  if (width !== undefined) {
    q.set('w', String(Math.min(thumbnailWidths.max, Math.max(thumbnailWidths.min, Math.ceil(width)))));
  }
  return `${PICTURE_PATH}?${q}`;
}

/**
 * The address of the picture at `path` as the preview shows it: a picture the browser can draw (the file
 * itself when the browser reads its format, else a rendition made by the host), or an error when nothing
 * reads it.
 */
export function previewUrl(path: Value | undefined, token: string = currentToken()): string {
  return `${PICTURE_PATH}?${new URLSearchParams({ path: textForm(path), token, size: PREVIEW_SIZE })}`;
}
