import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ResinButtonFace } from './resin_button';

/** The face's own style attribute, as the browser would read it. */
function faceStyle(enabled: boolean, pressed: boolean, reducedMotion: boolean): string {
  const markup = renderToStaticMarkup(
    <ResinButtonFace label="Clean" enabled={enabled} pressed={pressed} reducedMotion={reducedMotion} />,
  );
  return /class="resin-button-face"[^>]*style="([^"]*)"/.exec(markup)?.[1] ?? '';
}

describe('ResinButtonFace', () => {
  it.each([
    // enabled, pressed, reduced motion → transform, shadow, duration
    [true, false, false, 'transform:none', '0px 4px 10px rgba(58, 118, 81, 0.2196)', '180ms'],
    [
      true,
      true,
      false,
      'transform:translateY(3px) scale(0.984)',
      '0px 1px 2px rgba(58, 118, 81, 0.2196)',
      '180ms',
    ],
    [
      true,
      true,
      true,
      'transform:translateY(3px) scale(0.984)',
      '0px 1px 2px rgba(58, 118, 81, 0.2196)',
      '0ms',
    ],
    // Disabled: no shadow and no sinking, even while a pointer is down.
    [false, true, false, 'transform:none', 'rgba(58, 118, 81, 0)', '180ms'],
  ])(
    'enabled %s, pressed %s, reduced motion %s',
    (enabled, pressed, reduced, transform, shadow, duration) => {
      const style = faceStyle(enabled, pressed, reduced);
      expect(style).toContain(transform);
      expect(style).toContain(shadow);
      expect(style).toContain(`transition-duration:${duration}`);
      expect(style).toContain(`border-color:${enabled ? '#75b294' : '#c2ddcb'}`);
    },
  );
});
