// The host's parts import one way: cli → server → composition → methods → services → state, system,
// storage. Each module imports only parts to its right (the bottom three may use each other), besides the
// shared leaves (contracts.ts, errors.ts, call_args.ts) and src/bridge/.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const HOST = import.meta.dirname;
/**
 * The position is the rank: a module may import from its own rank or a higher index.
 */
const order = ['cli', 'server', 'composition', 'methods', 'services', 'bottom'] as const;
/**
 * These share one rank, which is what lets them import each other.
 */
const bottom = new Set(['state', 'system', 'storage']);
const leaves = new Set(['contracts', 'errors', 'call_args']);

/**
 * The first path segment below the host folder decides: "server/host.ts" gives "server", "cli.ts"
 * gives "cli". Null means the file has no place in the order and is skipped.
 */
function partOf(file: string): (typeof order)[number] | 'leaf' | null {
  const [head, ...rest] = path.relative(HOST, file).split(path.sep);
  const name = head.replace(/\.ts$/, '');
  if (rest.length === 0) {
    if (name === 'cli') return 'cli';
    if (name === 'composition') return 'composition';
    return leaves.has(name) ? 'leaf' : null;
  }
  if (bottom.has(head)) return 'bottom';
  return (order as readonly string[]).includes(head) ? (head as (typeof order)[number]) : null;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('the host', () => {
  it('imports in one direction', () => {
    const upward: string[] = [];
    for (const file of sources(HOST)) {
      const from = partOf(file);
      if (from === null || from === 'leaf') continue;
      // Matches import statements with a relative path, including those spread over several lines.
      // Re-exports and dynamic imports are not matched.
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(/^import[^'"]*['"](\.[^'"]+)['"]/gm)) {
        const target = path.resolve(path.dirname(file), spec);
        // Targets outside the host folder, such as src/bridge, have no rank.
        if (!target.startsWith(HOST)) continue;
        const to = partOf(target.endsWith('.ts') || target.endsWith('.js') ? target : `${target}.ts`);
        if (to === null || to === 'leaf') continue;
        // For example, methods (3) importing services (4) passes, while services importing methods
        // gives 3 >= 4, which is false, and is recorded.
        if (order.indexOf(to) >= order.indexOf(from)) continue;
        const edge = `${path.relative(HOST, file)} → ${path.relative(HOST, target).replace(/\.ts$/, '')}`;
        upward.push(edge);
      }
    }
    expect(upward).toEqual([]);
  });
});
