/*
 * Checks the import checker in two steps: first which module references it reads out of a source
 * text, then which findings it draws from a whole tree of files. The first part passes source text
 * directly and needs no files. The second writes a small tree to disk, because references there
 * have to resolve to files that exist or are missing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { layerFindings, moduleReferences, sourceFiles } from './import_layers';
import { runFolder } from './run_folder';

describe('moduleReferences', () => {
  // Each row holds a label, a source text and the specifiers expected in source order. Null marks
  // a reference whose name is computed, while an empty list means that nothing counts as a
  // reference.
  it.each([
    ['an import', `import { a } from './a';`, ['./a']],
    ['a type import over several lines', `import type {\n  A,\n  B,\n} from './a';`, ['./a']],
    ['a side-effect import', `import './a.css';`, ['./a.css']],
    ['a re-export', `export { a as b } from './a';`, ['./a']],
    ['a re-export of everything', `export * from './a';`, ['./a']],
    ['a dynamic import', `const load = () => import('./a');`, ['./a']],
    ['a dynamic import written as a plain template', 'await import(`./a`);', ['./a']],
    ['a dynamic import of a computed name', `const n = './a'; await import(n);`, [null]],
    ['a module named in a type', `type A = typeof import('./a').default;`, ['./a']],
    ['a worker named beside the module', `new Worker(new URL('./w.js', import.meta.url));`, ['./w.js']],
    ['an address that is no module', `new URL(req.url, 'http://127.0.0.1');`, []],
    ['a name in a comment or a string', `// import('./a')\nconst s = "import './b'";`, []],
    ['local exports', `export const a = 1; export { a as b };`, []],
  ])('finds %s', (_case, source, specs) => {
    expect(moduleReferences('m.ts', source).map((r) => r.spec)).toEqual(specs);
  });

  it('tells the line of each reference', () => {
    expect(moduleReferences('m.ts', `import './a';\n\nexport * from './b';`)).toEqual([
      { spec: './a', line: 1 },
      { spec: './b', line: 3 },
    ]);
  });
});

describe('layerFindings', () => {
  // Two layers: "upper" may use "lower", not the other way round; "stray/" belongs to none.
  const root = mkdtempSync(path.join(runFolder(), 'import-layers-'));
  // The tree is written while Vitest collects the tests, so it goes only after the last one has
  // run.
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const tree: Record<string, string> = {
    'upper/page.ts': `import { low } from '../lower/low';\nexport const page = low;`,
    'lower/low.ts': 'export const low = 1;',
    'lower/reexport.ts': `export { page } from '../upper/page';`,
    'lower/dynamic.ts': `export const later = () => import('../upper/page');`,
    'lower/typed.ts': `export type Page = typeof import('../upper/page').page;`,
    'lower/computed.ts': `const name = '../upper/page';\nexport const later = () => import(name);`,
    'lower/dangling.ts': `import '../upper/gone';`,
    'lower/into_stray.ts': `import { stray } from '../stray/loose';\nexport { stray };`,
    'stray/loose.ts': 'export const stray = 1;',
  };
  for (const [name, text] of Object.entries(tree)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  const rules = {
    root,
    // The first folder decides: 'lower/low.ts' gives 'lower', while 'stray/loose.ts' gives null,
    // which means no layer.
    layerOf: (file: string) => ({ upper: 'upper', lower: 'lower' })[file.split('/')[0]] ?? null,
    // This is false for two files of one layer as well, but the tree holds no such import.
    mayUse: (from: string, to: string) => from === 'upper' && to === 'lower',
  };

  it('names every reference that breaks the rules or cannot be checked, and every file in no layer', () => {
    // The list is exact, so upper/page.ts, whose import is allowed, and lower/low.ts must yield
    // nothing. The stray file shows up twice, once through its importer and once for itself.
    expect(layerFindings(sourceFiles(root), rules)).toEqual([
      'lower/computed.ts:2 imports a module whose name it computes',
      'lower/dangling.ts:1 imports ../upper/gone, which names no file',
      'lower/dynamic.ts:1 (lower) imports upper/page.ts (upper)',
      'lower/into_stray.ts:1 (lower) imports stray/loose.ts, which belongs to no layer',
      'lower/reexport.ts:1 (lower) imports upper/page.ts (upper)',
      'lower/typed.ts:1 (lower) imports upper/page.ts (upper)',
      'stray/loose.ts belongs to no layer',
    ]);
  });
});
