// The look of the device's own UI: the phone's Material system style with a blue accent, unlike the app's
// green: its dialogs, settings pages, launcher and shade. Only the widgets and the shortcuts notification,
// which ZirnClean draws itself, carry the app's colours.

const STYLE_ID = 'zirnclean-system-style';

/**
 * The layer lets pointer events through to the app, and the direct children of the frame take them
 * back; with zs-covering the whole layer catches them, including the area beside the 480px frame.
 * The layer's z-index makes a stacking context, so the numbers inside compare only with each
 * other: launcher 5, settings page 10, scrim 20, shade 30, heads-up 40, device keys 60. A dialog's
 * scrim at 20 thus covers a page at 10 but lies under the shade at 30. A new surface needs a
 * number that fits this order.
 */
const CSS = `
/* The home-indicator bar at the bottom of the phone: the app keeps its content clear of it. */
:root { --system-inset-bottom: 22px; }
.zs-layer { position: absolute; inset: 0; z-index: 2147483000; pointer-events: none;
  font-family: Roboto, 'Noto Sans', system-ui, sans-serif; -webkit-font-smoothing: antialiased;
  --zs-primary: #415f91; --zs-on-primary: #fff; --zs-primary-container: #d6e3ff; --zs-surface: #f9f9ff;
  --zs-container: #ededf4; --zs-container-high: #e2e2e9; --zs-on-surface: #191c20; --zs-variant: #44474e;
  --zs-outline: #74777f; --zs-secondary-container: #dae2f9; }
.zs-layer.zs-covering { pointer-events: auto; }
.zs-frame { position: absolute; top: 0; bottom: 0; left: 50%; width: min(100%, 480px); transform: translateX(-50%);
  overflow: hidden; }
.zs-frame > * { pointer-events: auto; }
:where(.zs-frame) button { font: inherit; color: inherit; -webkit-tap-highlight-color: transparent; }
.zs-i { width: 24px; height: 24px; fill: currentColor; flex: none; }

/* Scrim, the permission dialog and alert dialogs */
.zs-scrim { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.32); animation: zs-fade 150ms ease-out; z-index: 20; }
.zs-scrim-bottom { align-items: flex-end; }
.zs-dialog { box-sizing: border-box; width: min(calc(100% - 48px), 340px); padding: 24px 24px 18px;
  border-radius: 28px; background: #f1f0f7; color: #1a1b21; text-align: center;
  box-shadow: 0 8px 28px rgba(0, 0, 0, 0.22); animation: zs-pop 220ms cubic-bezier(0.2, 0, 0, 1); }
.zs-icon { display: block; width: 40px; height: 40px; margin: 0 auto 16px; border-radius: 50%; }
.zs-glyph { fill: #3c5ba9; }
.zs-title { margin: 0 0 22px; font-size: 20px; line-height: 28px; font-weight: 400; letter-spacing: 0; }
.zs-title b { font-weight: 600; }
.zs-buttons { display: flex; flex-direction: column; gap: 3px; }
.zs-button { min-height: 52px; border: 0; border-radius: 4px; background: #dce2f6; color: #131c2c;
  font: inherit; font-size: 15px; font-weight: 500; cursor: pointer; }
.zs-button:first-child { border-radius: 20px 20px 4px 4px; }
.zs-button:last-child { border-radius: 4px 4px 20px 20px; }
.zs-button:active { background: #c7cfea; }
.zs-button:focus-visible, :where(.zs-frame) button:focus-visible { outline: 2px solid #3c5ba9; outline-offset: 2px; }
.zs-alert { box-sizing: border-box; width: min(calc(100% - 48px), 320px); padding: 24px 24px 16px;
  border-radius: 28px; background: #eeedf4; color: var(--zs-on-surface);
  box-shadow: 0 8px 28px rgba(0, 0, 0, 0.22); animation: zs-pop 220ms cubic-bezier(0.2, 0, 0, 1); }
.zs-alert-icon { display: flex; justify-content: center; margin-bottom: 16px; }
.zs-alert-title { margin: 0 0 16px; font-size: 24px; line-height: 32px; font-weight: 400; }
.zs-alert-icon + .zs-alert-title { text-align: center; }
.zs-alert-text { margin: 0 0 24px; font-size: 14px; line-height: 20px; color: var(--zs-variant); }
.zs-alert-buttons { display: flex; justify-content: flex-end; gap: 8px; }
.zs-textbutton { height: 40px; padding: 0 12px; border: 0; border-radius: 20px; background: none;
  color: var(--zs-primary); font-size: 14px; font-weight: 500; cursor: pointer; }
.zs-textbutton:active { background: rgba(65, 95, 145, 0.12); }
.zs-filledbutton { height: 40px; padding: 0 24px; border: 0; border-radius: 20px; background: var(--zs-primary);
  color: var(--zs-on-primary); font-size: 14px; font-weight: 500; cursor: pointer; }

/* Bottom sheet (the pin dialog) */
.zs-sheet { box-sizing: border-box; width: 100%; padding: 12px 24px 28px; border-radius: 28px 28px 0 0;
  background: #f3f3fa; color: var(--zs-on-surface); text-align: center;
  animation: zs-rise 260ms cubic-bezier(0.2, 0, 0, 1); }
.zs-sheet-handle { display: block; width: 32px; height: 4px; margin: 0 auto 20px; border-radius: 2px;
  background: var(--zs-outline); opacity: 0.4; }
.zs-sheet-title { margin: 0; font-size: 22px; line-height: 28px; font-weight: 400; }
.zs-sheet-subtitle { margin: 4px 0 16px; font-size: 14px; color: var(--zs-variant); }
.zs-sheet-text { margin: 16px 8px 20px; font-size: 14px; line-height: 20px; color: var(--zs-variant); }
.zs-sheet-buttons { display: flex; justify-content: flex-end; gap: 8px; }
.zs-pin-preview { display: flex; justify-content: center; padding: 20px; border-radius: 24px;
  background: linear-gradient(150deg, #2c3f6b, #1d5350 60%, #3b2d63); }
.zs-pin-preview .zw { width: 100%; max-width: 320px; }
.zs-pin-preview .zw-square { max-width: 160px; }

/* Settings pages */
.zs-page { position: absolute; inset: 0; z-index: 10; display: flex; flex-direction: column; overflow-y: auto;
  background: var(--zs-surface); color: var(--zs-on-surface); animation: zs-enter 240ms cubic-bezier(0.2, 0, 0, 1); }
.zs-statusbar { display: flex; align-items: center; justify-content: space-between; flex: none; height: 28px;
  padding: 0 20px; font-size: 13px; font-weight: 500; color: var(--zs-on-surface); }
.zs-page > .zs-statusbar { position: sticky; top: 0; z-index: 1; background: var(--zs-surface); }
.zs-statusbar-light { color: #fff; }
.zs-sb-icons { display: flex; gap: 4px; }
.zs-sb-icons .zs-i { width: 15px; height: 15px; }
.zs-page-bar { display: flex; align-items: center; height: 56px; padding: 0 4px; flex: none; }
.zs-iconbutton { display: flex; align-items: center; justify-content: center; width: 48px; height: 48px;
  border: 0; border-radius: 50%; background: none; cursor: pointer; }
.zs-iconbutton .zs-i { fill: var(--zs-on-surface); }
.zs-iconbutton:active { background: rgba(25, 28, 32, 0.1); }
.zs-page-title { margin: 12px 24px 28px; font-size: 36px; line-height: 44px; font-weight: 400; }
.zs-page-body { padding-bottom: 32px; }
.zs-section { margin: 0; padding: 24px 24px 8px; font-size: 14px; font-weight: 500; color: var(--zs-primary); }
.zs-row { box-sizing: border-box; display: flex; align-items: center; gap: 16px; width: 100%; min-height: 72px;
  padding: 12px 24px; border: 0; background: none; text-align: left; cursor: pointer; }
.zs-row:active { background: rgba(25, 28, 32, 0.08); }
.zs-row-glyph { width: 24px; height: 24px; fill: var(--zs-variant); flex: none; }
.zs-row-texts { display: flex; flex-direction: column; flex: 1; min-width: 0; }
.zs-row-title { font-size: 16px; line-height: 24px; color: var(--zs-on-surface); }
.zs-row-summary { font-size: 14px; line-height: 20px; color: var(--zs-variant); }
.zs-switch { position: relative; flex: none; width: 52px; height: 32px; padding: 0; border: 2px solid var(--zs-outline);
  border-radius: 16px; background: var(--zs-container-high); cursor: pointer; transition: background 150ms; }
.zs-switch-thumb { position: absolute; top: 6px; left: 6px; width: 16px; height: 16px; border-radius: 50%;
  background: var(--zs-outline); transition: all 150ms cubic-bezier(0.2, 0, 0, 1); }
.zs-switch[aria-checked='true'] { border-color: var(--zs-primary); background: var(--zs-primary); }
.zs-switch[aria-checked='true'] .zs-switch-thumb { top: 2px; left: 22px; width: 24px; height: 24px; background: #fff; }
.zs-switch:disabled { opacity: 0.38; cursor: default; }
.zs-mainswitch { display: flex; align-items: center; justify-content: space-between; gap: 16px; margin: 0 16px 12px;
  padding: 18px 20px 18px 24px; border-radius: 28px; background: var(--zs-container-high); cursor: pointer;
  font-size: 20px; line-height: 26px; }
.zs-mainswitch.zs-on { background: var(--zs-primary-container); }
.zs-access-app { display: flex; align-items: center; gap: 16px; padding: 0 24px 24px; font-size: 16px; }
.zs-footer { display: flex; gap: 16px; padding: 16px 24px; color: var(--zs-variant); font-size: 14px; line-height: 20px; }
.zs-footer p { margin: 0; }
.zs-footer-glyph { width: 20px; height: 20px; fill: var(--zs-variant); }
.zs-appinfo-head { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 0 24px 20px; }
.zs-appinfo-name { margin-top: 10px; font-size: 24px; line-height: 32px; }
.zs-appinfo-sub { font-size: 14px; color: var(--zs-variant); }
.zs-actions { display: flex; justify-content: center; gap: 24px; padding: 0 24px 16px; }
.zs-action { display: flex; flex-direction: column; align-items: center; gap: 8px; width: 112px; padding: 4px;
  border: 0; background: none; cursor: pointer; font-size: 14px; font-weight: 500;
  color: var(--zs-primary); }
.zs-action-icon { display: flex; align-items: center; justify-content: center; width: 64px; height: 40px;
  border-radius: 20px; background: var(--zs-secondary-container); }
.zs-action-icon .zs-i { fill: #121c2b; }
.zs-action:disabled { opacity: 0.38; cursor: default; }
.zs-version { margin: 8px 0 0; padding: 16px 24px; font-size: 14px; color: var(--zs-variant); }
.zs-appicon { display: block; flex: none; border-radius: 28%; object-fit: cover; }
.zs-lettericon { display: flex; align-items: center; justify-content: center; font-weight: 600; }

/* The device keys */
.zs-key { position: absolute; left: 50%; z-index: 60; transform: translateX(-50%); border: 0; padding: 0;
  cursor: pointer; }
.zs-key-shade { top: 0; display: flex; align-items: center; justify-content: center; width: 56px; height: 16px;
  border-radius: 0 0 10px 10px; background: rgba(20, 22, 28, 0.26); color: #fff; opacity: 0.8; }
.zs-key-shade:hover { opacity: 1; }
.zs-key-shade .zs-i { width: 16px; height: 16px; }
.zs-key-badge { display: none; position: absolute; top: 3px; right: 10px; width: 6px; height: 6px; border-radius: 50%;
  background: #ff5449; }
.zs-key-badge-on { display: block; }
.zs-key-home { bottom: 0; width: 148px; height: var(--system-inset-bottom); background: none; }
.zs-key-pill { display: block; width: 108px; height: 4px; margin: 0 auto; border-radius: 2px;
  background: rgba(20, 22, 28, 0.5); box-shadow: 0 0 0 1px rgba(255, 255, 255, 0.45); }

/* The launcher */
.zl-home { position: absolute; inset: 0; z-index: 5; display: flex; flex-direction: column; overflow-y: auto;
  color: #fff; animation: zs-fade 200ms ease-out; }
/* The wallpaper is the home's own background, which stays put while the home scrolls. */
.zl-home { background-color: #1d2c4f;
  background-image: radial-gradient(circle at 18% 12%, #6f8fe0 0, transparent 42%),
    radial-gradient(circle at 88% 38%, #2aa198 0, transparent 38%),
    radial-gradient(circle at 40% 96%, #8753c4 0, transparent 48%),
    linear-gradient(160deg, #1d2c4f, #123f3d 58%, #2b2150); }
.zl-glance { display: flex; flex-direction: column; padding: 18px 24px 10px; text-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
.zl-time { font-size: 64px; line-height: 72px; font-weight: 300; }
.zl-date { font-size: 16px; font-weight: 500; }
.zl-widgets { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; padding: 12px 16px; }
.zl-cell { position: relative; min-width: 0; }
.zl-cell-wide { grid-column: span 2; }
.zl-apps { display: grid; grid-template-columns: repeat(4, 1fr); gap: 18px 6px; margin-top: auto; padding: 16px 12px 8px; }
.zl-app { display: flex; flex-direction: column; align-items: center; gap: 6px; min-width: 0; border: 0;
  background: none; color: #fff; font-size: 12px; }
button.zl-app { cursor: pointer; }
.zl-app-name { max-width: 100%; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  text-shadow: 0 1px 3px rgba(0, 0, 0, 0.45); }
.zl-dock { padding: 14px 16px 36px; }
.zl-search { display: flex; align-items: center; gap: 12px; height: 52px; padding: 0 20px; border-radius: 26px;
  background: rgba(245, 246, 252, 0.9); color: var(--zs-variant); font-size: 16px; }
.zl-menu { position: absolute; top: 10px; right: 10px; z-index: 3; padding: 8px 0; border-radius: 16px;
  background: #f3f3fa; box-shadow: 0 6px 20px rgba(0, 0, 0, 0.3); }
.zl-menu-item { display: block; padding: 12px 24px; border: 0; background: none; color: var(--zs-on-surface);
  font-size: 15px; cursor: pointer; }

/* ZirnClean's widgets */
.zw { box-sizing: border-box; border-radius: 24px; overflow: hidden; background: rgba(240, 248, 244, 0.95);
  color: #102d27; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.2); text-align: left; }
.zw-square { aspect-ratio: 1 / 1; }
.zw-wide { padding: 14px 12px 10px; }
.zw-area { box-sizing: border-box; display: flex; flex-direction: column; gap: 3px; width: 100%; height: 100%;
  padding: 14px; border: 0; border-radius: 18px; background: none; color: inherit; text-align: left; }
button.zw-area { cursor: pointer; }
button.zw-area:active { background: rgba(18, 100, 73, 0.1); }
.zw-head { display: flex; align-items: center; gap: 6px; font-size: 12px; font-weight: 500; color: #126449; }
.zw-wide .zw-head { padding: 0 4px 6px; }
.zw-head-title { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.zw-head-glyph { width: 16px; height: 16px; margin-left: auto; fill: #126449; }
.zw-big { margin-top: auto; font-size: 44px; line-height: 1; font-weight: 600; color: #126449; }
.zw-big-bytes { margin-top: 2px; font-size: 26px; }
.zw-small { font-size: 12px; line-height: 16px; color: #2f5148; }
.zw-halves { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
.zw-halves .zw-area { align-items: center; padding: 8px 4px; text-align: center; }
.zw-label { font-size: 14px; font-weight: 600; }
.zw-ring { width: 68px; height: 68px; }
.zw-ring-track, .zw-ring-bar { fill: none; stroke-width: 5; }
.zw-ring-track { stroke: #d1e5db; }
.zw-ring-bar { stroke: #126449; stroke-linecap: round; transform: rotate(-90deg); transform-origin: 22px 22px; }
.zw-ring-text { font-size: 10px; font-weight: 600; fill: #102d27; text-anchor: middle; }

/* The shade */
.zn-shade { position: absolute; inset: 0; z-index: 30; overflow-y: auto; background: rgba(12, 14, 20, 0.5);
  -webkit-backdrop-filter: blur(6px); backdrop-filter: blur(6px); animation: zs-fade 160ms ease-out; }
.zn-panel { padding-bottom: 12px; border-radius: 0 0 28px 28px; background: #eef0f7; color: var(--zs-on-surface);
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.25); animation: zs-drop 240ms cubic-bezier(0.2, 0, 0, 1); }
.zn-panel .zs-statusbar { color: var(--zs-on-surface); }
.zn-clock { display: flex; align-items: baseline; gap: 12px; padding: 2px 20px 12px; }
.zn-clock-time { font-size: 34px; line-height: 40px; }
.zn-clock-date { font-size: 14px; color: var(--zs-variant); }
.zn-tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 0 12px 14px; }
.zn-tile { display: flex; align-items: center; gap: 12px; height: 60px; padding: 0 16px; border-radius: 20px;
  background: #dfe2eb; font-size: 14px; font-weight: 500; }
.zn-tile .zs-i { width: 20px; height: 20px; }
.zn-tile-on { background: var(--zs-primary); color: #fff; }
.zn-list { display: flex; flex-direction: column; gap: 6px; padding: 0 12px; }
.zn-card { position: relative; padding: 14px 48px 14px 16px; border-radius: 24px; background: #fff; cursor: pointer;
  outline-offset: 2px; }
.zn-card:active { background: #f4f4f8; }
.zn-head { display: flex; align-items: center; gap: 8px; font-size: 12px; color: var(--zs-variant); }
.zn-badge { display: flex; align-items: center; justify-content: center; width: 18px; height: 18px; border-radius: 50%;
  color: #fff; font-size: 10px; font-weight: 600; }
.zn-title { margin-top: 6px; font-size: 15px; line-height: 20px; font-weight: 500; }
.zn-text { font-size: 14px; line-height: 20px; color: var(--zs-variant); }
.zn-shortcuts { padding-right: 16px; }
.zn-buttons { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; margin-top: 12px; }
.zn-button { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 8px 2px; border: 0;
  border-radius: 16px; background: #e1efe8; color: #126449; font-size: 12px;
  font-weight: 500; cursor: pointer; }
.zn-button .zs-i { width: 22px; height: 22px; fill: #126449; }
.zn-button:active { background: #cfe5da; }
.zn-dismiss { position: absolute; top: 8px; right: 8px; display: flex; align-items: center; justify-content: center;
  width: 32px; height: 32px; border: 0; border-radius: 50%; background: none; cursor: pointer; }
.zn-dismiss .zs-i { width: 18px; height: 18px; fill: var(--zs-variant); }
.zn-empty { margin: 8px 0; padding: 16px; text-align: center; color: var(--zs-variant); font-size: 14px; }
.zn-foot { display: flex; align-items: center; justify-content: space-between; padding: 6px 8px 0; }
.zn-manage { font-size: 14px; color: var(--zs-variant); }
.zn-clear { height: 36px; padding: 0 16px; border: 0; border-radius: 18px; background: #dfe2eb; cursor: pointer;
  font-size: 14px; font-weight: 500; }
.zn-headsup { position: absolute; top: 8px; left: 8px; right: 8px; z-index: 40; border-radius: 24px;
  box-shadow: 0 6px 20px rgba(0, 0, 0, 0.28); animation: zs-drop 240ms cubic-bezier(0.2, 0, 0, 1); }
.zn-headsup .zn-card { padding-right: 16px; }

@keyframes zs-fade { from { opacity: 0; } }
@keyframes zs-pop { from { opacity: 0; transform: scale(0.92); } }
@keyframes zs-rise { from { transform: translateY(40%); opacity: 0; } }
@keyframes zs-drop { from { transform: translateY(-24px); opacity: 0; } }
@keyframes zs-enter { from { transform: translateX(8%); opacity: 0; } }
@media (prefers-reduced-motion: reduce) {
  .zs-scrim, .zs-dialog, .zs-alert, .zs-sheet, .zs-page, .zl-home, .zn-shade, .zn-panel, .zn-headsup { animation: none; }
  .zs-switch, .zs-switch-thumb { transition: none; }
}
`;

