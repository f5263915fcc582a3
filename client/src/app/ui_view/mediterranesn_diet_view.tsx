/*
 * Draws the statistics card from raw counts and two animation values. The card's own entrance
 * value drives the counted figures, the ring and the bar for today, while the page animation
 * drives only the unread bar. `dietCardValues` turns counts and progress into finished texts and
 * an angle, which the small components below lay out without further calculation. The ring is the
 * exception to plain markup: it is painted on a canvas after React has committed the render.
 */
import { useLayoutEffect, useRef } from 'react';
import type { Animation, AnimationController } from '../../animation/animation_controller';
import { useAnimationValue } from '../../animation/use_animation';
import { HexColor, argbToCss } from '../colors';
import { EntranceView } from '../list_screen/entrance_view';
import { dietCardValues, paintCurve, todayBarWidth, unreadBarWidth } from './curve_painter';
import './study_views.css';

interface MediterranesnDietViewProps {
  pageAnimation: AnimationController;
  animation: Animation;
  read: number;
  unread: number;
  ranking: number;
  /**
   * Printed as given, while the other three numbers pass through `dietCardValues` and follow the
   * entrance.
   */
  todayNew: number;
}

const readColour = HexColor('#87A0E5');
const rankingColour = HexColor('#F56E98');
const unreadColour = HexColor('#F1B440');
/**
 * Packed with alpha first: 0xff2633c5 is opaque #2633C5.
 */
const arcColours = [0xff2633c5, 0xff00b6f0, 0xff00b6f0] as const;

/** The reading statistics card: figures counting up beside a ring of the share read. */
export function MediterranesnDietView(props: MediterranesnDietViewProps) {
  const t = useAnimationValue(props.animation);
  const c = useAnimationValue(props.pageAnimation);
  const values = dietCardValues(props.read, props.unread, props.ranking, t);
  return (
    <EntranceView animation={props.animation} className="study-card diet-card" testId="reading-stats">
      <div className="diet-card__upper">
        <div className="diet-card__figures">
          <Figure label="已读" colour={readColour} icon="assets/app/eaten.png" value={values.readFigure} />
          <Figure
            label="排名"
            colour={rankingColour}
            icon="assets/app/burned.png"
            value={values.rankingFigure}
          />
        </div>
        <div className="diet-card__ring">
          <div className="diet-card__circle">
            <span className="diet-card__percent" data-testid="read-percent">
              {values.percent}
            </span>
          </div>
          <CurveCanvas angle={values.angle} />
        </div>
      </div>
      <div className="study-divider" />
      <div className="diet-card__lower">
        <Bar
          label="今日新读"
          colour={readColour}
          fill={[readColour, 1, readColour, 0.5]}
          width={todayBarWidth(t)}
        >
          {String(props.todayNew)}
        </Bar>
        <Bar
          label="未读"
          colour={unreadColour}
          fill={[unreadColour, 0.1, unreadColour, 1]}
          width={unreadBarWidth(c)}
          end
        >
          {values.unreadFigure}
        </Bar>
      </div>
    </EntranceView>
  );
}

/**
 * `value` arrives as finished text. `label` also forms the test id, as in `figure-已读`, and `Bar`
 * uses the same prefix, so labels must differ across both components.
 */
interface FigureProps {
  label: string;
  colour: number;
  icon: string;
  value: string;
}

function Figure({ label, colour, icon, value }: FigureProps) {
  return (
    <div className="diet-card__entry">
      <div className="diet-card__mark" style={{ backgroundColor: argbToCss(colour, 0.5) }} />
      <div className="diet-card__entry-texts">
        <div className="diet-card__label">{label}</div>
        <div className="diet-card__value-line">
          <img className="diet-card__icon" src={icon} alt="" draggable={false} />
          <span className="diet-card__value" data-testid={`figure-${label}`}>
            {value}
          </span>
        </div>
      </div>
    </div>
  );
}

interface BarProps {
  label: string;
  colour: number;
  /** Gradient: start colour, its opacity, end colour, its opacity. */
  fill: [number, number, number, number];
  /**
   * A bare number, which React writes as pixels: 40 becomes `40px`, not a percentage of the track.
   */
  width: number;
  end?: boolean;
  /**
   * Typed as a string, so callers convert numbers first, as the bar for today does.
   */
  children: string;
}

function Bar({ label, colour, fill, width, end, children }: BarProps) {
  // Runs left to right between two colour and opacity pairs. The unread bar passes 0.1 and 1, so
  // it starts nearly transparent and ends solid; the bar for today fades from 1 to 0.5.
  const gradient = `linear-gradient(to right, ${argbToCss(fill[0], fill[1])}, ${argbToCss(fill[2], fill[3])})`;
  return (
    <div className={end ? 'diet-card__half diet-card__half--end' : 'diet-card__half'}>
      <div className="diet-card__bar-column">
        <div className="diet-card__bar-label">{label}</div>
        <div className="diet-card__track" style={{ backgroundColor: argbToCss(colour, 0.2) }}>
          <div className="diet-card__fill" style={{ width, backgroundImage: gradient }} />
        </div>
        <div className="diet-card__bar-figure" data-testid={`figure-${label}`}>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * Side of the square in CSS pixels. Bitmap size, element style and painting all derive from it, so
 * the arc keeps its proportions.
 */
const RING_SIZE = 108;

/** The ring's arc, repainted on every render; the canvas is sized for the screen's pixel density. */
function CurveCanvas({ angle }: { angle: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Has no dependency list, so it runs after every commit, and before the browser paints, which
  // keeps the arc in step with the figures.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // A bitmap needs whole pixels: at a ratio of 1.25 the side is 135, and at 1.1 the product
    // 118.8 rounds to 119.
    const pixels = Math.round(RING_SIZE * dpr);
    // Assigning a canvas dimension resets the bitmap even when the number is unchanged, so it is
    // written only on a real change.
    if (el.width !== pixels) el.width = pixels;
    if (el.height !== pixels) el.height = pixels;
    // The previous run left its scale on the context. Clearing under a ratio of 0.5 would reach
    // only 27 of 54 pixels, so the identity transform comes first.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    // Replaces the transform instead of multiplying it, so scales do not build up between runs.
    // Painting then works in units of 0 to 108 at any density.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintCurve(ctx, RING_SIZE, RING_SIZE, angle, arcColours);
  });
  return (
    <canvas
      ref={canvas}
      className="diet-card__canvas"
      data-testid="read-arc"
      data-angle={angle}
      style={{ width: RING_SIZE, height: RING_SIZE }}
    />
  );
}
