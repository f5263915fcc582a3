import { memo, useRef, type RefObject } from 'react';
import type { Animation, AnimationController } from '../../animation/animation_controller';
import { layerWhileMoving } from '../../animation/layer_hint';
import { useAnimatedElement } from '../../animation/use_animation';
import { HexColor, argbToCss } from '../colors';
import { EntranceView } from '../list_screen/entrance_view';
import { statisticsCardValues, todayBarWidth, unreadBarWidth } from './ring_painter';
import { drawRing } from './ring_canvas';
import './study_views.css';

interface StatisticsCardProps {
  pageAnimation: AnimationController;
  animation: Animation;
  read: number;
  unread: number;
  ranking: number;
  /** Undefined when unknown (figures kept from another day). */
  todayNew: number | undefined;
  /** False when no figures could be had: they show as "—", never as zeros that look like lost progress. */
  known?: boolean;
}

const UNKNOWN = '—';

const readColour = HexColor('#87A0E5');
const rankingColour = HexColor('#F56E98');
const unreadColour = HexColor('#F1B440');
const arcColours = [0xff2633c5, 0xff00b6f0, 0xff00b6f0] as const;
const RING_SIZE = 108;

interface AnimatedParts {
  readFigure: RefObject<HTMLSpanElement | null>;
  rankingFigure: RefObject<HTMLSpanElement | null>;
  todayFill: RefObject<HTMLDivElement | null>;
  unreadFill: RefObject<HTMLDivElement | null>;
  arc: RefObject<HTMLCanvasElement | null>;
}

/**
 * The reading statistics card: figures counting up beside a ring of the share
 * read. Each tick of the page animation writes the counted figures, the bar
 * fills and the ring's arc straight to their elements; the card renders only
 * when its figures change.
 */
function StatisticsCardBody(props: StatisticsCardProps) {
  const parts: AnimatedParts = {
    readFigure: useRef(null),
    rankingFigure: useRef(null),
    todayFill: useRef(null),
    unreadFill: useRef(null),
    arc: useRef(null),
  };
  const upper = useAnimatedElement<HTMLDivElement>(props.pageAnimation, (_el, c) => {
    const t = props.animation.value;
    const known = props.known !== false;
    const values = statisticsCardValues(props.read, props.unread, props.ranking, t);
    const total = props.read + props.unread;
    setText(parts.readFigure.current, known ? values.readFigure : UNKNOWN);
    setText(parts.rankingFigure.current, known ? values.rankingFigure : UNKNOWN);
    setFill(parts.todayFill.current, known ? todayBarWidth(props.todayNew ?? 0, 1) : 0, t);
    setFill(parts.unreadFill.current, known ? unreadBarWidth(props.unread, total, 1) : 0, c);
    if (parts.arc.current) drawArc(parts.arc.current, known ? values.angle : 0);
  });
  const known = props.known !== false;
  const atRest = statisticsCardValues(props.read, props.unread, props.ranking, 1);
  return (
    <EntranceView animation={props.animation} className="study-card statistics-card" testId="reading-stats">
      <div className="statistics-card__upper" ref={upper}>
        <div className="statistics-card__figures">
          <Figure label="已读" colour={readColour} icon="assets/app/eaten.png" value={parts.readFigure} />
          <Figure
            label="排名"
            colour={rankingColour}
            icon="assets/app/burned.png"
            value={parts.rankingFigure}
          />
        </div>
        <div className="statistics-card__ring">
          <div className="statistics-card__circle">
            <span className="statistics-card__percent" data-testid="read-percent">
              {known ? atRest.percent : UNKNOWN}
            </span>
          </div>
          <canvas
            ref={parts.arc}
            className="statistics-card__canvas"
            data-testid="read-arc"
            style={{ width: RING_SIZE, height: RING_SIZE }}
          />
        </div>
      </div>
      <div className="study-divider" />
      <div className="statistics-card__lower">
        <Bar
          label="今日新读"
          colour={readColour}
          fill={[readColour, 1, readColour, 0.5]}
          fillRef={parts.todayFill}
        >
          {known && props.todayNew !== undefined ? String(props.todayNew) : UNKNOWN}
        </Bar>
        <Bar
          label="未读"
          colour={unreadColour}
          fill={[unreadColour, 0.1, unreadColour, 1]}
          fillRef={parts.unreadFill}
          end
        >
          {known ? atRest.unreadFigure : UNKNOWN}
        </Bar>
      </div>
    </EntranceView>
  );
}

function setText(el: HTMLElement | null, text: string): void {
  if (!el || el.textContent === text) return;
  // The text node's data changes in place: a new node on every tick would be
  // styled and laid out afresh.
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) node.data = text;
  else el.textContent = text;
}

/**
 * A bar's fill at `share` (0..1) of its width at rest. The width is written
 * only when the figures change; a tick scales the fill from its left end, on
 * a layer of its own, so it neither lays out nor repaints the card.
 */
function setFill(el: HTMLElement | null, restWidth: number, share: number): void {
  if (!el) return;
  const width = `${restWidth}px`;
  if (el.style.width !== width) el.style.width = width;
  el.style.transform = share >= 1 ? '' : `scaleX(${share})`;
  layerWhileMoving(el, share > 0 && share < 1);
}

interface FigureProps {
  label: string;
  colour: number;
  icon: string;
  /** The figure's text is written by the card on every tick. */
  value: RefObject<HTMLSpanElement | null>;
}

function Figure({ label, colour, icon, value }: FigureProps) {
  return (
    <div className="statistics-card__entry">
      <div className="statistics-card__mark" style={{ backgroundColor: argbToCss(colour, 0.5) }} />
      <div className="statistics-card__entry-texts">
        <div className="statistics-card__label">{label}</div>
        <div className="statistics-card__value-line">
          <img className="statistics-card__icon" src={icon} alt="" draggable={false} />
          <span className="statistics-card__value" data-testid={`figure-${label}`} ref={value} />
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
  /** The fill's width and scale are written by the card. */
  fillRef: RefObject<HTMLDivElement | null>;
  end?: boolean;
  children: string;
}

function Bar({ label, colour, fill, fillRef, end, children }: BarProps) {
  const gradient = `linear-gradient(to right, ${argbToCss(fill[0], fill[1])}, ${argbToCss(fill[2], fill[3])})`;
  return (
    <div className={end ? 'statistics-card__half statistics-card__half--end' : 'statistics-card__half'}>
      <div className="statistics-card__bar-column">
        <div className="statistics-card__bar-label">{label}</div>
        <div className="statistics-card__track" style={{ backgroundColor: argbToCss(colour, 0.2) }}>
          <div className="statistics-card__fill" ref={fillRef} style={{ backgroundImage: gradient }} />
        </div>
        <div className="statistics-card__bar-figure" data-testid={`figure-${label}`}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The ring's arc for `angle`. */
function drawArc(el: HTMLCanvasElement, angle: number): void {
  drawRing(el, RING_SIZE, angle, arcColours);
}

/** Renders again only when its props change, not on every update of its list. */
export const StatisticsCard = memo(StatisticsCardBody);
