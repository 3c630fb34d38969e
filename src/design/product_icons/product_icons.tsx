// The views that draw the icon files: a product icon by stem, a glyph through the glyph table, and the
// app icon. Every one of them is decorative: the text next to it says what it means.
import { type CSSProperties, createContext, useContext } from 'react';
import { type ProductIconStem, productIconName } from './glyph_table';
import { appIconUrl, productIconUrl } from './icon_files';
import { type IconRung, iconDensities, iconRung } from './icon_sizes';
import { APP_ICON_KEY, keptPicture } from './picture_keeper';

/** Size given to glyphs that have none of their own (app bars, list rows); unset means 24. */
export const IconSizeContext = createContext<number | undefined>(undefined);

const defaultIconSize = 24;

const _imageStyle: CSSProperties = {
  display: 'block',
  flex: 'none',
  objectFit: 'contain',
  userSelect: 'none',
  pointerEvents: 'none',
};

/** The picture at the rung that covers a size × size box at 1×, 2× and 3×, the browser taking the one
 * that suits its display. */
export function iconSources(size: number, url: (px: IconRung) => string): { src: string; srcSet: string } {
  const [first, ...more] = iconDensities.map((d) => url(iconRung(size, d)));
  return {
    src: first,
    srcSet: [first, ...more].map((u, i) => `${u} ${iconDensities[i]}x`).join(', '),
  };
}

/** When the picture's own file cannot be fetched (the host is away), its kept reserve copy is drawn. */
function drawKeptCopy(image: HTMLImageElement, pictureKey: string): void {
  const copy = keptPicture(pictureKey);
  if (!copy || image.src === copy) return;
  image.srcset = '';
  image.src = copy;
}

interface IconImageProps {
  /** Which picture this is, for its kept copy: a product icon's stem, or the app icon's key. */
  pictureKey: string;
  url: (px: IconRung) => string;
  size: number;
  radius?: number;
}

function IconImage({ pictureKey, url, size, radius }: IconImageProps) {
  const style: CSSProperties =
    radius === undefined ? _imageStyle : { ..._imageStyle, borderRadius: radius, overflow: 'hidden' };
  const { src, srcSet } = iconSources(size, url);
  return (
    <img
      src={src}
      srcSet={srcSet}
      onError={(e) => drawKeptCopy(e.currentTarget, pictureKey)}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      draggable={false}
      style={{ ...style, width: size, height: size }}
    />
  );
}

export interface ProductIconProps {
  name: ProductIconStem;
  size: number;
}

/** Product icon `name`, rendered for a size × size box (assets/product_icons/<name>.png and its rungs). */
export function ProductIcon({ name, size }: ProductIconProps) {
  return <IconImage pictureKey={name} url={(px) => productIconUrl(name, px)} size={size} />;
}

export interface ResinIconProps {
  glyph: string;
  size: number;
}

/** The product icon the glyph table gives for `glyph`, at size × size. */
export function ResinIcon({ glyph, size }: ResinIconProps) {
  return <ProductIcon name={productIconName(glyph)} size={size} />;
}

export interface BrandGlyphProps {
  glyph: string;
  size?: number;
}

/** A glyph in its product icon's own colours, at `size`, else the ambient icon size, else 24. */
export function BrandGlyph({ glyph, size }: BrandGlyphProps) {
  const ambient = useContext(IconSizeContext);
  return <ResinIcon glyph={glyph} size={size ?? ambient ?? defaultIconSize} />;
}

export interface AppIconProps {
  size: number;
  /** Corner radius of the clip; none draws the picture unclipped. */
  radius?: number;
}

/** The app icon (assets/zirn_icon.png and its rungs) at size × size. */
export function AppIcon({ size, radius }: AppIconProps) {
  return <IconImage pictureKey={APP_ICON_KEY} url={appIconUrl} size={size} radius={radius} />;
}

export interface ZirnBroomProps {
  size: number;
}

/** The app's broom: the app icon at size × size. */
export function ZirnBroom({ size }: ZirnBroomProps) {
  return <AppIcon size={size} />;
}
