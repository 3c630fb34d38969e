/*
 * Renders asset drawings and widget previews to static HTML strings and matches parts of the
 * markup. Effects do not run in such a render, so only the first output of each component is
 * tested. The cases share one test platform and the global `AppStrings`, which is reset after each
 * test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../l10n/app_strings';
import { PlatformProvider } from '../../platform/react';
import { createTestPlatform } from '../../platform/test_platform';
import { assetNames } from './asset_names';
import { ResinWidgetPreview } from './widget_preview';
import { ZirnAsset } from './zirn_asset';

const platform = createTestPlatform();
const render = (node: React.ReactNode) =>
  renderToStaticMarkup(<PlatformProvider platform={platform}>{node}</PlatformProvider>);

// The widget cases leave the locale at `ja`, and that state lives outside the rendered tree.
afterEach(() => AppStrings.reset());

describe('ZirnAsset', () => {
  it.each(assetNames)('draws %s', (name) => {
    // At 120, names that resolve to a glyph take the centred branch.
    expect(render(<ZirnAsset name={name} size={120} />)).not.toBe('');
  });

  it('fills a box below 100 units and centres a 72 % icon from 100 up', () => {
    const small = render(<ZirnAsset name="ulmi_cache_ad.png" size={99} />);
    const large = render(<ZirnAsset name="ulmi_cache_ad.png" size={100} />);
    // `[^>]*` keeps the match inside one tag, so the file name and the width belong to the same
    // image.
    expect(small).toMatch(/<img [^>]*src="[^"]*cache\.png"[^>]*width="99"/);
    expect(small).not.toContain('justify-content');
    expect(large).toMatch(
      /<div style="[^"]*justify-content:center[^"]*"><img [^>]*cache\.png"[^>]*width="72"/,
    );
  });

  it('rounds the app icon of launcher names at a quarter of the size', () => {
    // A quarter of 48 is 12.
    expect(render(<ZirnAsset name="zirn_launcher.png" size={48} />)).toMatch(
      /zirn_icon\.png[^>]*border-radius:12px/,
    );
  });
});

describe('ResinWidgetPreview', () => {
  it.each([
    ['notification', 'Notes', 'ノート', 'notifications.png'],
    ['network', 'Traffic', 'トラフィック', 'traffic.png'],
    ['storage', 'Space', 'スペース', 'storage.png'],
    ['anything', 'Space', 'スペース', 'storage.png'],
  ])('kind %s follows the language in its title only', (kind, english, japanese, icon) => {
    // Short texts under the three title keys keep the expectations independent of the real
    // catalogue.
    AppStrings.useCatalogue({
      en: { m_d58d1a514e: 'Notes', m_40150f52d6: 'Traffic', m_89266e3edc: 'Space' },
      ja: { m_d58d1a514e: 'ノート', m_40150f52d6: 'トラフィック', m_89266e3edc: 'スペース' },
    });
    const before = render(<ResinWidgetPreview kind={kind} width={300} />);
    AppStrings.locale.set({ languageCode: 'ja' });
    const after = render(<ResinWidgetPreview kind={kind} width={300} />);
    expect(before).toContain(`>${english}<`);
    expect(after).toContain(`>${japanese}<`);
    // Without the angle brackets this rules out the English word anywhere in the markup; the match
    // is case-sensitive, so `traffic.png` does not collide with "Traffic".
    expect(after).not.toContain(english);
    for (const markup of [before, after]) {
      expect(markup).toContain('>ZirnClean<');
      expect(markup).toContain(icon);
      // The bar's width comes from `sampleFill`, 0.54 × 100, whatever the kind or language.
      expect(markup).toContain('width:54%');
    }
  });
});
