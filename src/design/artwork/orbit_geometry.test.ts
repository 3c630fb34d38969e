import { describe, expect, it } from 'vitest';
import { centralPicture, type OrbitOp, orbitInputs, orbitOps } from './orbit_geometry';
import { _ResinOrbit, type OrbitCanvas } from './resin_orbit';

const size = 200;
const C = size / 2;
/**
 * Must match the radius factor in `orbitOps`: for a 200 px square the orbit radius is 84 around
 * the centre (100, 100).
 */
const R = 0.42 * size;

const ops = (kind: string, mode: string, progress: number, turn = 0) =>
  orbitOps(orbitInputs(kind, mode, progress, turn, false), size, size);
/**
 * The type predicate narrows the union to one operation, so fields such as `sweep` or `stops` can
 * be read without a cast.
 */
const of = <K extends OrbitOp['op']>(list: OrbitOp[], op: K) =>
  list.filter((o): o is Extract<OrbitOp, { op: K }> => o.op === op);
const distance = (o: { cx: number; cy: number }) => Math.hypot(o.cx - C, o.cy - C);

describe('orbit painter geometry', () => {
  it.each([
    ['scan', -0.4, 0],
    ['clean', 1.8, 1],
    ['success', 7, 1],
    ['success', -2, 0],
  ])('mode %s draws progress %d as %d', (mode, given, clamped) => {
    // Both sides come from the same function, so this pins only the clamping: progress 7 must draw
    // exactly what 1 draws.
    expect(ops('junk', mode, given)).toEqual(ops('junk', mode, clamped));
    expect(
      centralPicture({ mode, kind: 'junk', progress: given, cycle: 0, reducedMotion: false, size }),
    ).toEqual(
      centralPicture({ mode, kind: 'junk', progress: clamped, cycle: 0, reducedMotion: false, size }),
    );
  });

  it.each([
    ['junk', 'particle', 0.4],
    ['photos', 'glyph', 0.2],
  ] as const)('clean at progress 1 pulls the %s particles to 0.28 R at opacity %d', (kind, op, opacity) => {
    const list = ops(kind, 'clean', 1, 0.3);
    const particles = of(list, op);
    expect(particles).toHaveLength(9);
    // At progress 1 the distance factor is 1 - 0.72 = 0.28, which puts each particle 23.52 px from
    // the centre. The turn of 0.3 changes the angle but not the distance. Opacity falls to 1 - 0.6
    // = 0.4 for particles and 1 - 0.8 = 0.2 for glyphs.
    for (const p of particles) {
      expect(distance(p)).toBeCloseTo(0.28 * R, 9);
      expect(p.color.a).toBeCloseTo(opacity, 9);
    }
    // The full arc, and the picture level again.
    expect(of(list, 'arc')[0].sweep).toBeCloseTo(2 * Math.PI, 9);
    expect(
      centralPicture({ mode: 'clean', kind, progress: 1, cycle: 0.3, reducedMotion: false, size }).rotation,
    ).toBe(0);
  });

  it('success draws only the two halos and seven dots, under the popping success icon', () => {
    const half = ops('junk', 'success', 0.25);
    expect(half.map((o) => o.op)).toEqual(['halo', 'halo', ...Array(7).fill('dot')]);
    const [first, second] = of(half, 'halo');
    // e = 0.425 for the first ring, 0.3 for the second: the first widens and fades faster.
    expect(first.radius).toBeCloseTo(R * (0.62 + 0.4 * 0.425), 9);
    expect(first.color.a).toBeCloseTo((1 - 0.425) * 0.22, 9);
    expect(second.radius).toBeCloseTo(R * (0.62 + 0.4 * 0.3), 9);
    for (const d of of(half, 'dot')) {
      // The dots move outward as they fade: at progress 0.25 they stand at 0.75 R, or 63 px, with
      // opacity 0.75 × 0.6 = 0.45.
      expect(distance(d)).toBeCloseTo(R * (0.6 + 0.6 * 0.25), 9);
      expect(d.color.a).toBeCloseTo(0.75 * 0.6, 9);
    }
    expect(of(half, 'dot')[0]).toMatchObject({ cy: C, radius: 2.5 });

    // The cycle value 0.4 is deliberately not zero, so the zero `dy` and `rotation` below show
    // that success ignores the wave.
    const pop = (progress: number, reducedMotion = false) =>
      centralPicture({ mode: 'success', kind: 'photos', progress, cycle: 0.4, reducedMotion, size });
    expect(pop(0)).toMatchObject({ picture: 'success', size: 0.65 * size, scale: 0.85, dy: 0, rotation: 0 });
    expect(pop(0.35).scale).toBeGreaterThan(1); // the overshoot of ease-out-back
    // The curve runs on doubled progress and so ends at 0.5, where the scale is 0.85 + 0.15 = 1.
    expect(pop(0.5).scale).toBeCloseTo(1, 9);
    expect(pop(0, true).scale).toBe(1);
  });

  it('a still scan frame (turn 0) has the bar at the top, particles at their starting angles and no bob', () => {
    const list = ops('junk', 'scan', 0.5, 0);
    expect(list.map((o) => o.op).slice(0, 3)).toEqual(['scanBar', 'ring', 'arc']);
    expect(of(list, 'scanBar')[0]).toMatchObject({ top: C - 0.65 * R, height: 12, radius: 6 });
    expect(of(list, 'scanBar')[0].left).toBeCloseTo(C - 0.7 * R, 9);
    expect(of(list, 'scanBar')[0].width).toBeCloseTo(1.4 * R, 9);
    expect(of(list, 'arc')[0]).toMatchObject({ start: -Math.PI / 2, width: 5, radius: R });
    // Half progress sweeps π clockwise from the top, so the arc ends at the bottom of the ring.
    expect(of(list, 'arc')[0].sweep).toBeCloseTo(Math.PI, 9);
    of(list, 'particle').forEach((p, i) => {
      const a = (i * 2 * Math.PI) / 9;
      expect(p.cx).toBeCloseTo(C + Math.cos(a) * R, 9);
      expect(p.cy).toBeCloseTo(C + Math.sin(a) * R, 9);
      expect(p.rotation).toBeCloseTo(a + 0.5, 9);
      // Width repeats every three particles and height every two; particle 4, for example, is 7
      // wide and 5 high.
      expect([p.width, p.height]).toEqual([5 + 2 * (i % 3), 5 + 3 * (i % 2)]);
      expect(p.color.a).toBeCloseTo(0.8, 9);
    });
    expect(
      centralPicture({ mode: 'scan', kind: 'junk', progress: 0.5, cycle: 0, reducedMotion: false, size }),
    ).toMatchObject({ picture: 'broom', size: 0.78 * size, dy: 0, rotation: 0 });
    // A quarter through the cycle the bar has swept a quarter of its way and the picture bobs down 5.
    expect(of(ops('junk', 'scan', 0.5, 0.25), 'scanBar')[0].top).toBeCloseTo(
      C - 0.65 * R + 1.3 * R * 0.25,
      9,
    );
    expect(
      centralPicture({ mode: 'scan', kind: 'junk', progress: 0.5, cycle: 0.25, reducedMotion: false, size })
        .dy,
    ).toBeCloseTo(5, 9);
  });

  it('reduced motion freezes the turn but keeps the progress arc', () => {
    // The cycle value 0.6 is dropped here, before any geometry is computed, while progress passes
    // through untouched.
    expect(orbitInputs('junk', 'scan', 0.4, 0.6, true).turn).toBe(0);
    const list = orbitOps(orbitInputs('junk', 'scan', 0.4, 0.6, true), size, size);
    expect(of(list, 'arc')[0].sweep).toBeCloseTo(0.8 * Math.PI, 9);
    expect(of(list, 'scanBar')[0].top).toBe(C - 0.65 * R);
    expect(
      centralPicture({ mode: 'scan', kind: 'junk', progress: 0.4, cycle: 0.6, reducedMotion: true, size }).dy,
    ).toBe(0);
  });

  it('particle colours run from pale mint to the primary green by i mod 3, and other kinds orbit their glyph', () => {
    const colours = of(ops('junk', 'scan', 0), 'particle').map(({ color }) => [color.r, color.g, color.b]);
    const mix = (t: number) => [0xc4 + (0x12 - 0xc4) * t, 0xe8 + (0x64 - 0xe8) * t, 0xcd + (0x49 - 0xcd) * t];
    // The difference must be exactly zero, so the mixed channels may not be rounded: red at a
    // third of the way is 196 - 178 / 3, about 136.67. The fractions used are 0, 1/3 and 2/3, so
    // the end colour itself is not reached.
    for (const [i, c] of colours.entries())
      expect(c.map((v, k) => v - mix((i % 3) / 3)[k])).toEqual([0, 0, 0]);
    expect(
      of(ops('ram', 'scan', 0), 'glyph').every((g) => g.glyph === 'memory_rounded' && g.size === 13),
    ).toBe(true);
    expect(of(ops('ram', 'scan', 0), 'particle')).toEqual([]);
    // No arc at all before any progress.
    expect(of(ops('junk', 'clean', 0), 'arc')).toEqual([]);
  });
});

