/*
 * Reads and writes single preferences in the given store. A write takes out both `key` and `value`
 * before it touches the store, so a refused argument changes nothing.
 */
import { argRecord, stringField } from '../call_args';
import type { MethodTable } from '../contracts';
import type { PreferenceStore } from '../state/preferences';

export function preferenceMethods(store: PreferenceStore): MethodTable {
  return {
    getPreference: (arg) => store.get(stringField(argRecord(arg, 'getPreference'), 'key', 'getPreference')),
    setPreference: (arg) => {
      const rec = argRecord(arg, 'setPreference');
      const key = stringField(rec, 'key', 'setPreference');
      const value = stringField(rec, 'value', 'setPreference');
      store.set(key, value);
      return null;
    },
  };
}
