// What every surface of the system layer draws with: the document and the phone-sized frame, the texts,
// the host's socket, and the back key (Escape), which goes to the top-most surface that takes it.

import type { Value } from '../bridge/values';
import type { SystemTexts } from './system_texts';

export interface SystemEnv {
  doc: Document;
  /** The phone-sized frame above the app that surfaces are put in. */
  frame: HTMLElement;
  texts(): SystemTexts;
  /** ZirnClean's icon; a letter icon stands in without it. */
  appIconUrl?: string;
  /** ZirnClean's application id, as the host names it. */
  appPackage: string;
  /** A call to the device host on the system layer's socket. */
  call(method: string, arg?: Value): Promise<Value>;
  /** Registers what the back key does while a surface is on top; the returned function unregisters it. */
  onBack(handler: () => void): () => void;
}

/** The back key: Escape goes to the last registered handler only. */
export function backKeys(win: Window): (handler: () => void) => () => void {
  const stack: Array<() => void> = [];
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || stack.length === 0) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      stack[stack.length - 1]();
    },
    true,
  );
  return (handler) => {
    stack.push(handler);
    return () => {
      const i = stack.lastIndexOf(handler);
      if (i >= 0) stack.splice(i, 1);
    };
  };
}
