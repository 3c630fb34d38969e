// Where the rendered icon files are served from. Vite copies every PNG into the build and hands back its
// address, so the app needs no network for its pictures.
import zirnIcon from '../../../assets/zirn_icon.png';
import type { ProductIconStem } from './glyph_table';

const _files = import.meta.glob<string>('../../../assets/product_icons/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

const _urlOfStem: ReadonlyMap<string, string> = new Map(
  Object.entries(_files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.png'.length), url]),
);

/** The address of assets/product_icons/<stem>.png. */
export function productIconUrl(stem: ProductIconStem): string {
  const url = _urlOfStem.get(stem);
  if (url === undefined) throw new Error(`product icon "${stem}" was not rendered`);
  return url;
}

/** The address of the app icon, assets/zirn_icon.png. */
export const zirnIconUrl: string = zirnIcon;
