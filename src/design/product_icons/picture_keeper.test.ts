/*
 * Checks the reserve pictures chosen per display density, and that one failed fetch leaves the
 * others held. The module's kept map and started flag outlast a test, so a second
 * keepScreenPicturesLoaded call in this file would fetch nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { productIconStems } from './glyph_table';
import {
  APP_ICON_KEY,
  keepScreenPicturesLoaded,
  keptPicture,
  reservePictures,
  reserveRung,
} from './picture_keeper';

describe('picture keeper', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([1, 2, 2.625, 3])('reserves every picture at a rung covering 64 units at %s×', (density) => {
    const pictures = reservePictures(density);
    expect(pictures.map(([key]) => key).sort()).toEqual([APP_ICON_KEY, ...productIconStems].sort());
    // At 2.625× the box needs 168 px, which gives rung 192.
    expect(reserveRung(density)).toBeGreaterThanOrEqual(64 * density - 1e-6);
  });

  it('holds what it could fetch, and goes on past a picture the host did not answer', async () => {
    // Entry 0 is the app icon, so the failure falls on the first product icon, early in the fetch
    // order.
    const [, failing] = reservePictures(3)[1];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url === failing) throw new TypeError('Failed to fetch');
        return new Response(new Blob([url], { type: 'image/png' }));
      }),
    );
    await keepScreenPicturesLoaded(3);
    expect(keptPicture(APP_ICON_KEY)).toMatch(/^blob:/);
    expect(keptPicture(reservePictures(3)[1][0])).toBeUndefined();
    // The last stem is fetched last, so holding it shows the loop ran to its end.
    expect(keptPicture(productIconStems[productIconStems.length - 1])).toMatch(/^blob:/);
  });
});
