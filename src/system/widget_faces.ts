// ZirnClean's three home-screen widgets as the launcher draws them, from live figures: storage (with its
// storage and memory areas), notification cleanup and data usage. In the launcher each area is a button
// that reports its widget action; in the pin dialog the face is a still preview.

import { byteText } from '../bridge/byte_text';
import { num, type ValueRecord } from '../bridge/values';
import { el, icon } from './dom';
import type { SystemEnv } from './env';
import type { IconName } from './icons';
import { appIcon } from './parts';
import { type SystemTexts, systemTextLanguage, systemTexts } from './system_texts';

/**
 * SVG elements have to be created in this namespace; plain `createElement` would make unknown HTML
 * elements that draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Whole percent, held within 0 to 100. A total of 0 gives 0 instead of dividing by zero, and
 * figures that overshoot stop at 100: 50 of 200 gives 25, 300 of 200 gives 100.
 */
function percent(used: number, total: number): number {
  return total > 0 ? Math.min(100, Math.max(0, Math.round((used / total) * 100))) : 0;
}

/**
 * Expects `value` as a percent already held within 0 to 100, as `percent` returns it. The drawing
 * is hidden from assistive technology because the area's label states the same figure.
 */
function ring(doc: Document, value: number): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'zw-ring');
  svg.setAttribute('viewBox', '0 0 44 44');
  svg.setAttribute('aria-hidden', 'true');
  // Track and bar share centre and radius, so the bar lies exactly over the track; it has to be
  // appended after the track to be painted on top.
  const circle = (cls: string) => {
    const c = doc.createElementNS(SVG_NS, 'circle');
    c.setAttribute('cx', '22');
    c.setAttribute('cy', '22');
    c.setAttribute('r', '18');
    c.setAttribute('class', cls);
    return c;
  };
  const track = circle('zw-ring-track');
  const bar = circle('zw-ring-bar');
  // The circumference, about 113.1 units. At 25 percent the dash is about 28.3 units long, and the
  // gap after it is a full circumference, so no second dash can begin on the ring.
  const length = 2 * Math.PI * 18;
  bar.setAttribute('stroke-dasharray', `${(length * value) / 100} ${length}`);
  svg.append(track, bar);
  const label = doc.createElementNS(SVG_NS, 'text');
  label.setAttribute('x', '22');
  label.setAttribute('y', '26');
  label.setAttribute('class', 'zw-ring-text');
  label.textContent = `${value}%`;
  svg.append(label);
  return svg;
}

type AreaHandler = ((area: string) => void) | undefined;

/**
 * Without a handler the area is a plain `div` that can be neither focused nor pressed, which is
 * what a preview needs. With one it is a button whose `label` replaces the inner texts for
 * assistive technology, so the label must carry the figures too.
 */
function area(
  doc: Document,
  name: string,
  label: string,
  children: Element[],
  onArea: AreaHandler,
): HTMLElement {
  if (!onArea) return el(doc, 'div', { class: 'zw-area' }, children);
  return el(
    doc,
    'button',
    {
      class: 'zw-area',
      attrs: { type: 'button', 'aria-label': label, 'data-area': name, 'data-testid': `widget-area-${name}` },
      on: {
        // The click stops here, so listeners on the elements around the widget don't also react to
        // it.
        click: (e) => {
          e.stopPropagation();
          onArea(name);
        },
      },
    },
    children,
  );
}

function header(env: SystemEnv, title: string, glyph: IconName): HTMLElement {
  const doc = env.doc;
  return el(doc, 'div', { class: 'zw-head' }, [
    appIcon(env, env.appPackage, 'ZirnClean', 18),
    el(doc, 'span', { class: 'zw-head-title', text: title }),
    icon(doc, glyph, 'zs-i zw-head-glyph'),
  ]);
}

/** The face of one widget kind, in the language of the app it belongs to (`language` of the
 * launcher's content; the phone's until that is known). */
