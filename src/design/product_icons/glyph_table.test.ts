import { describe, expect, it } from 'vitest';
import { toolKinds } from '../../bridge/tool_kinds';
import { featureIcon, knownGlyphs, productIconName, productIconStems } from './glyph_table';

describe('productIconName', () => {
  it.each([
    'cleaning_services', // same icon, other style suffix: not in the table
    'Check_Rounded',
    'settings',
    '',
    'constructor',
    '__proto__',
  ])('unknown glyph %j draws "info"', (glyph) => {
    expect(productIconName(glyph)).toBe('info');
  });

  it('knows each glyph once and only draws stems that exist', () => {
    expect(new Set(knownGlyphs).size).toBe(knownGlyphs.length);
    const stems = new Set<string>(productIconStems);
    expect(stems.size).toBe(productIconStems.length);
    for (const glyph of knownGlyphs) expect(stems.has(productIconName(glyph))).toBe(true);
  });
});

describe('featureIcon', () => {
  // The screenshot tool is the kind "photos" and the photo tool "images": their icons are named for
  // what the user sees.
  const iconOfTool: Partial<Record<string, string>> = { photos: 'screenshots', images: 'photos' };

  it('gives every tool its own icon, the one named after it', () => {
    for (const kind of toolKinds) {
      expect([kind, productIconName(featureIcon(kind))]).toEqual([kind, iconOfTool[kind] ?? kind]);
    }
  });

  it.each(['screenshots', 'Photos', '', 'toString', 'hasOwnProperty'])(
    '%j, no tool, shows the broom',
    (kind) => {
      expect(featureIcon(kind)).toBe('cleaning_services_rounded');
    },
  );
});
