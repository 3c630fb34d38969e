// `_ResinOrbit`: paints the orbit artwork's operations on a 2D canvas context, and skips a frame whose four
// inputs equal the previous frame's.

import { cssColor, type Rgba } from '../resin_design/color';
import { type OrbitInputs, type OrbitOp, orbitOps, sameInputs } from './orbit_geometry';

/** The part of a canvas context the painter uses. */
export type OrbitCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'clearRect'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'createLinearGradient'
  | 'createConicGradient'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
};

/**
 * Gives the picture of a glyph tinted to a colour's channels (its alpha is applied by the painter), at a
 * size in device pixels; null while the picture is still loading.
 */
export type GlyphPainter = (glyph: string, sizePx: number, tint: Rgba) => CanvasImageSource | null;

export class _ResinOrbit {
  private last: OrbitInputs | null = null;
  /** Set when the canvas was resized or a picture arrived: the next frame paints whatever its inputs. */
  private stale = true;

  invalidate(): void {
    this.stale = true;
  }

  shouldRepaint(inputs: OrbitInputs): boolean {
    return this.stale || !sameInputs(this.last, inputs);
  }

  /**
   * Paints the frame on a canvas of `width` × `height` logical units at `ratio` device pixels per unit.
   * Returns false when the frame was skipped.
   */
  paint(
    ctx: OrbitCanvas,
    inputs: OrbitInputs,
    width: number,
    height: number,
    ratio: number,
    glyphs: GlyphPainter,
  ): boolean {
    if (!this.shouldRepaint(inputs)) return false;
    this.last = inputs;
    this.stale = false;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const op of orbitOps(inputs, width, height)) drawOp(ctx, op, ratio, glyphs);
    return true;
  }
}

function drawOp(ctx: OrbitCanvas, op: OrbitOp, ratio: number, glyphs: GlyphPainter): void {
  switch (op.op) {
    case 'halo':
    case 'ring':
      ctx.beginPath();
      ctx.arc(op.cx, op.cy, op.radius, 0, 2 * Math.PI);
      ctx.lineWidth = op.width;
      ctx.strokeStyle = cssColor(op.color);
      ctx.stroke();
      return;
    case 'dot':
      ctx.beginPath();
      ctx.arc(op.cx, op.cy, op.radius, 0, 2 * Math.PI);
      ctx.fillStyle = cssColor(op.color);
      ctx.fill();
      return;
    case 'scanBar': {
      const g = ctx.createLinearGradient(op.left, 0, op.left + op.width, 0);
      g.addColorStop(0, cssColor(op.stops[0]));
      g.addColorStop(0.5, cssColor(op.stops[1]));
      g.addColorStop(1, cssColor(op.stops[2]));
      ctx.beginPath();
      ctx.roundRect(op.left, op.top, op.width, op.height, op.radius);
      ctx.fillStyle = g;
      ctx.fill();
      return;
    }
    case 'arc': {
      const g = ctx.createConicGradient(0, op.cx, op.cy);
      const last = op.stops.length - 1;
      op.stops.forEach((c, i) => {
        g.addColorStop(i / last, cssColor(c));
      });
      ctx.beginPath();
      ctx.arc(op.cx, op.cy, op.radius, op.start, op.start + op.sweep);
      ctx.lineWidth = op.width;
      ctx.lineCap = 'round';
      ctx.strokeStyle = g;
      ctx.stroke();
      ctx.lineCap = 'butt';
      return;
    }
    case 'particle':
      ctx.save();
      ctx.translate(op.cx, op.cy);
      ctx.rotate(op.rotation);
      ctx.beginPath();
      ctx.roundRect(-op.width / 2, -op.height / 2, op.width, op.height, op.radius);
      ctx.fillStyle = cssColor(op.color);
      ctx.fill();
      ctx.restore();
      return;
    case 'glyph': {
      const picture = glyphs(op.glyph, Math.max(1, Math.round(op.size * ratio)), op.color);
      if (!picture) return;
      ctx.save();
      ctx.translate(op.cx, op.cy);
      ctx.rotate(op.rotation);
      ctx.globalAlpha = op.color.a;
      ctx.drawImage(picture, -op.size / 2, -op.size / 2, op.size, op.size);
      ctx.restore();
      return;
    }
  }
}
