// `PhotoPreview`: the full-screen page a photo tile opens. Black, with a black bar titled "Preview"; a
// horizontal pager over the list it was given, one page per swipe, each page a picture that zooms with a
// pinch (or the wheel, or a double tap) and pans with a drag while zoomed. It shows no selection controls.
// A look-alike of a duplicate group (the same picture as its keeper in other bytes) is named in the bar.

import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { isLookAlike } from '../../bridge/duplicate_match';
import { previewUrl } from '../../bridge/picture_address';
import type { ValueRecord } from '../../bridge/values';
import { ProductIcon, ResinIcon } from '../../design/product_icons/index';
import { ResinIconButton } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { useOwnRoute, usePlatform, useReducedMotion } from '../../platform/react';
import { centredFill, fillColumn } from '../device/styles';
import { selectionKey } from '../selection_model';
import { clampPan, clampZoom, settlePage } from './preview_gestures';
import { useWidth } from './windowed';

/**
 * Brightness 0 turns the icon's colours black and the inversion then makes them white; transparent
 * parts stay transparent.
 */
const WHITE_ICON = { filter: 'brightness(0) invert(1)' } as const;
const TURN_MS = 260;

export interface PhotoPreviewProps {
  items: readonly ValueRecord[];
  index: number;
}

/** Pushes the preview of `items` opened at `index`. */
export function openPhotoPreview(
  navigator: ReturnType<typeof usePlatform>['navigator'],
  items: readonly ValueRecord[],
  index: number,
): void {
  // The array is copied, so adding to or removing from the caller's list later does not shift the
  // positions in the open preview. The records themselves are shared.
  navigator.push('preview', <PhotoPreview items={[...items]} index={index} />);
}

/**
 * Draws the bar and hands the list to the pager, which owns the page turning and reports back
 * through `setPage`. The page held here is a copy that serves the bar.
 */
export function PhotoPreview({ items, index }: PhotoPreviewProps) {
  const { navigator } = usePlatform();
  const route = useOwnRoute();
  // Clamped the same way as in the pager, so the bar fits the first page drawn. With an empty list
  // the inner minimum is -1 and the page becomes 0, which has no item; hence the check for
  // undefined below.
  const [page, setPage] = useState(() => Math.max(0, Math.min(items.length - 1, index)));
  const lookAlike = items[page] !== undefined && isLookAlike(items[page]);
  const close = () => {
    // Removes this page's own route when it has one; popping is the fallback without one.
    if (route) navigator.remove(route);
    else navigator.pop();
  };
  return (
    <div data-testid="photo-preview" style={{ ...fillColumn, background: '#000000' }}>
      <header className="resin-app-bar" style={{ background: '#000000' }}>
        <div className="resin-app-bar-leading">
          <ResinIconButton
            icon={
              <span style={WHITE_ICON}>
                <ProductIcon name="back" size={28} />
              </span>
            }
            label={t('m_11d0241540')}
            onPressed={close}
          />
        </div>
        <h1
          className="resin-app-bar-title"
          style={{ color: '#FFFFFF', ...(lookAlike ? { top: 8 } : null) }}
          data-testid="preview-title"
        >
          {t('m_de61aa8e1c')}
        </h1>
        {lookAlike ? (
          <p
            data-testid="preview-match"
            style={{
              position: 'absolute',
              left: 72,
              right: 72,
              bottom: 6,
              margin: 0,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: 12,
              lineHeight: '16px',
              color: 'rgba(255, 255, 255, 0.72)',
            }}
          >
            {t('m_452df6ad32')}
          </p>
        ) : null}
      </header>
      <Pager items={items} start={index} onPage={setPage} />
    </div>
  );
}

/**
 * A one-finger drag in progress: the pointer it belongs to, where and when it began, and how far
 * it has moved.
 */
interface Drag {
  id: number;
  x0: number;
  t0: number;
  dx: number;
  lastX: number;
  lastT: number;
}

