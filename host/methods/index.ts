// Every channel method the host answers, gathered from the tables of its parts.

import type { MethodTable } from '../contracts';
import type { SystemUi } from '../server/system_ui';
import type { GrantStore } from '../state/grants';
import type { PreferenceStore } from '../state/preferences';
import type { WidgetQueue } from '../state/widget_queue';
import { type DeviceDeps, deviceMethods } from './device';
import { mergeTables } from './dispatch';
import { permissionMethods } from './permissions';
import { placeholderMethods } from './placeholders';
import { preferenceMethods } from './preferences';
import { widgetMethods } from './widgets';

export interface MethodDeps extends DeviceDeps {
  /**
   * The inherited DeviceDeps fields let the same object be passed whole to deviceMethods.
   */
  preferences: PreferenceStore;
  grants: GrantStore;
  widgets: WidgetQueue;
  systemUi: SystemUi;
  /** The storage engine's table (scan, delete, cacheStats, processCache). */
  storage: MethodTable;
}

export function createMethodTable(deps: MethodDeps): MethodTable {
  // Order matters, because mergeTables lets a later table replace an equal name. The placeholders
  // must stay first: put last, their `requestUsage` would replace the one from permissionMethods
  // with a plain null. The storage table comes last and wins over every other one.
  return mergeTables(
    placeholderMethods(deps.grants),
    deviceMethods(deps),
    preferenceMethods(deps.preferences),
    permissionMethods(deps.grants, deps.systemUi),
    widgetMethods(deps.widgets),
    deps.storage,
  );
}
