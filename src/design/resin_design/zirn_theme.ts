// The app's one theme: the Material 3 tonal-spot scheme of the seed green in light brightness, with the
// Resin roles laid over it, the type scale and the looks of the standard controls. Values never change,
// so the theme is built once and shared.

import { cssColor } from './color';
import { palette } from './palette';
import { tonalScheme } from './tonal_scheme';

/**
 * The list drives both the `ColorRole` type and the loop that writes the CSS properties, so a role
 * added here also needs a value in the generated scheme or in `fixedRoles`. The cast in `build`
 * would hide a gap from the type checker.
 */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];
/**
 * Each colour is one packed number with alpha in the top byte, then red, green and blue;
 * `cssColor` turns it into text for CSS.
 */
export type ColorScheme = Readonly<Record<ColorRole, number>>;

/** The roles the Resin look sets itself, over the generated ones. */
export const fixedRoles: Readonly<Partial<Record<ColorRole, number>>> = {
  primary: palette.primary,
  onPrimary: palette.onPrimary,
  surface: palette.surface,
  onSurface: palette.onSurface,
  secondary: palette.secondary,
  outline: palette.outline,
  error: palette.error,
};

/**
 * The resolved form of a type style, with every field filled in. `typography` produces it from the
 * defaults and the Resin changes.
 */
export interface TypeStyle {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
  /**
   * In pixels, and negative values set the text tighter.
   */
  readonly letterSpacing: number;
  readonly color: number;
}

/**
 * These names become CSS class and property names through `kebab`, so renaming one also renames
 * its `.resin-type-…` class. `appBarTitle` is the one name without an entry in `m3Type`; it is
 * derived from `titleLarge`.
 */
export const typeStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'appBarTitle',
] as const;

export type TypeStyleName = (typeof typeStyleNames)[number];

export interface ZirnTheme {
  readonly fontFamily: string;
  readonly colorScheme: ColorScheme;
  /**
   * Each key turns into a `--resin-…` property in the same namespace as the colour roles. A key
   * equal to a role name would overwrite that role's property, because these are written later.
   */
  readonly colors: {
    readonly page: number;
    readonly appBar: number;
    readonly muted: number;
    readonly checkboxBorder: number;
    readonly disabledButtonText: number;
    readonly selectedChip: number;
    readonly snackBar: number;
  };
  readonly typography: Readonly<Record<TypeStyleName, TypeStyle>>;
  /**
   * Corner radii in pixels, written as `--resin-radius-…`. The extra prefix keeps `snackBar` here
   * apart from the `snackBar` colour.
   */
  readonly shapes: {
    readonly card: number;
    readonly tile: number;
    readonly largeButton: number;
    readonly chip: number;
    readonly input: number;
    readonly snackBar: number;
    readonly dialog: number;
    readonly sheet: number;
    readonly checkbox: number;
  };
  /**
   * Measures and colours per control. `themeVariables` does not write these out, so changing one
   * has no effect on the custom properties.
   */
  readonly components: {
    readonly appBar: { readonly height: number; readonly iconSize: number; readonly centerTitle: boolean };
    readonly card: { readonly marginVertical: number; readonly border: number };
    readonly listRow: {
      readonly iconColor: number;
      readonly textColor: number;
      readonly insetHorizontal: number;
      readonly insetVertical: number;
      readonly minVerticalInset: number;
    };
    readonly divider: { readonly color: number; readonly thickness: number; readonly space: number };
    readonly filledButton: {
      readonly minWidth: number;
      readonly minHeight: number;
      readonly labelSize: number;
      readonly labelWeight: number;
    };
    readonly iconButton: { readonly color: number; readonly minSize: number };
    readonly checkbox: { readonly borderWidth: number; readonly borderColor: number };
    readonly chip: { readonly labelWeight: number; readonly labelColor: number; readonly border: number };
    readonly progress: { readonly color: number; readonly track: number };
    readonly input: { readonly fill: number; readonly border: number };
  };
  /** Duration of the theme change animation. */
  readonly changeMs: number;
}

/**
 * The browser tries the families from left to right for each character, so the Noto faces serve
 * scripts that Roboto lacks. Names with spaces keep their quotes, because the string goes into
 * `--resin-font` unchanged.
 */