/**
 * Puts the whole style sheet into the given document once, and can be called again at no cost. The
 * guard, the id and the final append work together: the guard searches for the id that an earlier
 * call left in the document. The colours are variables on .zs-layer, so markup using them must sit
 * inside an element of that class, or var(--zs-primary) has no value there. Only
 * --system-inset-bottom is set on :root, which lets the app outside the layer read it; the home
 * key takes its 22px height from the same variable.
 */
export function installSystemStyle(doc: Document): void {
  // The document itself is the record of whether the style is installed, so there is no module
  // flag to reset and a second document gets its own copy. The check goes by id and not by
  // content: a sheet already present under this id stays as it is, even if the CSS text has
  // changed since. If the element is removed from the document, the next call installs it again.
  if (doc.getElementById(STYLE_ID)) return;
  // The element is created by the same document that receives it, so the function does not depend
  // on a global document and also works with one passed in by a test or a frame.
  const style = doc.createElement('style');
  // This is the id the guard above searches for. Without it each call would add another full copy
  // of the sheet, and the id must be unique in the page, since any other element carrying it would
  // make the guard return early and leave the surfaces unstyled.
  style.id = STYLE_ID;
  // The CSS goes in as plain text, so selectors such as ".zs-frame > *" need no escaping. Order
  // inside the text matters: the reduced-motion block stands last because its selectors weigh the
  // same as the rules it switches off, and it would lose to them if it came earlier. The button
  // reset is written with :where(.zs-frame), which adds no weight, so a single class such as
  // .zs-textbutton overrides its font and colour wherever it stands. The keyframes give only a
  // "from" state, so each animation ends at the element's own style.
  style.textContent = CSS;
  // The rules take effect only now, all at once, because the element was filled before it was
  // attached. It lands at the end of the head: at equal weight these rules win over sheets already
  // there and lose to those added later. The document must have a head by this time, so the call
  // belongs after parsing has reached it. Surfaces drawn before the call stay unstyled until it
  // runs.
  doc.head.append(style);
}