/**
 * Places the pages side by side by their distance from `page`, shifted by `dx` while a finger
 * drags. Releasing, cancelling and the arrow keys all end in `turnTo`, which clears the shift and
 * lets the transition slide the pages home.
 */
function Pager({
  items,
  start,
  onPage,
}: {
  items: readonly ValueRecord[];
  start: number;
  /** Told the page shown whenever it changes. */
  onPage?: (page: number) => void;
}) {
  const reduced = useReducedMotion();
  const [attach, width] = useWidth();
  const [page, setPage] = useState(() => Math.max(0, Math.min(items.length - 1, start)));
  const [dx, setDx] = useState(0);
  // True while pages may glide to their places; false during a drag, when a transition would make
  // them lag behind the finger.
  const [settling, setSettling] = useState(false);
  // Reported by the active picture. While it is true, a press starts no page drag.
  const [zoomed, setZoomed] = useState(false);
  // A ref, because pointer events must see the drag at once, without waiting for a render.
  const drag = useRef<Drag | null>(null);

  useEffect(() => {
    onPage?.(page);
  }, [page, onPage]);

  // Also called with the current page to slide back after a drag. Example: width 400, page 2, `dx`
  // -150: turning to 3 moves that page from 250 to 0 and page 2 from -150 to -400. Past either end
  // the clamp keeps the last valid page.
  const turnTo = (next: number) => {
    setSettling(!reduced);
    setDx(0);
    setPage(Math.max(0, Math.min(items.length - 1, next)));
  };

  // Has no dependency list, so the listener is replaced after each render and `turnTo` works from
  // the current page; the cleanup keeps listeners from piling up.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') turnTo(page + 1);
      if (e.key === 'ArrowLeft') turnTo(page - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger makes the gesture a pinch: the page stays where it is.
    if (!e.isPrimary) {
      if (drag.current) {
        drag.current = null;
        turnTo(page);
      }
      return;
    }
    // A zoomed picture is panned instead of turned, and a second primary pointer, such as a mouse
    // beside a finger, must not take over a running drag.
    if (zoomed || drag.current) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      t0: e.timeStamp,
      dx: 0,
      lastX: e.clientX,
      lastT: e.timeStamp,
    };
    setSettling(false);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dx = e.clientX - d.x0;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDx(d.dx);
  };
  // Serves both release and leaving the pager. The drag is cleared first, so a leave event that
  // follows the release finds nothing and cannot turn a second page.
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // At least 1 ms, so the speed never divides by zero. A drag of -120 px in 200 ms gives -0.6 px
    // per ms.
    const elapsed = Math.max(1, e.timeStamp - d.t0);
    turnTo(settlePage(page, d.dx, width, d.dx / elapsed, items.length));
  };
  // A cancelled gesture returns to the page it began on, however far it was dragged.
  const cancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    turnTo(page);
  };

  const shown: number[] = [];
  // The page and its neighbours, so a drag uncovers a picture already in place. Page 0 of 10 gives
  // 0 and 1; an empty list gives none.
  for (let i = page - 1; i <= page + 1; i++) if (i >= 0 && i < items.length) shown.push(i);
  return (
    <div
      ref={attach}
      data-testid="preview-pager"
      data-page={page}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onPointerLeave={up}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {shown.map((i) => (
        <div
          key={selectionKey(items[i]) || i}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(${(i - page) * width + dx}px)`,
            transition: settling ? `transform ${TURN_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : 'none',
          }}
        >
          <ZoomablePicture item={items[i]} active={i === page} onZoomed={setZoomed} />
        </div>
      ))}
    </div>
  );
}

/**
 * `x` and `y` shift the picture from the centre in screen pixels; they are not multiplied by the
 * zoom, since the style translates outside the scale.
 */
interface View {
  zoom: number;
  x: number;
  y: number;
}

const REST: View = { zoom: 1, x: 0, y: 0 };

