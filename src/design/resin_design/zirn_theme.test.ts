/*
 * Pins down the shared theme: where each colour comes from, what reaches the style sheet and how
 * the type sizes rank. The colour tests compare the built scheme with the palette and with a fresh
 * run of the generator, so a changed seed shows up as a mismatch. The last group checks the
 * gradient angle for square, wide and tall boxes.
 */
import { describe, expect, it } from 'vitest';
import { generateTonalScheme } from '../../../scripts/tonal_scheme';
import { cssColor } from './color';
import { diagonalAngle } from './diagonal';
import { ink, palette, seedColor } from './palette';
import { tonalScheme } from './tonal_scheme';
import { colorRoles, themeVariables, zirnTheme } from './zirn_theme';

describe('zirnTheme', () => {
  it('carries the scheme the colour generator gives for the seed (else run scripts/tonal_scheme.ts)', () => {
    expect(tonalScheme).toEqual(generateTonalScheme(seedColor));
  });

  it("lays the palette's fixed roles over the scheme generated from the seed", () => {
    const { colorScheme } = zirnTheme();
    // A role the palette names is the palette's colour, whatever the generator gives for it.
    const named = colorRoles.filter((role) => Object.hasOwn(palette, role));
    expect(named.length).toBeGreaterThan(5);
    for (const role of named) {
      // The role name sits in both arrays so that a failure says which role differs.
      expect([role, colorScheme[role]]).toEqual([role, palette[role as keyof typeof palette]]);
    }
    // The remaining roles come from the tonal palettes of the seed: greens, opaque.
    for (const role of [
      'primaryContainer',
      'secondaryContainer',
      'inverseSurface',
      'outlineVariant',
    ] as const) {
      const c = colorScheme[role];
      // The unsigned shift matters: with `>>` an alpha of 0xff would come out as -1.
      expect(c >>> 24).toBe(0xff);
      // Green is the second-lowest byte and blue the lowest.
      expect((c >> 8) & 0xff).toBeGreaterThan(c & 0xff);
    }
    // Identity, not equality: both calls must return the one shared object.
    expect(zirnTheme()).toBe(zirnTheme());
  });

  it('hands the style sheet opaque colours, the seed as its primary and ink for the snack bar', () => {
    const vars = themeVariables();
    const colours = Object.entries(vars).filter(([, value]) => value.startsWith('#'));
    expect(colours.length).toBeGreaterThanOrEqual(colorRoles.length);
    for (const [name, value] of colours)
      expect([name, value]).toEqual([name, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
    expect([vars['--resin-primary'], vars['--resin-snack-bar']]).toEqual([
      cssColor(seedColor),
      cssColor(ink),
    ]);
  });

  it('sets its type as a hierarchy: headings large, bold and in ink; body text lighter, plain and airy', () => {
    const type = zirnTheme().typography;
    const headings = ['headlineLarge', 'headlineMedium', 'titleLarge', 'appBarTitle', 'titleMedium'] as const;
    const body = ['bodyLarge', 'bodyMedium', 'bodySmall'] as const;
    // In this order the sizes are 34, 28, 22, 20, 16, 16, 14 and 12, which makes seven distinct
    // values; equal neighbours are allowed.
    const sizes = [...headings, ...body].map((name) => type[name].size);
    // each step of the hierarchy is no larger than the one above it, and the ends differ
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    expect(new Set(sizes).size).toBeGreaterThan(5);
    for (const name of headings) {
      expect([name, type[name].color, type[name].weight >= 700]).toEqual([name, ink, true]);
    }
    for (const name of body) {
      const style = type[name];
      expect([name, style.weight, style.color !== ink, style.height >= 1.4]).toEqual([name, 400, true, true]);
      expect([palette.secondary, palette.muted]).toContain(style.color);
    }
    // The largest heading is set tighter.
    expect(type.headlineLarge.letterSpacing).toBeLessThan(0);
  });
});

describe('diagonal gradients', () => {
  // Angles are in degrees. The wide 320 × 56 box gives about 99.9 and the tall 56 × 320 box about
  // 170.1, either side of the square's 135.
  it.each([
    [100, 100, 135],
    [320, 56, 180 - (Math.atan(320 / 56) * 180) / Math.PI],
    [56, 320, 180 - (Math.atan(56 / 320) * 180) / Math.PI],
  ])('a %d × %d box runs along its own diagonal', (w, h, angle) => {
    expect(diagonalAngle(w, h)).toBeCloseTo(angle, 9);
  });
});
