// Writes src/design/resin_design/tonal_scheme.ts: the colour roles of the Material 3 tonal-spot scheme of
// the app's seed colour in light brightness, as the colour generator gives them. The theme never changes,
// so the app carries the table rather than the generator; zirn_theme.test.ts checks the table against the
// generator, so a change of the seed or of the generator shows there.
//
// Usage: npx tsx scripts/tonal_scheme.ts

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { seedColor } from '../src/design/resin_design/palette.ts';
import { type ColorRole, colorRoles } from '../src/design/resin_design/zirn_theme.ts';

/** Every colour role of the scheme generated from `seed`, as 0xAARRGGBB. */
export function generateTonalScheme(seed: number): Record<ColorRole, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = {} as Record<ColorRole, number>;
  for (const role of colorRoles) out[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  return out;
}

function source(scheme: Record<ColorRole, number>): string {
  const hex = (n: number) => `0x${n.toString(16).padStart(8, '0')}`;
  return [
    '// The Material 3 tonal-spot scheme of the seed colour in light brightness, written by',
    '// scripts/tonal_scheme.ts from the colour generator: do not edit by hand.',
    '',
    "import type { ColorRole } from './zirn_theme';",
    '',
    'export const tonalScheme: Readonly<Record<ColorRole, number>> = {',
    ...colorRoles.map((role) => `  ${role}: ${hex(scheme[role])},`),
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = fileURLToPath(new URL('../src/design/resin_design/tonal_scheme.ts', import.meta.url));
  writeFileSync(file, source(generateTonalScheme(seedColor)));
  process.stderr.write(`wrote ${file}\n`);
}
