/**
 * The bar body's outline: rounded top corners and a notch around the centre
 * button. Angles are in degrees, clockwise from the positive x axis (y grows
 * downwards); every arc is joined to the path by a straight line from the
 * current point.
 */
export interface Point {
  x: number;
  y: number;
}

export type OutlineSegment =
  | { kind: 'move'; to: Point }
  | { kind: 'line'; to: Point }
  | { kind: 'arc'; center: Point; radius: number; startDeg: number; sweepDeg: number; from: Point; to: Point }
  | { kind: 'close' };

/** An arc of the circle inscribed in the square left/top/size, as a line to its start plus the arc. */
function arcInSquare(
  left: number,
  top: number,
  size: number,
  startDeg: number,
  sweepDeg: number,
): OutlineSegment[] {
  const radius = size / 2;
  const center = { x: left + radius, y: top + radius };
  const at = (deg: number): Point => ({
    x: center.x + radius * Math.cos((deg * Math.PI) / 180),
    y: center.y + radius * Math.sin((deg * Math.PI) / 180),
  });
  const from = at(startDeg);
  const to = at(startDeg + sweepDeg);
  return [
    { kind: 'line', to: from },
    { kind: 'arc', center, radius, startDeg, sweepDeg, from, to },
  ];
}

/** The outline for a bar body of width w and height h with notch radius r. */
export function tabClipperOutline(w: number, h: number, r: number): OutlineSegment[] {
  const v = r * 2;
  const notchLeft = w / 2 - v / 2;
  return [
    { kind: 'move', to: { x: 0, y: 0 } },
    ...arcInSquare(0, 0, r, 180, 90),
    ...arcInSquare(notchLeft - r + v * 0.04, 0, r, 270, 70),
    ...arcInSquare(notchLeft, -v / 2, v, 160, -140),
    ...arcInSquare(w - notchLeft - v * 0.04, 0, r, 200, 70),
    ...arcInSquare(w - r, 0, r, 270, 90),
    { kind: 'line', to: { x: w, y: 0 } },
    { kind: 'line', to: { x: w, y: h } },
    { kind: 'line', to: { x: 0, y: h } },
    { kind: 'close' },
  ];
}

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

/** The outline as SVG path data (usable for an SVG path or CSS `clip-path: path()`). */
export function outlineToSvgPath(segments: OutlineSegment[]): string {
  return segments
    .map((s) => {
      switch (s.kind) {
        case 'move':
          return `M${fmt(s.to.x)} ${fmt(s.to.y)}`;
        case 'line':
          return `L${fmt(s.to.x)} ${fmt(s.to.y)}`;
        case 'arc': {
          if (s.radius === 0) return `L${fmt(s.to.x)} ${fmt(s.to.y)}`;
          const large = Math.abs(s.sweepDeg) > 180 ? 1 : 0;
          const clockwise = s.sweepDeg > 0 ? 1 : 0;
          return `A${fmt(s.radius)} ${fmt(s.radius)} 0 ${large} ${clockwise} ${fmt(s.to.x)} ${fmt(s.to.y)}`;
        }
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}

export class TabClipper {
  constructor(readonly notchRadius: number) {}

  getClip(size: { width: number; height: number }): string {
    return outlineToSvgPath(tabClipperOutline(size.width, size.height, this.notchRadius));
  }
}
