// When what had the keyboard's focus goes away (a phase replaced the view it was on, a sheet closed over a row
// that left), the browser drops the focus to the document itself, and the next Tab starts again from the top of
// the page. The rescue puts it on the heading of what took that place instead: the phase's heading (the
// report's title, the success headline, the motion's text), else the page's first heading, else the page.
// A click on a blank part of the page also leaves the focus on the document, but there the control that had it
// is still in place, so the rescue leaves it alone.

/** The part of an element the rescue reads. */
export interface FocusCandidate {
  readonly isConnected: boolean;
  closest(selector: string): unknown;
}

/** Marks the heading of a phase's view, the one the focus goes to when the view took the focused one's place. */
export const PHASE_HEADING = 'data-phase-heading';

/** What a phase's heading carries: the mark, and a place in the focus order for the rescue alone. */
export const phaseHeading = { [PHASE_HEADING]: '', tabIndex: -1 } as const;

/** Whether the focus was lost with the element that held it: it left the document or its page was covered. */
export function focusWasLost(
  active: unknown,
  documentBody: unknown,
  lastFocused: FocusCandidate | null,
): boolean {
  if (active !== null && active !== documentBody) return false;
  if (lastFocused === null) return false;
  return !lastFocused.isConnected || lastFocused.closest('[inert]') !== null;
}

/**
 * Watches a document and puts the focus back on the page on top whenever it was lost with what held it.
 * `topPage` finds the page on top (null while there is none). Answers the function that stops watching.
 */
export function watchFocusRescue(doc: Document, topPage: () => HTMLElement | null): () => void {
  let last: HTMLElement | null = null;
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) last = e.target;
  };
  const rescue = () => {
    if (!focusWasLost(doc.activeElement, doc.body, last)) return;
    const page = topPage();
    if (page === null) return;
    const target = rescueTarget(page);
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    last = target;
  };
  doc.addEventListener('focusin', onFocusIn);
  const observer = new MutationObserver(rescue);
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn);
  };
}

function rescueTarget(page: HTMLElement): HTMLElement {
  const phaseHeadings = page.querySelectorAll<HTMLElement>(`[${PHASE_HEADING}]`);
  return phaseHeadings[phaseHeadings.length - 1] ?? page.querySelector<HTMLElement>('h1, h2') ?? page;
}
