// Where the app gets pictures of files: the device host's picture endpoint, which wants the page's token.

import type { Value } from '../../bridge/values';
import { pageToken } from '../../bridge/websocket_channel';

import { textForm } from '../selection_model';

let pageTokenSeen = '';
/** The token of this page: the one its address carries now (a new address may be entered in the tab). */
function currentToken(): string {
  const token = pageToken(globalThis.location?.hash ?? '');
  if (token) pageTokenSeen = token;
  return pageTokenSeen;
}

/**
 * The address of the picture at `path`: a thumbnail `width` pixels wide (kept within the host's range of
 * 16 to 2048), or the file itself without a width.
 */
export function pictureUrl(path: Value | undefined, width?: number, token: string = currentToken()): string {
  const q = new URLSearchParams({ path: textForm(path), token });
  if (width !== undefined) q.set('w', String(Math.min(2048, Math.max(16, Math.ceil(width)))));
  return `/picture?${q}`;
}

/**
 * The address of the picture at `path` as the preview shows it: a picture the browser can draw (the file
 * itself when the browser reads its format, else a rendition made by the host), or an error when nothing
 * reads it.
 */
export function previewUrl(path: Value | undefined, token: string = currentToken()): string {
  return `/picture?${new URLSearchParams({ path: textForm(path), token, size: 'preview' })}`;
}

/** Thumbnail width for a tile: its size in device pixels, rounded up to a step so tiles share cache. */
export function thumbnailWidth(tileWidth: number, pixelRatio: number): number {
  const px = tileWidth * Math.max(1, pixelRatio);
  return Math.ceil(px / 64) * 64;
}
