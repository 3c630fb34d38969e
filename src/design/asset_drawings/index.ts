export { assetNames } from './asset_names';
export { type AssetDrawing, assetDrawing, resinAssetIcon, type WidgetPreviewKind } from './asset_rules';
export {
  ResinWidgetPreview,
  type ResinWidgetPreviewProps,
  sampleFill,
  widgetPreviewGlyph,
  widgetPreviewTitleKey,
} from './widget_preview';
export { asset, ZirnAsset, type ZirnAssetProps } from './zirn_asset';
