// The system's uninstall confirmation: the app's icon and name, the question, Cancel and OK.

import { str, type ValueRecord } from '../bridge/values';
import { el } from './dom';
import type { SystemEnv } from './env';
import { alertDialog, appIcon } from './parts';
import type { SurfaceFactory } from './system_layer';

/**
 * The package name titles the dialog when `params` carries no usable name, so the title still
 * identifies the app.
 */
export function uninstallDialog(env: SystemEnv): SurfaceFactory {
  return (params: ValueRecord, answer) => {
    const t = env.texts();
    const name = str(params.name, str(params.package));
    const dialog = alertDialog(env, {
      head: el(env.doc, 'div', { class: 'zs-alert-icon' }, [appIcon(env, str(params.package), name, 36)]),
      title: name,
      text: t.uninstallQuestion,
      buttons: [
        { label: t.cancel, onClick: () => answer({ confirmed: false }) },
        { label: t.ok, onClick: () => answer({ confirmed: true }) },
      ],
      // Going back counts as a refusal and gives the same answer as Cancel.
      onBack: () => answer({ confirmed: false }),
      testId: 'system-uninstall-dialog',
    });
    // Closing from outside removes the dialog without calling `answer`; replies come from the two
    // buttons and from back.
    return { close: () => dialog.remove() };
  };
}
