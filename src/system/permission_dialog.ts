// The device's permission dialog: a rounded card on a scrim with the app's icon, the question, and
// "Allow" / "Don't allow". Back (Escape) counts as "Don't allow", as on a phone.

import { str, type ValueRecord } from '../bridge/values';
import type { SystemEnv } from './env';
import type { SurfaceFactory } from './system_layer';

/**
 * Asks the permission question in a modal card and reports the choice through the answer callback
 * as { allowed }. The factory picks the title for the requested permission, builds icon, title and
 * buttons, then adds the card to the frame, registers the back key and moves the focus in.
 * Answering does not take the card down: that happens in the returned close(), which also undoes
 * the key registrations and hands the focus back.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
const BELL =
  'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z';

/**
 * Makes each title id unique, so aria-labelledby points at its own dialog's heading: the first is
 * zs-permission-title-1, the next ends in 2.
 */
let dialogCount = 0;

function icon(doc: Document, appIconUrl: string | undefined): Element {
  if (appIconUrl) {
    const img = doc.createElement('img');
    img.className = 'zs-icon';
    img.src = appIconUrl;
    img.alt = '';
    return img;
  }
  // SVG elements need the SVG namespace to render, and their className is not a plain string,
  // hence setAttribute for the class.
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'zs-icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('class', 'zs-glyph');
  path.setAttribute('d', BELL);
  svg.append(path);
  return svg;
}

/** The title with the app's name in bold. */
function title(doc: Document, template: string, appName: string, id: string): HTMLElement {
  const h = doc.createElement('h2');
  h.className = 'zs-title';
  h.id = id;
  // "Allow {app} to notify you?" splits into "Allow " and " to notify you?" around the bold name.
  // A template without the placeholder gets the name at its end. The parts are appended as text,
  // so markup in a name is not interpreted.
  const [before, after = ''] = template.split('{app}');
  const b = doc.createElement('b');
  b.textContent = appName;
  h.append(before, b, after);
  return h;
}

export function permissionDialog(env: SystemEnv): SurfaceFactory {
  return (params: ValueRecord, answer) => {
    const doc = env.doc;
    const t = env.texts();
    const permission = str(params.permission);
    // A permission without a title of its own falls back to the notification question.
    const template = t.permissionTitle[permission] ?? t.permissionTitle.postNotifications;
    const titleId = `zs-permission-title-${++dialogCount}`;

    const scrim = doc.createElement('div');
    scrim.className = 'zs-scrim';
    const card = doc.createElement('div');
    card.className = 'zs-dialog';
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', titleId);
    card.dataset.permission = permission;

    const buttons = doc.createElement('div');
    buttons.className = 'zs-buttons';
    // Appends as it creates, so the order of the two calls below is the order on screen and in the
    // tab sequence.
    const button = (label: string, allowed: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'zs-button';
      b.textContent = label;
      b.addEventListener('click', () => answer({ allowed }));
      buttons.append(b);
      return b;
    };
    const allow = button(t.allow, true);
    const deny = button(t.deny, false);

    card.append(
      icon(doc, env.appIconUrl),
      title(doc, template, str(params.appName, 'ZirnClean'), titleId),
      buttons,
    );
    scrim.append(card);
    env.frame.append(scrim);

    // While the dialog is up, keys belong to it: Escape is back (deny), Tab stays on its two buttons.
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const unback = env.onBack(() => answer({ allowed: false }));
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        e.preventDefault();
        e.stopImmediatePropagation();
        (doc.activeElement === allow ? deny : allow).focus();
      }
    };
    doc.defaultView?.addEventListener('keydown', onKey, true);
    // Focus starts on the allow button, with the browser asked not to draw a focus ring for it.
    allow.focus({ preventScroll: true, focusVisible: false });

    return {
      // The card must leave the document before the focus goes back: while it is still the top
      // modal, the focusin handler in focus_trap.ts would pull the focus into it again. The
      // earlier element may have been removed meanwhile, hence the isConnected check.
      close() {
        unback();
        doc.defaultView?.removeEventListener('keydown', onKey, true);
        scrim.remove();
        if (previous?.isConnected) previous.focus({ preventScroll: true });
      },
    };
  };
}