export const fontFamily =
  "Roboto, 'Noto Sans', 'Noto Sans SC', 'Noto Sans JP', 'Noto Sans KR', 'Noto Sans Devanagari', system-ui, sans-serif";

// Material 3 defaults: size, weight, line height (px), letter spacing.
const m3Type: Record<Exclude<TypeStyleName, 'appBarTitle'>, [number, number, number, number]> = {
  displayLarge: [57, 400, 64, -0.25],
  displayMedium: [45, 400, 52, 0],
  displaySmall: [36, 400, 44, 0],
  headlineLarge: [32, 400, 40, 0],
  headlineMedium: [28, 400, 36, 0],
  headlineSmall: [24, 400, 32, 0],
  titleLarge: [22, 400, 28, 0],
  titleMedium: [16, 500, 24, 0.15],
  titleSmall: [14, 500, 20, 0.1],
  bodyLarge: [16, 400, 24, 0.5],
  bodyMedium: [14, 400, 20, 0.25],
  bodySmall: [12, 400, 16, 0.4],
  labelLarge: [14, 500, 20, 0.1],
  labelMedium: [12, 500, 16, 0.5],
  labelSmall: [11, 500, 16, 0.5],
};

/**
 * The height here is a multiple of the size, unlike the pixel line height in `m3Type`.
 */
type TypeChange = Partial<Omit<TypeStyle, 'height'>> & { height?: number };

/**
 * Holds just the fields that differ from the defaults; whatever a style leaves out stays as it
 * was. `headlineLarge` grows from 32 to 34 but names no height, so it keeps the ratio 40 / 32 =
 * 1.25 and its line becomes 42.5 px.
 */
const resinType: Partial<Record<TypeStyleName, TypeChange>> = {
  headlineLarge: { size: 34, weight: 800, color: palette.onSurface, letterSpacing: -1.0 },
  headlineMedium: { size: 28, weight: 800, color: palette.onSurface },
  titleLarge: { size: 22, weight: 700, color: palette.onSurface },
  titleMedium: { size: 16, weight: 700, color: palette.onSurface },
  bodyLarge: { size: 16, weight: 400, color: palette.secondary, height: 1.5 },
  bodyMedium: { size: 14, weight: 400, color: palette.secondary, height: 1.5 },
  bodySmall: { size: 12, weight: 400, color: palette.muted, height: 1.45 },
};

/**
 * Merges the defaults with the Resin changes. `onSurface` colours the styles that set no colour of
 * their own, such as the display and label styles.
 */
function typography(onSurface: number): Record<TypeStyleName, TypeStyle> {
  // The cast lets the record start empty. The loop fills the fifteen names of `m3Type` and the
  // line after it adds the sixteenth, so the record is complete only at the return.
  const out = {} as Record<TypeStyleName, TypeStyle>;
  for (const [name, [size, weight, lineHeight, letterSpacing]] of Object.entries(m3Type)) {
    // The ratio is taken from the default size, before any change is applied: 24 / 16 gives 1.5
    // for `bodyLarge`.
    const base: TypeStyle = { size, weight, height: lineHeight / size, letterSpacing, color: onSurface };
    // The changes are spread last so that they win; spreading a missing entry adds nothing.
    out[name as TypeStyleName] = { ...base, ...resinType[name as TypeStyleName] };
  }
  // The app-bar title is the title-large default with its own size and weight.
  out.appBarTitle = { ...out.titleLarge, size: 20, weight: 700, color: palette.onSurface };
  // The app-bar title is copied from the already merged `titleLarge`, so it keeps the ratio 28 /
  // 22 and gets a line of about 25.5 px at size 20.
  return out;
}

