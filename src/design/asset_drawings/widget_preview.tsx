// `ResinWidgetPreview`: a drawn preview of one of the three home-screen widgets, in the current language.
import { AppStrings } from '../../l10n/app_strings';
import { useObservable } from '../../platform/react';
import { BrandGlyph } from '../product_icons/product_icons';
import { cssColor } from '../resin_design/color';
import { palette } from '../resin_design/palette';
import { ResinSurface } from '../resin_design/resin_surface';

/** Text key of a widget's title; any kind but "notification" and "network" is the storage widget. */
export function widgetPreviewTitleKey(kind: string): string {
  if (kind === 'notification') return 'm_d58d1a514e';
  if (kind === 'network') return 'm_40150f52d6';
  return 'm_89266e3edc';
}

/** The glyph a widget shows under its bar. */
export function widgetPreviewGlyph(kind: string): string {
  if (kind === 'notification') return 'notifications_none';
  if (kind === 'network') return 'swap_vert';
  return 'storage';
}

/** How far the sample bar is filled. */
export const sampleFill = 0.54;

export interface ResinWidgetPreviewProps {
  /** "storage", "notification" or "network". */
  kind: string;
  width: number;
}

export function ResinWidgetPreview({ kind, width }: ResinWidgetPreviewProps) {
  useObservable(AppStrings.locale);
  const ink = cssColor(palette.onSurface);
  return (
    <ResinSurface inset={16} radius={22} width={width}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 16 }}>
          <BrandGlyph glyph="cleaning_services_rounded" size={18} />
          <span style={{ fontSize: 14, fontWeight: 800, color: ink }}>ZirnClean</span>
        </div>
        <div style={{ fontSize: 15, fontWeight: 700, color: ink, marginBottom: 10 }}>
          {AppStrings.text(widgetPreviewTitleKey(kind))}
        </div>
        <div
          role="presentation"
          style={{
            alignSelf: 'stretch',
            height: 5,
            borderRadius: 5,
            overflow: 'hidden',
            background: cssColor(palette.outline),
            marginBottom: 10,
          }}
        >
          <div
            style={{ width: `${sampleFill * 100}%`, height: '100%', background: cssColor(palette.primary) }}
          />
        </div>
        <BrandGlyph glyph={widgetPreviewGlyph(kind)} />
      </div>
    </ResinSurface>
  );
}
