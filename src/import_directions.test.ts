// The page's layers and what each may use (a layer may always use itself). The bridge uses nothing of the
// page; src/app composes the rest, and nothing but the page's entry (index.html) imports it. Pictures and
// fonts under assets/ may be used by any layer; the host is never imported by the page.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerFindings, sourceFiles } from '../scripts/import_layers';

const ROOT = path.resolve(import.meta.dirname, '..');

const uses: Record<string, readonly string[]> = {
  bridge: [],
  platform: ['bridge'],
  l10n: ['bridge', 'platform'],
  design: ['bridge', 'platform', 'l10n'],
  tools: ['bridge', 'platform', 'l10n', 'design'],
  home: ['bridge', 'platform', 'l10n', 'design', 'tools'],
  devtools: ['bridge', 'platform', 'l10n', 'design'],
  system: ['bridge'],
  app: ['bridge', 'platform', 'l10n', 'design', 'tools', 'home', 'system', 'devtools'],
};

function pageLayerOf(file: string): string | null {
  const [top, head, ...rest] = file.split('/');
  if (top === 'assets' && !/\.(ts|tsx|js)$/.test(file)) return 'assets';
  if (top === 'host') return 'host';
  if (top !== 'src' || rest.length === 0) return null;
  return head in uses ? head : null;
}

const mayUse = (from: string, to: string) => to === 'assets' || (uses[from]?.includes(to) ?? false);

describe('the page', () => {
  it('imports down its layers, by every kind of import, with every module in a layer', () => {
    const files = sourceFiles(path.join(ROOT, 'src'));
    expect(layerFindings(files, { root: ROOT, layerOf: pageLayerOf, mayUse })).toEqual([]);
  });
});
