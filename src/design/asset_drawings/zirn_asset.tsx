// `ZirnAsset`: the drawing behind an asset name, chosen by the rules in asset_rules.
import type { ReactElement } from 'react';
import { ResinArtwork } from '../artwork/resin_artwork';
import { AppIcon, ProductIcon, ResinIcon } from '../product_icons/product_icons';
import { type AssetDrawing, assetDrawing } from './asset_rules';
import { ResinWidgetPreview } from './widget_preview';

export interface ZirnAssetProps {
  /** An asset name, such as "ulmi_img_ram_top.png". */
  name: string;
  /**
   * Passed to the rules together with the name, so it can change which drawing is chosen and not
   * only its scale: the gallery shows one name filling its box at 99 and as a centred icon at 100.
   */
  size: number;
}

/**
 * Each case returns and there is no default, so with strict type checks a new `AssetDrawing`
 * variant fails to compile here until it gets a case.
 */
function Drawing({ drawing }: { drawing: AssetDrawing }): ReactElement {
  switch (drawing.type) {
    case 'productIcon':
      return <ProductIcon name={drawing.stem} size={drawing.size} />;
    case 'appIcon':
      return <AppIcon size={drawing.size} radius={drawing.radius} />;
    case 'widgetPreview':
      return <ResinWidgetPreview kind={drawing.kind} width={drawing.width} />;
    case 'artwork':
      return (
        <ResinArtwork
          mode={drawing.mode}
          kind={drawing.kind}
          progress={drawing.progress}
          size={drawing.size}
          animate={false}
        />
      );
    case 'glyph':
      // Centring needs the full-width wrapper; without the flag the icon is returned bare and
      // takes only its own room.
      return drawing.centred ? (
        <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
          <ResinIcon glyph={drawing.glyph} size={drawing.iconSize} />
        </div>
      ) : (
        <ResinIcon glyph={drawing.glyph} size={drawing.iconSize} />
      );
  }
}

export function ZirnAsset({ name, size }: ZirnAssetProps) {
  return <Drawing drawing={assetDrawing(name, size)} />;
}

/** The tool pages' shorthand for a `ZirnAsset`. */
export function asset(name: string, size: number, key?: string | number): ReactElement {
  // React takes `key` for itself and never passes it on as a prop; left undefined, it counts as no
  // key.
  return <ZirnAsset key={key} name={name} size={size} />;
}