/** One page: the picture at its natural size or scaled down to fit, zoomed and panned by gestures. */
function ZoomablePicture({
  item,
  active,
  onZoomed,
}: {
  item: ValueRecord;
  active: boolean;
  onZoomed: (zoomed: boolean) => void;
}) {
  const src = previewUrl(item.path);
  // Holds the address that failed, not a flag, so a changed address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const [view, setView] = useState<View>(REST);
  const box = useRef<HTMLDivElement | null>(null);
  const img = useRef<HTMLImageElement | null>(null);
  // The pointers now pressed on this picture, by id; their number decides between pinch and pan.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom when the pinch began.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  // Where the pan began, and the picture's shift at that moment.
  const pan = useRef<{ x: number; y: number; vx: number; vy: number } | null>(null);

  // A page that is turned away from starts again at rest.
  useEffect(() => {
    if (!active) setView(REST);
  }, [active]);
  useEffect(() => {
    // Neighbouring pages stay silent, so they cannot overwrite the active page's state. Becoming
    // active reports too, which frees the pager after an arrow key leaves a zoomed page.
    if (active) onZoomed(view.zoom > 1);
  }, [active, view.zoom, onZoomed]);

  // The zoom is clamped first because the pan limits depend on it. Client sizes ignore CSS
  // transforms, so the picture is measured unzoomed.
  const bounded = (v: View): View => {
    const zoom = clampZoom(v.zoom);
    const w = img.current?.clientWidth ?? 0;
    const h = img.current?.clientHeight ?? 0;
    const bw = box.current?.clientWidth ?? 0;
    const bh = box.current?.clientHeight ?? 0;
    return { zoom, x: clampPan(v.x, w, bw, zoom), y: clampPan(v.y, h, bh, zoom) };
  };

  // Needs two pressed pointers; both callers check for exactly two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      pinch.current = { distance: spread(), zoom: view.zoom };
      pan.current = null;
    } else if (view.zoom > 1) {
      pan.current = { x: e.clientX, y: e.clientY, vx: view.x, vy: view.y };
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // Keeps the press from the pager, which would otherwise start a page drag. At rest the press
      // passes through, so one finger turns pages.
      e.stopPropagation();
    }
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // Skips pointers that are not pressed here, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && pointers.current.size === 2) {
      e.stopPropagation();
      // Measured from the start of the pinch, so rounding does not build up: zoom 1.5 with fingers
      // going from 100 to 180 px apart gives 2.7, before clamping.
      const zoom = (p.zoom * spread()) / Math.max(1, p.distance);
      setView((v) => bounded({ ...v, zoom }));
      return;
    }
    const d = pan.current;
    if (d) {
      e.stopPropagation();
      // A shift of 20 with the finger moved from 300 to 340 gives 60, then held within bounds.
      setView((v) => bounded({ ...v, x: d.vx + e.clientX - d.x, y: d.vy + e.clientY - d.y }));
    }
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (pan.current) e.stopPropagation();
    pan.current = null;
    // Snaps a nearly unzoomed picture to rest; a leftover 1.005 would still count as zoomed and
    // block page turning.
    if (view.zoom <= 1.01) setView(REST);
  };
  const wheel = (e: WheelEvent<HTMLDivElement>) => {
    setView((v) => {
      // The exponential makes equal steps up and down cancel out: a delta of -100 multiplies by
      // about 1.28, and +100 divides by the same.
      const next = bounded({ ...v, zoom: v.zoom * Math.exp(-e.deltaY / 400) });
      return next.zoom <= 1.01 ? REST : next;
    });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the picture's own pinch, pan and double-tap surface
    <div
      ref={box}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      onDoubleClick={() => setView((v) => (v.zoom > 1 ? REST : bounded({ zoom: 2.5, x: 0, y: 0 })))}
      style={centredFill}
    >
      {failed === src ? (
        <span data-testid="preview-broken" style={WHITE_ICON}>
          <ResinIcon glyph="broken_image" size={64} />
        </span>
      ) : (
        <img
          ref={img}
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(src)}
          data-testid={active ? 'preview-picture' : undefined}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom})`,
            transformOrigin: 'center',
          }}
        />
      )}
    </div>
  );
}
