// While a modal surface of the system layer is up, the keyboard stays inside the top-most one: Tab and
// Shift+Tab go round its controls, and a focus that lands outside it (a click on the frame, a script) is
// brought back. Escape stays the back key (env.ts).

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !e.matches(':disabled') && !e.closest('[inert]') && e.getClientRects().length > 0,
  );
}

/** The control the focus should move to from `index` (-1: from outside), or null to leave it to the browser. */
export function nextInCycle(index: number, count: number, backwards: boolean): number | null {
  if (count === 0) return null;
  if (index < 0) return backwards ? count - 1 : 0;
  if (backwards && index === 0) return count - 1;
  if (!backwards && index === count - 1) return 0;
  return null;
}

export function trapFocus(frame: HTMLElement): void {
  const doc = frame.ownerDocument;
  const win = doc.defaultView ?? window;
  const topModal = (): HTMLElement | null => {
    const all = frame.querySelectorAll<HTMLElement>('[aria-modal="true"]');
    return all.length > 0 ? all[all.length - 1] : null;
  };
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Tab' || e.defaultPrevented) return;
      const modal = topModal();
      if (!modal) return;
      const list = focusables(modal);
      const at = list.indexOf(doc.activeElement as HTMLElement);
      const next = nextInCycle(at, list.length, e.shiftKey);
      if (list.length === 0 || next !== null) e.preventDefault();
      if (next !== null) list[next].focus();
    },
    true,
  );
  doc.addEventListener('focusin', (e) => {
    const modal = topModal();
    if (modal && e.target instanceof Node && !modal.contains(e.target)) focusables(modal)[0]?.focus();
  });
}
