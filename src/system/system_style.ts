// The look of the device's own UI: neutral surfaces and a blue accent, unlike the app's green, in the
// shapes of the phone's system dialogs.

const STYLE_ID = 'zirnclean-system-style';

const CSS = `
.zs-layer { position: absolute; inset: 0; z-index: 2147483000; pointer-events: none;
  font-family: Roboto, 'Noto Sans', system-ui, sans-serif; -webkit-font-smoothing: antialiased; }
.zs-layer.zs-covering { pointer-events: auto; }
.zs-scrim { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.32); animation: zs-fade 150ms ease-out; }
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
.zs-button:focus-visible { outline: 2px solid #3c5ba9; outline-offset: 2px; }
@keyframes zs-fade { from { opacity: 0; } }
@keyframes zs-pop { from { opacity: 0; transform: scale(0.92); } }
@media (prefers-reduced-motion: reduce) { .zs-scrim, .zs-dialog { animation: none; } }
`;

export function installSystemStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}
