// `ResinArtwork`: the square illustration of a scan, a cleanup and its success. The painter draws the
// ring, arc, particles and scan bar (or the halos and dots of "success") on a canvas at the display's pixel
// ratio; the central picture sits on top, centred, bobbing and rocking with the cycle.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { useObservable, usePlatform, useReducedMotion } from '../../platform/react';
import { ProductIcon, ResinIcon, ZirnBroom } from '../product_icons';
import { _ResinArtworkState } from './artwork_state';
import { onGlyphLoaded, tintedGlyph } from './glyph_tint';
import { type CentralPicture, centralPicture, orbitInputs } from './orbit_geometry';
import { _ResinOrbit } from './resin_orbit';

export interface ResinArtworkProps {
  /** "scan", "clean" or "success". */
  mode: string;
  /** Tool kind: "junk" shows the broom and rectangular particles, other kinds their glyph. */
  kind: string;
  /** 0…1, clamped. */
  progress: number;
  /** Edge length of the square. */
  size: number;
  /** Run the cycle. */
  animate: boolean;
}

function pictureTransform(p: CentralPicture): string {
  const r = Math.round(p.rotation * 1e6) / 1e6;
  const s = Math.round(p.scale * 1e6) / 1e6;
  const y = Math.round(p.dy * 1e4) / 1e4;
  return `translateY(${y}px) rotate(${r}rad) scale(${s})`;
}

function Picture({ picture, size }: { picture: CentralPicture; size: number }): ReactNode {
  if (picture.picture === 'success') return <ProductIcon name="success" size={size} />;
  if (picture.picture === 'broom') return <ZirnBroom size={size} />;
  return <ResinIcon glyph={picture.glyph ?? ''} size={size} />;
}

export function ResinArtwork({ mode, kind, progress, size, animate }: ResinArtworkProps) {
  const platform = usePlatform();
  const reduced = useReducedMotion();
  const ratio = useObservable(platform.settings.display).devicePixelRatio || 1;
  const canvas = useRef<HTMLCanvasElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const painter = useRef(new _ResinOrbit());
  const latest = useRef({ mode, kind, progress, size, reduced, ratio, animate });
  latest.current = { mode, kind, progress, size, reduced, ratio, animate };
  const state = useRef<_ResinArtworkState | null>(null);
  // Decides whether the cycle runs for the latest values; the state is created on first use.
  const decide = useRef((_foreground: boolean) => {});
  decide.current = (foreground) => {
    const p = latest.current;
    state.current ??= new _ResinArtworkState(platform.frames, () => frame.current());
    state.current.decide({ animate: p.animate, mode: p.mode, reducedMotion: p.reduced, foreground });
  };

  // One frame: the painter (when its inputs changed) and the central picture's transform.
  const frame = useRef(() => {});
  frame.current = () => {
    const p = latest.current;
    const v = state.current?.value ?? 0;
    const ctx = canvas.current?.getContext('2d');
    if (ctx) {
      painter.current.paint(
        ctx,
        orbitInputs(p.kind, p.mode, p.progress, v, p.reduced),
        p.size,
        p.size,
        p.ratio,
        tintedGlyph,
      );
    }
    const el = holder.current;
    if (el) {
      const picture = centralPicture({ ...p, cycle: v, reducedMotion: p.reduced });
      el.style.transform = pictureTransform(picture);
    }
  };

  // The canvas's backing store follows the size and pixel ratio; resizing clears it.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const px = Math.max(1, Math.round(size * ratio));
    if (el.width !== px || el.height !== px) {
      el.width = px;
      el.height = px;
    }
    painter.current.invalidate();
    frame.current();
  }, [size, ratio]);

  // New values or a change of reduced motion: draw them and decide whether the cycle runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame reads these through `latest`; each change needs a frame
  useLayoutEffect(() => {
    frame.current();
    decide.current(platform.lifecycle.state === 'resumed');
  }, [mode, kind, progress, size, animate, reduced, platform]);

  // Back in the foreground the cycle is decided anew; any other lifecycle change stops it.
  useEffect(() => {
    const unsubscribe = platform.lifecycle.subscribe((s) => {
      if (s === 'resumed') {
        decide.current(true);
      } else {
        state.current?.stop();
      }
    });
    return unsubscribe;
  }, [platform]);

  // A glyph picture that arrives later is painted at once.
  useEffect(
    () =>
      onGlyphLoaded(() => {
        painter.current.invalidate();
        frame.current();
      }),
    [],
  );

  useEffect(
    () => () => {
      state.current?.dispose();
      state.current = null;
    },
    [],
  );

  const picture = centralPicture({
    mode,
    kind,
    progress,
    size,
    cycle: state.current?.value ?? 0,
    reducedMotion: reduced,
  });
  const box: CSSProperties = {
    position: 'relative',
    width: size,
    height: size,
    flex: 'none',
    contain: 'strict',
    isolation: 'isolate',
  };
  return (
    <div className="resin-artwork" style={box} aria-hidden="true" data-mode={mode}>
      <canvas
        ref={canvas}
        style={{ position: 'absolute', inset: 0, width: size, height: size, willChange: 'contents' }}
      />
      <div
        ref={holder}
        style={{
          position: 'absolute',
          left: (size - picture.size) / 2,
          top: (size - picture.size) / 2,
          width: picture.size,
          height: picture.size,
          transform: pictureTransform(picture),
          transformOrigin: '50% 50%',
          willChange: 'transform',
        }}
      >
        <Picture picture={picture} size={picture.size} />
      </div>
    </div>
  );
}
