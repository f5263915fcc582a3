/*
 * Checks the outline of a 390 by 66 bar as geometry, first as the list of segments and then as the
 * SVG path text built from it. Radius 0 must collapse to a rectangle, while radius 38 must give
 * five arcs in drawing order: corner, ease in, notch, ease out, corner. The tests pick arcs by
 * that position, so a change in segment order breaks them even if the shape stays the same.
 * Coordinates grow downwards, so a positive y lies inside the bar.
 */
import { describe, expect, it } from 'vitest';
import {
  outlineToSvgPath,
  tabClipperOutline,
  type OutlineSegment,
  type Point,
} from '../../src/app/bottom_navigation_view/tab_clipper';

const W = 390;
const H = 66;

type Arc = Extract<OutlineSegment, { kind: 'arc' }>;
const arcsOf = (segments: OutlineSegment[]): Arc[] => segments.filter((s): s is Arc => s.kind === 'arc');
const rad = (deg: number): number => (deg * Math.PI) / 180;
const near = (p: Point, x: number, y: number): void => {
  expect(p.x).toBeCloseTo(x, 6);
  expect(p.y).toBeCloseTo(y, 6);
};

/** The corner points a path passes through, ignoring zero-length moves. */
function vertices(segments: OutlineSegment[]): Point[] {
  const points: Point[] = [];
  for (const s of segments) {
    if (s.kind === 'close') continue;
    const last = points[points.length - 1];
    // Arcs of radius 0 end where they start, so without this filter a corner would appear several
    // times and the last three points would not be the last three corners.
    if (!last || Math.hypot(last.x - s.to.x, last.y - s.to.y) > 1e-9) points.push(s.to);
  }
  return points;
}

describe('TabClipper outline', () => {
  it('is the plain rectangle when the notch radius is 0', () => {
    const segments = tabClipperOutline(W, H, 0);
    expect(arcsOf(segments).every((a) => a.radius === 0)).toBe(true);
    // Everything before the right edge stays on the top edge.
    const points = vertices(segments);
    // Allows points on the top edge, on the right edge, or at the bottom left corner, so any trace
    // of a notch dipping below y = 0 fails.
    expect(points.every((p) => p.y === 0 || p.x === W || (p.x === 0 && p.y === H))).toBe(true);
    expect(points.slice(-3)).toEqual([
      { x: W, y: 0 },
      { x: W, y: H },
      { x: 0, y: H },
    ]);
    expect(outlineToSvgPath(segments)).not.toContain('A');
  });

  describe('at notch radius 38', () => {
    const arcs = arcsOf(tabClipperOutline(W, H, 38));

    it('rounds both top corners with quarter circles of radius 19', () => {
      const [left, , , , right] = arcs;
      expect(left).toMatchObject({ radius: 19, sweepDeg: 90 });
      near(left!.from, 0, 19);
      near(left!.to, 19, 0);
      expect(right).toMatchObject({ radius: 19, sweepDeg: 90 });
      near(right!.from, W - 19, 0);
      near(right!.to, W, 19);
    });

    it('cuts a 140-degree notch of diameter 76 centred on the middle of the top edge, dipping into the bar', () => {
      const notch = arcs[2]!;
      expect(notch.radius).toBe(38);
      near(notch.center, W / 2, 0);
      // The negative sweep runs from 160 back to 20 degrees. With y pointing down, sin(160°) is
      // positive, so the notch starts at about (159.29, 13.00), already below the top edge.
      expect(notch.sweepDeg).toBe(-140);
      near(notch.from, W / 2 + 38 * Math.cos(rad(160)), 38 * Math.sin(rad(160)));
      near(notch.to, W / 2 + 38 * Math.cos(rad(20)), 38 * Math.sin(rad(20)));
      expect(notch.from.y).toBeGreaterThan(0);
      // Sweeping backwards from 160 to 20 degrees passes through 90: the lowest point (W/2, 38).
      expect(notch.startDeg + notch.sweepDeg).toBe(20);
    });

    it('eases into and out of the notch with small arcs mirrored about the centre', () => {
      const [, into, , outOf] = arcs;
      expect(into).toMatchObject({ radius: 19, startDeg: 270, sweepDeg: 70 });
      expect(outOf).toMatchObject({ radius: 19, startDeg: 200, sweepDeg: 70 });
      // With these numbers the centre is 195 - 76 + 3.04 + 19 = 141.04, and its mirror image is
      // 248.96; the two add up to the width of 390.
      near(into!.center, W / 2 - 38 - 38 + 0.04 * 76 + 19, 19);
      near(outOf!.center, W - (W / 2 - 38) - 0.04 * 76 + 19, 19);
      expect(into!.center.x + outOf!.center.x).toBeCloseTo(W, 6);
      near(into!.to, into!.center.x + 19 * Math.cos(rad(340)), 19 + 19 * Math.sin(rad(340)));
    });

    it('draws the notch counter-clockwise and the corners clockwise in the SVG path', () => {
      const d = outlineToSvgPath(tabClipperOutline(W, H, 38));
      // The flag before the end point is the SVG sweep flag: 1 turns clockwise on screen and 0
      // counter-clockwise. The large-arc flag stays 0 because even the 140-degree notch is under
      // half a turn.
      expect(d.startsWith('M0 0 L0 19 A19 19 0 0 1 19 0')).toBe(true);
      expect(d).toContain('A38 38 0 0 0');
      expect(d.endsWith(`L${W} 0 L${W} ${H} L0 ${H} Z`)).toBe(true);
    });
  });
});
