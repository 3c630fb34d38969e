/*
 * Checks the decisions behind a tool page's frame without rendering it: which motion a phase
 * plays, when the bar appears, and which title and access texts are used. Small page objects,
 * built from the real kind definitions, are passed to the pure functions of `tool_body`, and the
 * results are compared with English texts. Two further checks cover the tool names across a
 * language change and the artwork width.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toolKinds } from '../bridge/tool_kinds';
import { AppStrings } from '../l10n/app_strings';
import { artworkSize } from './cleanup_motion';
import { kindDefinition, toolNames } from './kinds/index';
import { accessTexts, barTitle, hasBar, motionMode } from './tool_body';
import type { ToolPhase } from './tool_state';

// The title test below replaces the catalogue and switches the shared locale to Japanese; the
// reset keeps the English expectations independent of test order.
beforeEach(() => AppStrings.reset());

/**
 * `cleanupFlow` follows from whether the kind defines `clean`, so the motion rows also test the
 * definitions: "apps" in "purging" expects no motion.
 */
const page = (kind: string, phase: ToolPhase, withoutAction = false) => ({
  kind,
  phase,
  withoutAction,
  cleanupFlow: kindDefinition(kind).clean !== undefined,
  fileTool: kindDefinition(kind).fileTool,
});

describe('tool page frame', () => {
  it.each([
    ['junk', 'loading', 'scan'],
    ['battery', 'loading', 'scan'],
    ['junk', 'purging', 'clean'],
    ['ram', 'cleanSuccess', 'success'],
    ['junk', 'report', null],
    ['apps', 'purging', null],
    ['cache', 'success', null],
  ] as const)('%s in %s plays motion %s and has a bar only without one', (kind, phase, mode) => {
    expect(motionMode(page(kind, phase))).toBe(mode);
    expect(hasBar(page(kind, phase))).toBe(mode === null);
  });

  it.each([
    ['junk', 'report', false, 'Junk cleanup'],
    ['junk', 'success', false, 'Cleanup complete'],
    ['junk', 'success', true, 'Completed'],
    ['ram', 'success', false, 'Completed'],
    ['cache', 'success', false, 'Completed'],
    ['notifications', 'access', false, 'Notification cleanup'],
  ] as const)('%s in %s (review: %s) is titled "%s"', (kind, phase, review, title) => {
    // Junk changes from "Cleanup complete" to "Completed" through the review flag alone; "ram" and
    // "cache" get "Completed" with the flag off, through their kind.
    expect(barTitle(page(kind, phase, review))).toBe(title);
  });

  it.each([
    [
      'notifications',
      'ulmi_notify_guide.png',
      'Notification access',
      'Grant access to view and clear notifications.',
    ],
    [
      'cache',
      'ulmi_img_net_traffic_permission.png',
      'Usage access',
      'Grant access to view app cache sizes reported by the system.',
    ],
    ['apps', 'ulmi_img_net_traffic_permission.png', 'Usage access', 'Grant access to view app usage.'],
    [
      'photos',
      'ulmi_permission_file_guide.png',
      'All files access',
      'Grant access to scan device files and choose what to delete.',
    ],
  ])('the access view of %s shows its guide and texts', (kind, image, title, explanation) => {
    // Title and explanation are string keys, so they are resolved before comparing; the image name
    // is compared as it is.
    const texts = accessTexts(page(kind, 'access'));
    expect([texts.image, AppStrings.text(texts.title), AppStrings.text(texts.explanation)]).toEqual([
      image,
      title,
      explanation,
    ]);
  });

  it('titles every kind, in the order of the kinds, in the current language', () => {
    const english = toolNames();
    expect(Object.keys(english)).toEqual([...toolKinds]);
    expect(Object.values(english)).not.toContain('Unavailable');
    // The names were already read once in English, so the last expectation fails if they are kept
    // from the first call.
    AppStrings.useCatalogue({ en: { m_21c60b95f5: 'Junk cleanup' }, ja: { m_21c60b95f5: 'ジャンク' } });
    AppStrings.locale.set({ languageCode: 'ja' });
    expect(toolNames().junk).toBe('ジャンク');
  });

  it.each([
    [412, 915, 290],
    [360, 640, 204.8],
    [200, 900, 150],
    [412, 400, 150],
  ])('an artwork in %d × %d is %d wide', (w, h, size) => {
    // The tolerance absorbs floating-point error in results such as 204.8.
    expect(artworkSize(w, h)).toBeCloseTo(size, 5);
  });
});
