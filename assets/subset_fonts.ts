// Builds the app's Roboto faces from @fontsource/roboto, the way the browser should fetch them: one face a
// script and weight, each with the unicode-range of its characters, so a page fetches only the files its
// text needs. Fontsource's own split is kept for every script but Latin, whose file is cut in two here:
//   assets/fonts/roboto-basic-<weight>.woff2   ASCII, the no-break space and the common punctuation: all
//                                              an English screen (and the digits and units of any screen) needs
//   assets/fonts/roboto-latin-<weight>.woff2   the rest of fontsource's Latin range (accented letters, …)
// and from its Latin Extended file, the few letters of the app's languages that lie there (Turkish ğ, İ, ş
// and their capitals), so that a Turkish screen does not fetch the whole extended range:
//   assets/fonts/roboto-turkish-<weight>.woff2
// and src/design/resin_design/roboto_faces.css declares every face. Texts in scripts Roboto lacks (Chinese,
// Japanese, Korean, Devanagari) fall through to the system fonts named after Roboto in the theme.
//
// Usage: npx tsx assets/subset_fonts.ts

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const fontsource = join(here, '..', 'node_modules', '@fontsource', 'roboto');
const fontsDir = join(here, 'fonts');
const cssFile = join(here, '..', 'src', 'design', 'resin_design', 'roboto_faces.css');

/** The weights the app sets text in. */
export const weights = [400, 500, 600, 700, 800, 900] as const;

/** Characters of the basic face: ASCII (with the control characters, which draw nothing), the no-break
 * space, guillemets, degree, middle dot, multiplication sign, general punctuation and the minus sign. */
export const basicRange = 'U+0000-007F,U+00A0,U+00AB,U+00B0,U+00B7,U+00BB,U+00D7,U+2000-206F,U+2212';

/** Letters of the app's languages beyond fontsource's Latin range: Turkish Ğ ğ İ Ş ş. */
export const turkishRange = 'U+011E-011F,U+0130,U+015E-015F';

/** Code points of a unicode-range value. */
export function codePoints(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(',')) {
    const m = part.trim().match(/^U\+([0-9A-Fa-f]+)(?:-([0-9A-Fa-f]+))?$/);
    if (!m) throw new Error(`not a unicode range: ${part}`);
    const from = Number.parseInt(m[1], 16);
    const to = m[2] ? Number.parseInt(m[2], 16) : from;
    for (let c = from; c <= to; c++) out.add(c);
  }
  return out;
}

/** A unicode-range value of a set of code points, in runs. */
export function rangeOf(points: Iterable<number>): string {
  const sorted = [...points].sort((a, b) => a - b);
  const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return runs.join(',');
}

interface Face {
  subset: string;
  file: string;
  range: string;
}

/** Fontsource's faces of a weight, in the order of its style sheet (later faces win where ranges meet). */
function fontsourceFaces(weight: number): Face[] {
  const css = readFileSync(join(fontsource, `${weight}.css`), 'utf8');
  const faces: Face[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const subset = block.match(/roboto-(.+)-\d+-normal\.woff2/)?.[1];
    const range = block.match(/unicode-range:\s*([^;]+);/)?.[1];
    if (!subset || !range) throw new Error(`unexpected face in ${weight}.css`);
    faces.push({ subset, file: join(fontsource, 'files', `roboto-${subset}-${weight}-normal.woff2`), range });
  }
  return faces;
}

function face(weight: number, url: string, range: string): string {
  return [
    '@font-face {',
    "  font-family: 'Roboto';",
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    `  src: url(${url}) format('woff2');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

async function main(): Promise<void> {
  mkdirSync(fontsDir, { recursive: true });
  const basic = codePoints(basicRange);
  const cssDir = dirname(cssFile);
  const url = (file: string) => relative(cssDir, file).split('\\').join('/');
  const rules: string[] = [];
  let bytes = 0;
  for (const weight of weights) {
    const faces = fontsourceFaces(weight);
    const latin = faces.find((f) => f.subset === 'latin');
    const latinExt = faces.find((f) => f.subset === 'latin-ext');
    if (!latin || !latinExt) throw new Error(`no latin faces for ${weight}`);
    for (const f of faces) if (f !== latin) rules.push(face(weight, url(f.file), f.range));
    const latinPoints = codePoints(latin.range);
    const rest = [...latinPoints].filter((c) => !basic.has(c));
    const own = [...latinPoints].filter((c) => basic.has(c));
    const turkish = [...codePoints(turkishRange)];
    // Declared after fontsource's faces and in this order: where ranges meet, the later face serves.
    for (const [name, source, points] of [
      ['turkish', latinExt.file, turkish],
      ['latin', latin.file, rest],
      ['basic', latin.file, own],
    ] as const) {
      const text = String.fromCodePoint(...points.filter((c) => c >= 0x20));
      const cut: Buffer = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
      const file = join(fontsDir, `roboto-${name}-${weight}.woff2`);
      writeFileSync(file, cut);
      bytes += cut.length;
      rules.push(face(weight, url(file), rangeOf(points)));
    }
  }
  const header = [
    '/* Roboto, one face a script and weight, written by assets/subset_fonts.ts: do not edit by hand. The',
    '   basic face is declared last so that it serves the characters the faces share. */',
  ].join('\n');
  writeFileSync(cssFile, `${header}\n\n${rules.join('\n\n')}\n`);
  // In the project's own style, so the check of the sources passes.
  spawnSync('npx', ['biome', 'format', '--write', cssFile], { stdio: 'ignore' });
  process.stderr.write(
    `wrote ${weights.length * 3} Latin faces (${Math.round(bytes / 1024)} KiB) and ${relative(process.cwd(), cssFile)}\n`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    process.stderr.write(`subset_fonts: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
