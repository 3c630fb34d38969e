// Pieces several kinds share: the access texts of the usage permission, the scan of a file tool and the
// deletion of the chosen files.

import { wrongType } from '../../bridge/answer_schema';
import { PreferenceKeys } from '../../bridge/preference_keys';
import type { ScanKind } from '../../bridge/tool_kinds';
import { isRecord, num, type ValueRecord } from '../../bridge/values';
import { cacheRows, packageOf, selectableKeys } from '../selection_model';
import type { AccessTexts, CleanContext, Cleaned, LoadContext, Loaded } from './kind';

const USAGE_GUIDE = 'ulmi_img_net_traffic_permission.png';

/** The access view of a kind that needs usage access, with its own explanation. */
export function usageAccess(explanation = 'm_3ceffa9ddd'): AccessTexts {
  return { image: USAGE_GUIDE, title: 'm_7176fad73f', explanation };
}

export const fileAccess: AccessTexts = {
  image: 'ulmi_permission_file_guide.png',
  title: 'm_03e5993ebc',
  explanation: 'm_bd992ea898',
};

/**
 * Scans for a file kind: the result is merged into the report, its files become the rows, the app cache
 * rows of its "cache" record start chosen, and so do the keys that `preselect` picks of the files.
 */
export async function scanFiles(
  kind: ScanKind,
  context: LoadContext,
  preselect: (files: readonly ValueRecord[]) => string[] = selectableKeys,
): Promise<Loaded> {
  const result = await context.bridge.scan(kind, (progress) => context.progress(progress));
  if (!context.current()) return {};
  if (!Array.isArray(result.files)) throw new Error(`scan of ${kind} delivered no file list`);
  // The answer was decoded for this page alone: its records become the rows as they are, one of each
  // file in memory (the report's "files" is the same list).
  const files = result.files;
  if (!files.every(isRecord)) throw wrongType('scan', 'a record');
  return { report: result, items: files, apps: cacheRows(result).map(packageOf), keys: preselect(files) };
}

/**
 * Deletes the chosen files. Once they are gone their bytes belong to the lifetime total, also when a
 * widget action or another tool page has taken the page away meanwhile.
 */
export async function deleteChosenFiles(context: CleanContext): Promise<Cleaned> {
  const { bridge } = context;
  // The one list of the chosen paths, in the order they were chosen.
  const result = await bridge.delete(context.keys.toArray());
  const freedBytes = num(result.bytes);
  const stored = await bridge.getPreference(PreferenceKeys.cleanedBytes);
  await bridge.setPreference(PreferenceKeys.cleanedBytes, String(storedTotal(stored) + freedBytes));
  return { freedBytes, keptFiles: Array.isArray(result.failed) ? result.failed.length : 0 };
}

function storedTotal(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}
