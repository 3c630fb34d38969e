// What the page's system layer asks of the host on its own socket: the content of the shade and of the
// launcher when the user opens them, and what the user did there.

import { argRecord, badArgument, stringField } from '../call_args';
import type { SystemMethodTable } from '../contracts';
import type { LauncherService } from '../services/launcher';
import type { ShadeAction, ShadeService } from '../services/shade';

const SHADE_ACTIONS: readonly ShadeAction[] = ['tap', 'button', 'dismiss', 'clearAll'];

export function systemLayerMethods(
  shade: ShadeService,
  launcher: LauncherService,
  launcherChanged: () => void,
): SystemMethodTable {
  return {
    shade: () => shade.content(),
    shadeAction: (arg) => {
      const rec = argRecord(arg, 'shadeAction');
      const action = SHADE_ACTIONS.find((a) => a === rec.action);
      if (!action) throw badArgument('shadeAction', `"action" must be one of ${SHADE_ACTIONS.join(', ')}`);
      const id = action === 'clearAll' ? '' : stringField(rec, 'id', 'shadeAction');
      const button = typeof rec.button === 'string' ? rec.button : null;
      return shade.act(action, id, button);
    },
    launcher: () => launcher.content(),
    launcherTap: (arg) => {
      const rec = argRecord(arg, 'launcherTap');
      if (typeof rec.id !== 'number') throw badArgument('launcherTap', '"id" must be a widget id');
      launcher.tap(rec.id, stringField(rec, 'area', 'launcherTap'));
      return { openApp: true };
    },
    launcherRemove: (arg) => {
      const rec = argRecord(arg, 'launcherRemove');
      if (typeof rec.id !== 'number') throw badArgument('launcherRemove', '"id" must be a widget id');
      if (launcher.remove(rec.id)) launcherChanged();
      return null;
    },
  };
}
