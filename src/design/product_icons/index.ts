export {
  featureIcon,
  knownGlyphs,
  type ProductIconStem,
  productIconName,
  productIconStems,
} from './glyph_table';
export { appIconUrl, productIconUrl, zirnIconUrl } from './icon_files';
export { iconRung, iconRungs } from './icon_sizes';
export {
  AppIcon,
  type AppIconProps,
  BrandGlyph,
  type BrandGlyphProps,
  IconSizeContext,
  ProductIcon,
  type ProductIconProps,
  ResinIcon,
  type ResinIconProps,
  ZirnBroom,
  type ZirnBroomProps,
} from './product_icons';
