// The host's parts import one way: cli → server → composition → methods → services → state, system,
// storage. Each module imports only parts to its right (the bottom three may use each other), besides the
// shared leaves (contracts.ts, errors.ts, call_args.ts, project_dir.ts, lean_heap.ts, teardown.ts), which use only each
// other, and src/bridge/, the one part of the page the host may use.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerFindings, sourceFiles } from '../scripts/import_layers';

const ROOT = path.resolve(import.meta.dirname, '..');
const order = ['cli', 'server', 'composition', 'methods', 'services', 'bottom', 'leaf', 'bridge'];
const bottom = new Set(['state', 'system', 'storage']);
const leaves = new Set(['contracts', 'errors', 'call_args', 'project_dir', 'lean_heap', 'teardown']);

function hostLayerOf(file: string): string | null {
  if (file.startsWith('src/')) return file.startsWith('src/bridge/') ? 'bridge' : 'page';
  const [top, head, ...rest] = file.split('/');
  if (top !== 'host' || head === undefined) return null;
  if (rest.length === 0) {
    const name = head.replace(/\.ts$/, '');
    if (name === 'cli' || name === 'composition') return name;
    return leaves.has(name) ? 'leaf' : null;
  }
  if (bottom.has(head)) return 'bottom';
  return ['cli', 'server', 'methods', 'services'].includes(head) ? head : null;
}

const mayUse = (from: string, to: string) =>
  to === 'page' || from === 'bridge'
    ? false
    : from === 'leaf'
      ? to === 'bridge'
      : order.indexOf(to) > order.indexOf(from);

describe('the host', () => {
  it('imports in one direction, by every kind of import, with every module in a layer', () => {
    // The tests' own helpers (test_support.ts, storage/test_fixture.ts) are test code, as the tests are.
    const files = sourceFiles(path.join(ROOT, 'host')).filter((f) => !/\/test_\w+\.ts$/.test(f));
    expect(layerFindings(files, { root: ROOT, layerOf: hostLayerOf, mayUse })).toEqual([]);
  });
});