describe('_ResinOrbit', () => {
  function recorder() {
    const calls: string[] = [];
    const gradient = { addColorStop: () => {} };
    // Every property read yields a function that logs its name and argument count, except names
    // starting with "create", which return the dummy gradient unlogged. The `set` trap has to
    // return true, since a refused assignment throws in strict mode.
    const ctx = new Proxy(
      {},
      {
        get: (_t, key: string) =>
          key.startsWith('create')
            ? () => gradient
            : (...args: unknown[]) => calls.push(`${key}:${args.length}`),
        set: () => true,
      },
    ) as unknown as OrbitCanvas;
    return { ctx, calls };
  }

  it('skips a frame whose four inputs did not change, and repaints after an invalidation', () => {
    const painter = new _ResinOrbit();
    const { ctx, calls } = recorder();
    // Each call builds a new inputs object, so a skipped frame depends on equal values, not on the
    // same reference.
    const paint = (turn: number) =>
      painter.paint(ctx, orbitInputs('junk', 'scan', 0.3, turn, false), size, size, 2, () => null);
    expect([paint(0.1), paint(0.1), paint(0.2), paint(0.2)]).toEqual([true, false, true, false]);
    painter.invalidate();
    expect(paint(0.2)).toBe(true);
    // One clear for each of the three calls that returned true; the two skipped frames leave the
    // canvas alone.
    expect(calls.filter((c) => c.startsWith('clearRect'))).toHaveLength(3);
  });
});