function build(): ZirnTheme {
  // Order matters: the fixed roles come second and replace the generated ones of the same name.
  const colorScheme = Object.freeze({ ...tonalScheme, ...fixedRoles }) as ColorScheme;
  return Object.freeze({
    fontFamily,
    colorScheme,
    colors: Object.freeze({
      page: palette.page,
      appBar: palette.page,
      muted: palette.muted,
      checkboxBorder: palette.muted,
      disabledButtonText: palette.muted,
      selectedChip: palette.selectedChip,
      snackBar: palette.snackBar,
    }),
    typography: Object.freeze(typography(colorScheme.onSurface)),
    shapes: Object.freeze({
      card: 22,
      tile: 22,
      largeButton: 30,
      chip: 16,
      input: 16,
      snackBar: 16,
      dialog: 28,
      sheet: 28,
      checkbox: 6,
    }),
    components: Object.freeze({
      appBar: { height: 64, iconSize: 28, centerTitle: true },
      card: { marginVertical: 6, border: palette.outline },
      listRow: {
        iconColor: palette.primary,
        textColor: palette.onSurface,
        insetHorizontal: 18,
        insetVertical: 5,
        minVerticalInset: 12,
      },
      divider: { color: palette.outline, thickness: 1, space: 1 },
      filledButton: { minWidth: 48, minHeight: 56, labelSize: 18, labelWeight: 700 },
      iconButton: { color: palette.primary, minSize: 48 },
      checkbox: { borderWidth: 1.5, borderColor: palette.muted },
      chip: { labelWeight: 600, labelColor: palette.onSurface, border: palette.outline },
      progress: { color: palette.primary, track: palette.outline },
      input: { fill: palette.surface, border: palette.outline },
    }),
    changeMs: 200,
  });
}

/**
 * Stays undefined until the first `zirnTheme` call, so importing the module does not build the
 * theme.
 */
let shared: ZirnTheme | undefined;

/** The app's theme. Every call gives the same values. */
export function zirnTheme(): ZirnTheme {
  // Later calls return the same object, so callers can compare themes by identity.
  shared ??= build();
  return shared;
}

/**
 * `surfaceContainerLow` becomes `surface-container-low`. Names must start with a lower-case
 * letter, or the result gains a leading dash.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties, set on the theme's root element. */
export function themeVariables(theme: ZirnTheme = zirnTheme()): Record<string, string> {
  const vars: Record<string, string> = { '--resin-font': theme.fontFamily };
  // Walks the role list rather than the scheme's own keys, so an extra key in the generated scheme
  // does not reach the CSS.
  for (const role of colorRoles) vars[`--resin-${kebab(role)}`] = cssColor(theme.colorScheme[role]);
  for (const [name, value] of Object.entries(theme.colors)) vars[`--resin-${kebab(name)}`] = cssColor(value);
  for (const [name, value] of Object.entries(theme.shapes))
    vars[`--resin-radius-${kebab(name)}`] = `${value}px`;
  // Five properties for each style, with the same suffixes that `typeStylesheet` reads; the two
  // must change together.
  for (const name of typeStyleNames) {
    const s = theme.typography[name];
    const k = kebab(name);
    vars[`--resin-${k}-size`] = `${s.size}px`;
    vars[`--resin-${k}-weight`] = String(s.weight);
    // Rounded to four decimals to keep ratios short: 28 / 22 is written as 1.2727. It has no unit,
    // so the line height scales with the font size of the element.
    vars[`--resin-${k}-height`] = String(Math.round(s.height * 10000) / 10000);
    vars[`--resin-${k}-spacing`] = `${s.letterSpacing}px`;
    vars[`--resin-${k}-color`] = cssColor(s.color);
  }
  vars['--resin-change-ms'] = `${theme.changeMs}ms`;
  return vars;
}

/** Class rules for the type scale: `.resin-type-title-medium` and so on. */
export function typeStylesheet(): string {
  // The rules point to the custom properties instead of holding values, so the text does not
  // depend on a theme and can be built once. They take effect only below an element that carries
  // the output of `themeVariables`.
  return typeStyleNames
    .map((name) => {
      const k = kebab(name);
      return `.resin-type-${k}{font-size:var(--resin-${k}-size);font-weight:var(--resin-${k}-weight);line-height:var(--resin-${k}-height);letter-spacing:var(--resin-${k}-spacing);color:var(--resin-${k}-color)}`;
    })
    .join('\n');
}

/** A type style as inline style values, for views that set text directly. */
export function textStyle(
  name: TypeStyleName,
  theme: ZirnTheme = zirnTheme(),
): {
  /**
   * Plain numbers suit React's inline styles: React adds px to `fontSize` and `letterSpacing` but
   * leaves `lineHeight` as a bare multiple.
   */
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
  color: string;
} {
  const s = theme.typography[name];
  // The height is passed on unrounded here, so it can differ from the custom property after the
  // fourth decimal.
  return {
    fontSize: s.size,
    fontWeight: s.weight,
    lineHeight: s.height,
    letterSpacing: s.letterSpacing,
    color: cssColor(s.color),
  };
}
