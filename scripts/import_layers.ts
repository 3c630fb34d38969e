// Checks the import rules between the layers of the project's code. Every module reference counts: import
// and export declarations (also `import type` and re-exports), side-effect imports, dynamic `import()`,
// `typeof import()` in types and the `new URL('./file', import.meta.url)` that names a worker. The sources are parsed, so a reference written in a comment or a string
// is none, and one spread over lines is one. A dynamic import whose target is not written out, a relative
// reference that names no file and a file that belongs to no layer are findings of their own: none of them
// can be checked, so none of them may pass.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseSync } from 'vite';

export interface ModuleReference {
  /** What the source names, or null when a dynamic import computes it. */
  readonly spec: string | null;
  readonly line: number;
}

export interface LayerRules {
  /** The project's folder; file paths given to the rules are relative to it, with forward slashes. */
  readonly root: string;
  /** The layer a file belongs to, or null when it belongs to none. */
  readonly layerOf: (file: string) => string | null;
  /** Whether a file of one layer may use one of another; a layer may always use itself. */
  readonly mayUse: (from: string, to: string) => boolean;
}

type Node = { readonly type?: unknown; readonly [key: string]: unknown };

function literalText(node: unknown): string | null {
  if (node === null || typeof node !== 'object') return null;
  const n = node as Node;
  if (n.type === 'Literal' && typeof n.value === 'string') return n.value;
  if (n.type === 'TemplateLiteral' && Array.isArray(n.expressions) && n.expressions.length === 0) {
    const [quasi] = n.quasis as { value: { cooked: string | null } }[];
    return quasi?.value.cooked ?? null;
  }
  return null;
}

/** `new URL('./file', import.meta.url)`: how a module names a worker or a file beside it. */
function isModuleUrl(node: Node): boolean {
  const callee = node.callee as Node | undefined;
  const args = node.arguments as Node[] | undefined;
  if (callee?.type !== 'Identifier' || callee.name !== 'URL' || args?.length !== 2) return false;
  const base = args[1];
  const meta = base.object as Node | undefined;
  return (
    base.type === 'MemberExpression' &&
    meta?.type === 'MetaProperty' &&
    (base.property as Node).name === 'url'
  );
}

/** Every module reference of a source file, in the order they appear. */
export function moduleReferences(fileName: string, source: string): ModuleReference[] {
  const parsed = parseSync(fileName, source);
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName}: ${parsed.errors.map((e) => e.message).join('; ')}`);
  }
  const lineStarts = [0];
  for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const lineAt = (offset: number) => {
    let line = 0;
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= offset) line++;
    return line + 1;
  };
  const found: { spec: string | null; start: number }[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    const node = value as Node;
    const start = typeof node.start === 'number' ? node.start : 0;
    switch (node.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
      case 'ExportNamedDeclaration':
        if (node.source) found.push({ spec: literalText(node.source), start });
        break;
      case 'ImportExpression':
        found.push({ spec: literalText(node.source), start });
        break;
      case 'TSImportType':
        found.push({ spec: literalText(node.source ?? node.argument), start });
        break;
      case 'NewExpression':
        if (isModuleUrl(node)) found.push({ spec: literalText((node.arguments as unknown[])[0]), start });
        break;
    }
    for (const child of Object.values(node)) visit(child);
  };
  visit(parsed.program);
  return found.sort((a, b) => a.start - b.start).map(({ spec, start }) => ({ spec, line: lineAt(start) }));
}

const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '.js', '.d.ts', '/index.ts', '/index.tsx'];

function resolveRelative(fromFile: string, spec: string): string | null {
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const ending of RESOLVED_ENDINGS) {
    const candidate = base + ending;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  // A module may be named by the file it is built into (`./worker.js` for worker.ts).
  const built = base.replace(/\.js$/, '.ts');
  return built !== base && existsSync(built) ? built : null;
}

const toPosix = (p: string) => p.split(path.sep).join('/');

/** The findings for the given files (absolute paths), one line each: what breaks the rules, and where. */
export function layerFindings(files: readonly string[], rules: LayerRules): string[] {
  const findings: string[] = [];
  const relative = (file: string) => toPosix(path.relative(rules.root, file));
  for (const file of files) {
    const name = relative(file);
    const from = rules.layerOf(name);
    if (from === null) {
      findings.push(`${name} belongs to no layer`);
      continue;
    }
    for (const { spec, line } of moduleReferences(file, readFileSync(file, 'utf8'))) {
      const at = `${name}:${line}`;
      if (spec === null) {
        findings.push(`${at} imports a module whose name it computes`);
        continue;
      }
      if (!spec.startsWith('.')) continue; // a package, Node's own module or a build's virtual module
      const target = resolveRelative(file, spec);
      if (target === null) {
        findings.push(`${at} imports ${spec}, which names no file`);
        continue;
      }
      const to = rules.layerOf(relative(target));
      if (to === null)
        findings.push(`${at} (${from}) imports ${relative(target)}, which belongs to no layer`);
      else if (to !== from && !rules.mayUse(from, to)) {
        findings.push(`${at} (${from}) imports ${relative(target)} (${to})`);
      }
    }
  }
  return findings;
}

const SOURCE_FILE = /\.(ts|tsx|js|mjs)$/;
const TEST_FILE = /\.test\.(ts|tsx)$/;

/** The source files under a folder, tests left out. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [full] : [];
    })
    .sort();
}
