// Pieces the system's pages and dialogs are made of: the settings page frame, the alert dialog, app icons,
// settings rows and the status bar.

import { clockText, el, followClock, hueOf, icon } from './dom';
import type { SystemEnv } from './env';
import type { IconName } from './icons';

let idCount = 0;
export function nextId(prefix: string): string {
  idCount += 1;
  return `${prefix}-${idCount}`;
}

/** An app's icon: ZirnClean's picture, or a themed letter icon for the other apps. */
export function appIcon(env: SystemEnv, pkg: string, name: string, size: number): HTMLElement {
  const doc = env.doc;
  if (pkg === env.appPackage && env.appIconUrl) {
    const img = el(doc, 'img', { class: 'zs-appicon', attrs: { src: env.appIconUrl, alt: '' } });
    img.style.width = img.style.height = `${size}px`;
    return img;
  }
  const hue = hueOf(pkg);
  const letter = el(doc, 'span', {
    class: 'zs-appicon zs-lettericon',
    text: (name.trim()[0] ?? '?').toUpperCase(),
  });
  letter.style.width = letter.style.height = `${size}px`;
  letter.style.fontSize = `${Math.round(size * 0.46)}px`;
  letter.style.background = `hsl(${hue} 62% 86%)`;
  letter.style.color = `hsl(${hue} 55% 26%)`;
  letter.setAttribute('aria-hidden', 'true');
  return letter;
}

/** The status bar at the top of full-screen system UI: the time, and the radios and battery. */
export function statusBar(env: SystemEnv, light: boolean): HTMLElement {
  const doc = env.doc;
  const time = el(doc, 'span', { class: 'zs-sb-time' });
  followClock(time, (now) => {
    time.textContent = clockText(now);
  });
  return el(
    doc,
    'div',
    { class: `zs-statusbar${light ? ' zs-statusbar-light' : ''}`, attrs: { 'aria-hidden': 'true' } },
    [
      time,
      el(doc, 'span', { class: 'zs-sb-icons' }, [
        icon(doc, 'wifi'),
        icon(doc, 'signal'),
        icon(doc, 'battery'),
      ]),
    ],
  );
}

export interface PageFrame {
  root: HTMLElement;
  body: HTMLElement;
  remove(): void;
}

/** A full-screen settings page: the status bar, a back arrow, the large title and a scrolling body. */
export function settingsPage(env: SystemEnv, title: string, onBack: () => void, testId: string): PageFrame {
  const doc = env.doc;
  const titleId = nextId('zs-page-title');
  const back = el(
    doc,
    'button',
    {
      class: 'zs-iconbutton',
      attrs: { type: 'button', 'aria-label': env.texts().back },
      on: { click: () => onBack() },
    },
    [icon(doc, 'back')],
  );
  const body = el(doc, 'div', { class: 'zs-page-body' });
  const root = el(
    doc,
    'section',
    {
      class: 'zs-page',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, 'data-testid': testId },
    },
    [
      statusBar(env, false),
      el(doc, 'div', { class: 'zs-page-bar' }, [back]),
      el(doc, 'h1', { class: 'zs-page-title', text: title, attrs: { id: titleId } }),
      body,
    ],
  );
  env.frame.append(root);
  const unback = env.onBack(onBack);
  back.focus({ preventScroll: true });
  return {
    root,
    body,
    remove() {
      unback();
      root.remove();
    },
  };
}

export interface DialogButton {
  label: string;
  onClick(): void;
}

/** A Material alert dialog on a scrim: optional icon and title, a message, text buttons at the end. */
export function alertDialog(
  env: SystemEnv,
  opts: {
    title: string;
    text?: string;
    head?: HTMLElement;
    buttons: DialogButton[];
    onBack(): void;
    testId: string;
  },
): { remove(): void } {
  const doc = env.doc;
  const titleId = nextId('zs-dialog-title');
  const buttons = opts.buttons.map((b) =>
    el(doc, 'button', {
      class: 'zs-textbutton',
      text: b.label,
      attrs: { type: 'button' },
      on: { click: () => b.onClick() },
    }),
  );
  const card = el(
    doc,
    'div',
    {
      class: 'zs-alert',
      attrs: {
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': titleId,
        'data-testid': opts.testId,
      },
    },
    [
      opts.head ?? null,
      el(doc, 'h2', { class: 'zs-alert-title', text: opts.title, attrs: { id: titleId } }),
      opts.text ? el(doc, 'p', { class: 'zs-alert-text', text: opts.text }) : null,
      el(doc, 'div', { class: 'zs-alert-buttons' }, buttons),
    ],
  );
  const scrim = el(doc, 'div', { class: 'zs-scrim' }, [card]);
  env.frame.append(scrim);
  const unback = env.onBack(opts.onBack);
  buttons[buttons.length - 1]?.focus({ preventScroll: true });
  return {
    remove() {
      unback();
      scrim.remove();
    },
  };
}

/** A settings row: optional leading glyph, title and summary, optional trailing control. */
export function settingsRow(
  env: SystemEnv,
  opts: {
    title: string;
    summary?: string;
    glyph?: IconName;
    trailing?: HTMLElement;
    onClick?(): void;
    testId?: string;
  },
): HTMLElement {
  const doc = env.doc;
  const row = el(doc, opts.onClick ? 'button' : 'div', { class: 'zs-row' }, [
    opts.glyph ? icon(doc, opts.glyph, 'zs-i zs-row-glyph') : el(doc, 'span', { class: 'zs-row-glyph' }),
    el(doc, 'span', { class: 'zs-row-texts' }, [
      el(doc, 'span', { class: 'zs-row-title', text: opts.title }),
      opts.summary ? el(doc, 'span', { class: 'zs-row-summary', text: opts.summary }) : null,
    ]),
    opts.trailing ?? null,
  ]);
  if (opts.testId) row.dataset.testid = opts.testId;
  if (opts.onClick) {
    row.setAttribute('type', 'button');
    const click = opts.onClick;
    row.addEventListener('click', () => click());
  } else if (opts.trailing) {
    // A row with a switch switches when tapped anywhere, as in the phone's settings.
    const control = opts.trailing;
    row.addEventListener('click', (e) => {
      if (e.target !== control && control instanceof HTMLButtonElement && !control.disabled) control.click();
    });
  }
  return row;
}

export function sectionTitle(env: SystemEnv, text: string): HTMLElement {
  return el(env.doc, 'h2', { class: 'zs-section', text });
}
