import { argbToCss as css } from '../colors';

/**
 * The reading statistics card's arithmetic and its ring's drawing. Both are
 * pure so they can be checked without a screen: the card calls
 * `statisticsCardValues` on every tick and hands the angle to `paintCurve`.
 */

/** What the statistics card shows for its figures at entrance value t. */
export interface StatisticsCardValues {
  readFigure: string;
  rankingFigure: string;
  percent: string;
  unreadFigure: string;
  /** Length of the ring's arc in degrees. */
  angle: number;
}

/**
 * The share read, as read / total. With nothing on the server (total 0) the
 * share cannot be computed; it counts as 0 so the ring reads "0%" and the arc
 * settles on its shortest stroke instead of NaN or Infinity.
 */
function shareRead(read: number, total: number): number {
  return total === 0 ? 0 : read / total;
}

export function statisticsCardValues(
  read: number,
  unread: number,
  ranking: number,
  t: number,
): StatisticsCardValues {
  const total = read + unread;
  const share = shareRead(read, total);
  // 360 × read ÷ total in that order, so 12 of 300 gives exactly 14.4.
  const degrees = total === 0 ? 0 : (360 * read) / total;
  return {
    readFigure: String(Math.trunc(read * t)),
    rankingFigure: String(Math.trunc(ranking * t)),
    percent: `${Math.trunc(share * 100)}%`,
    unreadFigure: String(unread),
    angle: Math.trunc(degrees) + (360 - degrees) * (1 - t),
  };
}

const TRACK_WIDTH = 70;
/** Today's first reads that fill the "今日新读" bar. */
export const TODAY_FULL_AT = 10;

/** The "今日新读" bar: today's first reads against ten (full at ten or more), grown with the entrance t. */
export function todayBarWidth(todayNew: number, t: number): number {
  const share = Math.min(Math.max(todayNew, 0), TODAY_FULL_AT) / TODAY_FULL_AT;
  return TRACK_WIDTH * share * t;
}

/** The "未读" bar: unread against all, grown with the page animation c itself. */
export function unreadBarWidth(unread: number, total: number, c: number): number {
  const share = total <= 0 ? 0 : Math.min(Math.max(unread / total, 0), 1);
  return TRACK_WIDTH * share * c;
}

const ARC_START = 278;
const GRADIENT_START = 268;
const GRADIENT_END = 630;

function rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Channel-wise blend of two ARGB colours. */
function lerpArgb(from: number, to: number, f: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * f) * 2 ** shift;
  }
  return out;
}

/** The colour at t (0..1) of a gradient through `colours`, evenly spaced. */
function colourAt(colours: readonly number[], t: number): number {
  const n = colours.length - 1;
  const i = Math.min(Math.floor(t * n), n - 1);
  return lerpArgb(colours[i]!, colours[i + 1]!, t * n - i);
}

/**
 * Colour stops of the ring's sweep gradient for a conic gradient started at
 * 268°. The sweep runs from 268° to 630° (362°) with repeated tiling, and the
 * angle it reads lies in 0°..360°: from 268° to 360° t climbs from 0 to
 * 92/362; the angles 0° to 268° lie before the start, so the repeated tile
 * gives them 94/362 up to 1. At 0° the colour steps over the 2/362 that never
 * show, and the last colour is reached just short of 268°.
 */
export function sweepStops(colours: readonly number[]): Array<[offset: number, argb: number]> {
  if (colours.length === 0) return [];
  if (colours.length === 1) return [[0, colours[0]!]];
  const span = GRADIENT_END - GRADIENT_START;
  const zeroDegrees = (360 - GRADIENT_START) / 360;
  const tBefore = (360 - GRADIENT_START) / span;
  const tAfter = (span - GRADIENT_START) / span;
  const n = colours.length - 1;
  const stops: Array<[number, number]> = [];
  for (let i = 0; i <= n; i++) {
    if (i / n < tBefore) stops.push([((i / n) * span) / 360, colours[i]!]);
  }
  stops.push([zeroDegrees, colourAt(colours, tBefore)], [zeroDegrees, colourAt(colours, tAfter)]);
  for (let i = 0; i <= n; i++) {
    if (i / n > tAfter) stops.push([((i / n) * span - span + 360) / 360, colours[i]!]);
  }
  return stops;
}

const SHADOW_STROKES: ReadonlyArray<{ colour: string; width: number }> = [
  { colour: css(0xff000000, 0.4), width: 14 },
  { colour: css(0xff9e9e9e, 0.3), width: 16 },
  { colour: css(0xff9e9e9e, 0.2), width: 20 },
  { colour: css(0xff9e9e9e, 0.1), width: 22 },
];

/**
 * Draws the ring's arc, its shadow and its end dot on a w × h area. Angles are
 * clockwise from the positive x axis, as on the canvas. The arc starts at 278°
 * and sweeps (angle − 5)°; a negative sweep runs anticlockwise.
 */
export function paintCurve(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  w: number,
  h: number,
  angle: number,
  colours: readonly number[],
): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w / 2, h / 2) - 7;
  const sweep = angle - 5;
  const strokeArc = (style: string | CanvasGradient, width: number): void => {
    ctx.beginPath();
    ctx.arc(cx, cy, r, rad(ARC_START), rad(ARC_START + sweep), sweep < 0);
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.stroke();
  };
  for (const shadow of SHADOW_STROKES) strokeArc(shadow.colour, shadow.width);

  const gradient = ctx.createConicGradient(rad(GRADIENT_START), w / 2, w / 2);
  for (const [offset, colour] of sweepStops(colours)) gradient.addColorStop(offset, css(colour));
  strokeArc(gradient, 14);

  // The dot sits on the arc's centre line 1° short of its end: 272 + angle.
  ctx.save();
  ctx.save();
  ctx.translate(w / 2, w / 2);
  ctx.rotate(rad(angle + 2));
  ctx.save();
  ctx.translate(0, 7 - w / 2);
  ctx.beginPath();
  ctx.arc(0, 0, 2.8, 0, 2 * Math.PI);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.restore();
  ctx.restore();
  ctx.restore();
}

/** Clears a whole canvas and paints the ring on it at `scale` pixels per unit of its size × size area. */
export function repaintCurve(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  scale: number,
  size: number,
  angle: number,
  colours: readonly number[],
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  paintCurve(ctx, size, size, angle, colours);
}
