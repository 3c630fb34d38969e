// The pixel sizes the icon pictures are rendered at. Each picture exists at every rung of this ladder
// (assets/sized/<px>/<stem>.png, and the 720 px masters in assets/product_icons/ and assets/zirn_icon.png),
// and a view fetches the smallest rung that still covers its box on the display, so a 52-unit tile icon on
// a 3× phone costs a 160 px picture, not the 720 px master.

/** Edge lengths in pixels, smallest first; the last is the master's. */
export const iconRungs = [24, 36, 48, 64, 96, 128, 160, 192, 256, 384, 512, 720] as const;

export type IconRung = (typeof iconRungs)[number];

/** Edge length of the masters: 240 logical units on a 3× display. */
export const masterPixels: IconRung = 720;

/** The rung for a box of `size` units at `density` device pixels a unit: the smallest that covers it, or
 * the master for boxes larger than every rung. */
export function iconRung(size: number, density: number): IconRung {
  const needed = size * density;
  // A hair of tolerance, so that 2.625 × 48 = 126.00000000000001 still fits 128 and 52 × 3 fits 160.
  return iconRungs.find((px) => px >= needed - 1e-6) ?? masterPixels;
}

/** The display densities a picture is offered at; the browser takes the one that suits its screen. */
export const iconDensities = [1, 2, 3] as const;
