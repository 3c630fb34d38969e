// The launcher's pin dialog: a sheet with the widget's live preview, how to move it, and "Add to home
// screen". Back or Cancel leaves the home screen as it was.

import { isRecord, str, type ValueRecord } from '../bridge/values';
import { el } from './dom';
import type { SystemEnv } from './env';
import { nextId } from './parts';
import type { SurfaceFactory } from './system_layer';
import { widgetFace } from './widget_faces';

/**
 * Shows a bottom sheet that asks whether to add a widget, and answers { accepted } once the user
 * decides. The preview is drawn straight away with no figures, then replaced when the host's
 * launcher content arrives; if that call fails, the empty preview stays and the choice still
 * works. Cancel, the back key and a click on the bare scrim all answer false, while clicks inside
 * the sheet are ignored because their target is not the scrim. Answering leaves the sheet up: the
 * returned close() unregisters the back key and removes it. Focus starts on the add button, so it
 * is built before the sheet.
 */
export function pinDialog(env: SystemEnv): SurfaceFactory {
  return (params: ValueRecord, answer) => {
    const doc = env.doc;
    const t = env.texts();
    const kind = str(params.kind, 'storage');
    const titleId = nextId('zs-pin-title');
    const preview = el(doc, 'div', { class: 'zs-pin-preview' }, [widgetFace(env, kind, {})]);
    env
      .call('launcher')
      .then((content) => {
        const figures = isRecord(content) && isRecord(content.figures) ? content.figures : {};
        const language = isRecord(content) ? str(content.language) : '';
        preview.replaceChildren(widgetFace(env, kind, figures, undefined, language));
      })
      .catch(() => undefined);
    const add = el(doc, 'button', {
      class: 'zs-filledbutton',
      text: t.pinAdd,
      attrs: { type: 'button' },
      on: { click: () => answer({ accepted: true }) },
    });
    const sheet = el(
      doc,
      'div',
      {
        class: 'zs-sheet',
        attrs: {
          role: 'dialog',
          'aria-modal': 'true',
          'aria-labelledby': titleId,
          'data-testid': 'system-pin-dialog',
        },
      },
      [
        el(doc, 'span', { class: 'zs-sheet-handle', attrs: { 'aria-hidden': 'true' } }),
        el(doc, 'h2', { class: 'zs-sheet-title', text: t.pinTitle, attrs: { id: titleId } }),
        el(doc, 'p', { class: 'zs-sheet-subtitle', text: t.widgetNames[kind] ?? kind }),
        preview,
        el(doc, 'p', { class: 'zs-sheet-text', text: t.pinHint }),
        el(doc, 'div', { class: 'zs-sheet-buttons' }, [
          el(doc, 'button', {
            class: 'zs-textbutton',
            text: t.cancel,
            attrs: { type: 'button' },
            on: { click: () => answer({ accepted: false }) },
          }),
          add,
        ]),
      ],
    );
    const scrim = el(doc, 'div', { class: 'zs-scrim zs-scrim-bottom' }, [sheet]);
    scrim.addEventListener('click', (e) => {
      if (e.target === scrim) answer({ accepted: false });
    });
    env.frame.append(scrim);
    const unback = env.onBack(() => answer({ accepted: false }));
    add.focus({ preventScroll: true });
    return {
      close() {
        unback();
        scrim.remove();
      },
    };
  };
}