export function widgetFace(
  env: SystemEnv,
  kind: string,
  figures: ValueRecord,
  onArea?: (area: string) => void,
  language?: string,
): HTMLElement {
  const face = drawFace(env, kind, figures, onArea, language ? systemTexts(language) : env.texts());
  // Keeps the `lang` attribute in step with the texts chosen above: "pt-BR" stays "pt-BR" with the
  // Portuguese texts, while "fr-FR" becomes "en" because its texts fall back to English. Without a
  // language the face inherits the attribute from its surroundings.
  if (language) face.lang = systemTextLanguage(language);
  return face;
}

/**
 * Any kind other than "notification" and "network" ends in the storage face, which therefore
 * writes a fixed `data-kind` instead of repeating `kind`.
 */
function drawFace(
  env: SystemEnv,
  kind: string,
  figures: ValueRecord,
  onArea: ((area: string) => void) | undefined,
  t: SystemTexts,
): HTMLElement {
  const doc = env.doc;
  if (kind === 'notification') {
    const count = Math.round(num(figures.intercepted));
    return el(doc, 'div', { class: 'zw zw-square zw-notification', attrs: { 'data-kind': kind } }, [
      area(
        doc,
        'notification',
        `${t.widgetNames.notification}: ${count} ${t.intercepted}`,
        [
          header(env, t.widgetNames.notification, 'bell'),
          el(doc, 'span', { class: 'zw-big', text: String(count) }),
          el(doc, 'span', { class: 'zw-small', text: t.intercepted }),
        ],
        onArea,
      ),
    ]);
  }
  // The total is added up from the raw byte counts and formatted afterwards, so it doesn't pick up
  // the rounding of the two partial texts.
  if (kind === 'network') {
    const wifi = num(figures.todayWifi);
    const mobile = num(figures.todayMobile);
    return el(doc, 'div', { class: 'zw zw-square zw-network', attrs: { 'data-kind': kind } }, [
      area(
        doc,
        'network',
        `${t.widgetNames.network}: ${t.today} ${byteText(wifi + mobile)}`,
        [
          header(env, t.widgetNames.network, 'data'),
          el(doc, 'span', { class: 'zw-small', text: t.today }),
          el(doc, 'span', { class: 'zw-big zw-big-bytes', text: byteText(wifi + mobile) }),
          el(doc, 'span', {
            class: 'zw-small',
            text: `${t.wifi} ${byteText(wifi)} · ${t.mobile} ${byteText(mobile)}`,
          }),
        ],
        onArea,
      ),
    ]);
  }
  // Each percent is worked out once and used for both the ring and the button's label, so the two
  // can't disagree.
  const storage = percent(num(figures.storageUsed), num(figures.storageTotal));
  const memory = percent(num(figures.memoryUsed), num(figures.memoryTotal));
  return el(doc, 'div', { class: 'zw zw-wide zw-storage', attrs: { 'data-kind': 'storage' } }, [
    header(env, t.widgetNames.storage, 'clean'),
    el(doc, 'div', { class: 'zw-halves' }, [
      area(
        doc,
        'storage',
        `${t.storage} ${storage}%`,
        [
          ring(doc, storage),
          el(doc, 'span', { class: 'zw-label', text: t.storage }),
          el(doc, 'span', {
            class: 'zw-small',
            text: `${byteText(num(figures.storageUsed))} / ${byteText(num(figures.storageTotal))}`,
          }),
        ],
        onArea,
      ),
      area(
        doc,
        'ram',
        `${t.memory} ${memory}%`,
        [
          ring(doc, memory),
          el(doc, 'span', { class: 'zw-label', text: t.memory }),
          el(doc, 'span', {
            class: 'zw-small',
            text: `${byteText(num(figures.memoryUsed))} / ${byteText(num(figures.memoryTotal))}`,
          }),
        ],
        onArea,
      ),
    ]),
  ]);
}
