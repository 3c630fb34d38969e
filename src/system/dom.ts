// Small helpers for drawing the system layer with the DOM (it lives outside the app's React tree).

import { ICONS, type IconName } from './icons';

const SVG_NS = 'http://www.w3.org/2000/svg';

type Child = Node | string | null | undefined | false;

export interface ElementOptions {
  class?: string;
  text?: string;
  attrs?: Record<string, string>;
  on?: Partial<Record<keyof HTMLElementEventMap, (e: Event) => void>>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  opts: ElementOptions = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (opts.class) e.className = opts.class;
  if (opts.text !== undefined) e.textContent = opts.text;
  for (const [k, v] of Object.entries(opts.attrs ?? {})) e.setAttribute(k, v);
  for (const [type, fn] of Object.entries(opts.on ?? {})) if (fn) e.addEventListener(type, fn);
  for (const c of children) if (c !== null && c !== undefined && c !== false) e.append(c);
  return e;
}

/** A 24-unit glyph from the system's icon set. */
export function icon(doc: Document, name: IconName, className = 'zs-i'): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICONS[name]);
  svg.append(path);
  return svg;
}

/** A button; `label` names it for assistive technology when it shows only an icon. */
export function button(
  doc: Document,
  className: string,
  content: Child[],
  onClick: () => void,
  label?: string,
): HTMLButtonElement {
  const b = el(doc, 'button', { class: className, attrs: { type: 'button' } }, content);
  if (label) b.setAttribute('aria-label', label);
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onClick();
  });
  return b;
}

/** A Material switch drawn as a button with the switch role. */
export function switchControl(
  doc: Document,
  checked: boolean,
  label: string,
  onChange: (checked: boolean) => void,
  disabled = false,
): HTMLButtonElement {
  const b = el(
    doc,
    'button',
    {
      class: 'zs-switch',
      attrs: { type: 'button', role: 'switch', 'aria-label': label },
    },
    [el(doc, 'span', { class: 'zs-switch-thumb' })],
  );
  setSwitch(b, checked);
  b.disabled = disabled;
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onChange(b.getAttribute('aria-checked') !== 'true');
  });
  return b;
}

export function setSwitch(b: HTMLButtonElement, on: boolean): void {
  b.setAttribute('aria-checked', String(on));
}

/** Hours and minutes as the status bar shows them. */
export function clockText(d: Date): string {
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Keeps a text in step with the clock: `show` runs now and again just after every new minute, so a face never
 * lags the minute, until the element has left the document.
 */
export function followClock(target: HTMLElement, show: (now: Date) => void): void {
  const tick = () => {
    const now = new Date();
    show(now);
    const toNextMinute = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 20;
    setTimeout(() => {
      if (target.isConnected) tick();
    }, toNextMinute);
  };
  tick();
}

/** A stable hue for an app id, for the letter icons of apps without a picture. */
export function hueOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}
