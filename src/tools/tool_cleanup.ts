// The cleanup sequence of a tool page: the kind's device work while the clean motion plays, then the
// success motion and the success report. A cleanup that kept every file ends on the error view.
// A junk cleanup that freed bytes and kept no file sets "cleanupSucceeded" once its success report is drawn.

import { PreferenceKeys } from '../bridge/preference_keys';
import type { ValueRecord } from '../bridge/values';
import { t } from '../l10n/app_strings';
import type { Frames } from '../platform/frames';
import { AdScenes } from './ad_scenes';
import { Completion } from './completion';
import type { ToolBridge, ToolKindDefinition } from './kinds/kind';
import type { ToolSelection } from './selection_model';
import type { ToolPhase } from './tool_phases';

/** What the sequence reads and writes of its page. */
export interface CleaningPage {
  readonly mounted: boolean;
  readonly phase: ToolPhase;
  readonly kind: string;
  readonly definition: ToolKindDefinition;
  readonly selection: ToolSelection;
  items: ValueRecord[];
  message: string;
  freedBytes: number;
  processedBytes: number;
  cleanFinished: boolean;
  cleanMotionDone: Completion | null;
  successMotionDone: Completion | null;
  moveTo(phase: ToolPhase, change?: () => void): void;
  setState(change?: () => void): void;
  showFinalReport(): void;
  fail(e: unknown): void;
}

/** Cleans what the user chose on a page in its report. */
export async function runCleanup(page: CleaningPage, bridge: ToolBridge): Promise<void> {
  const { definition } = page;
  await bridge.reachBusy(true);
  if (!page.mounted) return;
  await bridge.reachClear();
  // back or the refresh action may have left the report meanwhile: then nothing is cleaned
  if (!page.mounted || page.phase !== 'report') return;
  try {
    if (definition.recordsCleanupSuccess) {
      await bridge.setPreference(PreferenceKeys.cleanupSucceeded, 'no');
      if (!page.mounted || page.phase !== 'report') return;
    }
    const cleanDone = new Completion();
    page.moveTo('purging', () => {
      page.cleanMotionDone = cleanDone;
      page.freedBytes = 0;
      page.message = '';
      page.cleanFinished = false;
      page.processedBytes = 0;
    });
    const cleaned = await definition.clean?.({
      bridge,
      keys: page.selection.keys,
      apps: page.selection.apps,
      mounted: () => page.mounted,
    });
    // Nothing else of the sequence runs once a widget action or another page has taken this one away.
    if (!page.mounted) return;
    page.setState(() => {
      page.freedBytes = cleaned?.freedBytes ?? 0;
      page.processedBytes = cleaned?.processedBytes ?? 0;
      if (cleaned?.items) page.items = cleaned.items;
      const kept = cleaned?.keptFiles ?? 0;
      if (kept > 0) page.message = t('m_267e323c29', [kept]);
      page.cleanFinished = true;
    });
    await cleanDone.promise;
    if (!page.mounted) return;
    if (page.freedBytes === 0 && page.message !== '') {
      await bridge.reachBusy(false);
      page.moveTo('error');
      return;
    }
    const successDone = new Completion();
    page.moveTo('cleanSuccess', () => (page.successMotionDone = successDone));
    await successDone.promise;
    if (!page.mounted) return;
    if (definition.ads) await AdScenes.afterClean(page.kind);
    if (page.mounted) page.showFinalReport();
  } catch (e) {
    await bridge.reachBusy(false);
    if (!page.mounted) return;
    page.fail(e);
  }
}

/**
 * After a cleanup of a kind that records its success (junk), sets "cleanupSucceeded" once the success
 * report has been drawn, when it freed bytes and kept no file. Returns the function that cancels it.
 */
export function markSuccessOnceDrawn(page: CleaningPage, bridge: ToolBridge, frames: Frames): () => void {
  if (!page.definition.recordsCleanupSuccess || page.message !== '' || page.freedBytes <= 0) return () => {};
  return frames.afterNextFrame(() => {
    if (!page.mounted || page.phase !== 'success') return;
    void bridge.setPreference(PreferenceKeys.cleanupSucceeded, 'yes').catch(() => {});
  });
}
