/*
 * Checks the table of kind definitions against what it has to agree with: the text catalogue, the
 * scan kinds, the reminder targets and its own numbering. The tests walk the table itself, so a
 * newly added definition is covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import { reachTarget, reminderTargets, scanKinds } from '../../bridge/tool_kinds';
import { en } from '../../l10n/catalogue/index';
import { reminderKind, toolKindDefinitions } from './index';

describe('the kind definitions', () => {
  it('name texts the catalogue has', () => {
    const missing = toolKindDefinitions.flatMap((d) =>
      [d.titleKey, d.motionSubjectKey, d.access.title, d.access.explanation]
        .filter((key) => !Object.hasOwn(en, key))
        .map((key) => `${d.kind}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('are the file tools the storage scans for, each with its report rules', () => {
    const fileTools = toolKindDefinitions.filter((d) => d.fileTool);
    // Both sides are sorted, so only membership counts; the spread keeps `sort` from reordering
    // the shared `scanKinds`.
    expect(fileTools.map((d) => d.kind).sort()).toEqual([...scanKinds].sort());
    for (const d of toolKindDefinitions) {
      // Holds in both directions: a "files" report without rules fails, and so do rules on another
      // report.
      expect(d.fileReport !== undefined, `${d.kind} has file report rules`).toBe(d.report === 'files');
    }
  });

  it('lead each reminder target to one kind, and a finished scan’s reminder to the kind that scanned', () => {
    for (const target of reminderTargets) {
      expect(toolKindDefinitions.filter((d) => d.reminderTarget === target).length, target).toBe(1);
    }
    for (const kind of scanKinds) expect(reminderKind(reachTarget(kind)), kind).toBe(kind);
    expect(reminderKind('duplicatePhotos')).toBe('duplicates');
  });

  it('give each place in the rotation and in a home section to one kind', () => {
    // Only undefined is dropped: place 0 is a real one, held by the notifications kind.
    const rotation = toolKindDefinitions.flatMap((d) => (d.rotation === undefined ? [] : [d.rotation]));
    expect(new Set(rotation).size).toBe(rotation.length);
    const tiles = toolKindDefinitions.flatMap((d) => (d.tile ? [`${d.tile.section} ${d.tile.place}`] : []));
    expect(new Set(tiles).size).toBe(tiles.length);
  });
});
