import { describe, expect, it } from 'vitest';
import { generateTonalScheme } from '../../../scripts/tonal_scheme';
import { diagonalAngle } from './diagonal';
import { seedColor } from './palette';
import { tonalScheme } from './tonal_scheme';
import { themeVariables, zirnTheme } from './zirn_theme';

describe('zirnTheme', () => {
  it('carries the scheme the colour generator gives for the seed (else run scripts/tonal_scheme.ts)', () => {
    expect(tonalScheme).toEqual(generateTonalScheme(seedColor));
  });

  it('lays the seven fixed roles over the scheme generated from the seed', () => {
    const { colorScheme } = zirnTheme();
    expect(colorScheme).toMatchObject({
      primary: 0xff126449,
      onPrimary: 0xffffffff,
      surface: 0xfff5faf6,
      onSurface: 0xff102d27,
      secondary: 0xff2f5148,
      outline: 0xffc2ddcb,
      error: 0xffa83737,
    });
    // The remaining roles come from the tonal palettes of the seed: greens, opaque.
    for (const role of [
      'primaryContainer',
      'secondaryContainer',
      'inverseSurface',
      'outlineVariant',
    ] as const) {
      const c = colorScheme[role];
      expect(c >>> 24).toBe(0xff);
      expect((c >> 8) & 0xff).toBeGreaterThan(c & 0xff);
    }
    expect(zirnTheme()).toBe(zirnTheme());
    expect(themeVariables()).toMatchObject({
      '--resin-primary': '#126449',
      '--resin-page': '#e8f3ee',
      '--resin-snack-bar': '#102d27',
      '--resin-selected-chip': '#c7e6d3',
    });
  });

  it.each([
    ['headlineLarge', 34, 800, 0xff102d27, -1.0, undefined],
    ['headlineMedium', 28, 800, 0xff102d27, undefined, undefined],
    ['titleLarge', 22, 700, 0xff102d27, undefined, undefined],
    ['titleMedium', 16, 700, 0xff102d27, undefined, undefined],
    ['bodyLarge', 16, 400, 0xff2f5148, undefined, 1.5],
    ['bodyMedium', 14, 400, 0xff2f5148, undefined, 1.5],
    ['bodySmall', 12, 400, 0xff4a6b5d, undefined, 1.45],
    ['appBarTitle', 20, 700, 0xff102d27, undefined, undefined],
  ] as const)('type style %s', (name, size, weight, color, letterSpacing, height) => {
    const style = zirnTheme().typography[name];
    expect(style).toMatchObject({ size, weight, color });
    if (letterSpacing !== undefined) expect(style.letterSpacing).toBe(letterSpacing);
    if (height !== undefined) expect(style.height).toBe(height);
  });
});

describe('diagonal gradients', () => {
  it.each([
    [100, 100, 135],
    [320, 56, 180 - (Math.atan(320 / 56) * 180) / Math.PI],
    [56, 320, 180 - (Math.atan(56 / 320) * 180) / Math.PI],
  ])('a %d × %d box runs along its own diagonal', (w, h, angle) => {
    expect(diagonalAngle(w, h)).toBeCloseTo(angle, 9);
  });
});
