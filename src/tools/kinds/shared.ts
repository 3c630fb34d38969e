// Pieces several kinds share: the access texts of the usage permission, the scan of a file tool and the
// deletion of the chosen files.

import { _rows } from '../../bridge/platform_bridge';
import { PreferenceKeys } from '../../bridge/preference_keys';
import type { ScanKind } from '../../bridge/tool_kinds';
import { cloneValue, num, type ValueRecord } from '../../bridge/values';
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
  const files = _rows(result.files, 'scan').map((row) => cloneValue(row));
  return { report: result, items: files, apps: cacheRows(result).map(packageOf), keys: preselect(files) };
}

/**
 * Deletes the chosen files. Once they are gone their bytes belong to the lifetime total, also when a
 * widget action or another tool page has taken the page away meanwhile.
 */
export async function deleteChosenFiles(context: CleanContext): Promise<Cleaned> {
  const { bridge } = context;
  const result = await bridge.delete([...context.keys]);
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
