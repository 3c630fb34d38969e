// The views that draw the icon files: a product icon by stem, a glyph through the glyph table, and the
// app icon. Every one of them is decorative: the text next to it says what it means.
import { type CSSProperties, createContext, useContext } from 'react';
import { type ProductIconStem, productIconName } from './glyph_table';
import { productIconUrl, zirnIconUrl } from './icon_files';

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

function IconImage({ src, size, radius }: { src: string; size: number; radius?: number }) {
  const style: CSSProperties =
    radius === undefined ? _imageStyle : { ..._imageStyle, borderRadius: radius, overflow: 'hidden' };
  return (
    <img
      src={src}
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

/** assets/product_icons/<name>.png, scaled to fit a size × size box. */
export function ProductIcon({ name, size }: ProductIconProps) {
  return <IconImage src={productIconUrl(name)} size={size} />;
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

/** The app icon, assets/zirn_icon.png, at size × size. */
export function AppIcon({ size, radius }: AppIconProps) {
  return <IconImage src={zirnIconUrl} size={size} radius={radius} />;
}

export interface ZirnBroomProps {
  size: number;
}

/** The app's broom: the app icon at size × size. */
export function ZirnBroom({ size }: ZirnBroomProps) {
  return <AppIcon size={size} />;
}
