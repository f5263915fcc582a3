import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AnimationController } from '../../animation/animation_controller';
import { fastOutSlowIn } from '../../animation/curves';
import { layerWhileMoving } from '../../animation/layer_hint';
import { useAnimatedElement } from '../../animation/use_animation';
import { InkWell } from '../../shell/ink_well';
import { useRoute } from '../../shell/navigator';
import { eventBus, NavigationEvent } from '../events';
import { BodyShownContext } from '../list_screen/body_shown';
import type { TabItem } from '../models/tab_item';
import { BookIcon } from './book_icon';
import { TabClipper } from './tab_clipper';
import { TabIcons } from './tab_icons';
import './bottom_bar.css';

export interface BottomBarViewProps {
  tabItems: TabItem[];
  /** Tells the home screen which tab was chosen (0 or 3). */
  changeIndex: (index: number) => void;
  /** Tells the home screen to show the read screen. */
  addClick: () => void;
}

/** The bottom navigation bar: two tabs, a raised centre button, and a notch cut around it. */
export function BottomBarView(props: BottomBarViewProps) {
  const [barAnimation] = useState(() => new AnimationController({ duration: 1000 }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const route = useRoute();
  const latest = useRef(props);
  const isCurrentPage = useRef(route.isCurrent);
  useLayoutEffect(() => {
    latest.current = props;
    isCurrentPage.current = route.isCurrent;
  });

  const shown = useContext(BodyShownContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      barAnimation.dispose();
    };
  }, [barAnimation]);
  // A bar built hidden enters when the home page shows it.
  useEffect(() => {
    if (shown) void barAnimation.forward();
  }, [barAnimation, shown]);

  const cleanAllSelection = useCallback((): void => {
    if (!mounted.current) return;
    for (const tab of latest.current.tabItems) tab.isSelected = false;
    rebuild();
  }, []);

  const setRemoveAllSelection = useCallback((chosen: TabItem): void => {
    if (!mounted.current) return;
    for (const tab of latest.current.tabItems) {
      tab.isSelected = false;
      if (tab.tabIndex === chosen.tabIndex) tab.isSelected = true;
    }
    rebuild();
  }, []);

  const onCentre = useCallback((): void => {
    latest.current.addClick();
    cleanAllSelection();
  }, [cleanAllSelection]);

  // Any NavigationEvent means "show the read screen", exactly like the centre button.
  // An older home page covered by a newer one ignores it: its hidden read screen
  // would otherwise count and load idioms alongside the visible one.
  useEffect(
    () =>
      eventBus.on(NavigationEvent, () => {
        if (isCurrentPage.current) onCentre();
      }),
    [onCentre],
  );

  const left = props.tabItems[0];
  const right = props.tabItems[3];
  const onLeft = useCallback(() => {
    if (left) setRemoveAllSelection(left);
    latest.current.changeIndex(0);
  }, [left, setRemoveAllSelection]);
  const onRight = useCallback(() => {
    if (right) setRemoveAllSelection(right);
    latest.current.changeIndex(3);
  }, [right, setRemoveAllSelection]);

  return (
    <div className="bottom-bar" data-testid="bottom-bar">
      <BarBody animation={barAnimation}>
        {left && <TabIcons tabItem={left} removeAllSelect={onLeft} label="总览" />}
        {right && <TabIcons tabItem={right} removeAllSelect={onRight} label="我的信息" />}
      </BarBody>
      <CentreButton animation={barAnimation} onTap={onCentre} />
    </div>
  );
}

/**
 * The white surface with its outline, following the entry animation. Each
 * tick writes only what the compositor cannot do: the surface's outline. The
 * tabs slide aside for the centre gap by a transform (the gap's box keeps its
 * full width, so no tick lays the row out), and the body's clip, which only
 * keeps taps in the notch for the page below, is written at rest. The body
 * renders only when the tabs change.
 */
function BarBody({
  animation,
  children,
}: {
  animation: AnimationController;
  children: [ReactNode, ReactNode];
}) {
  const surface = useRef<SVGSVGElement>(null);
  const outlinePath = useRef<SVGPathElement>(null);
  const leftSlot = useRef<HTMLDivElement>(null);
  const rightSlot = useRef<HTMLDivElement>(null);
  const size = useRef({ width: 0, height: 0 });
  const apply = (body: HTMLDivElement, value: number): void => {
    const b = fastOutSlowIn(value);
    const moving = value > 0 && value < 1;
    // Each tab stands where half of the row left of a gap of b × 64 would centre it.
    const shift = ((1 - b) * CENTRE_GAP) / 4;
    slideSlot(leftSlot.current, shift, moving);
    slideSlot(rightSlot.current, -shift, moving);
    const { width, height } = size.current;
    if (width <= 0) return;
    const outline = new TabClipper(b * 38).getClip({ width, height });
    outlinePath.current?.setAttribute('d', outline);
    if (surface.current) layerWhileMoving(surface.current, moving);
    if (!moving) body.style.clipPath = `path('${outline}')`;
  };
  const body = useAnimatedElement<HTMLDivElement>(animation, apply);
  useLayoutEffect(() => {
    const node = body.current;
    if (!node) return;
    const measure = (): void => {
      size.current = { width: node.offsetWidth, height: node.offsetHeight };
      surface.current?.setAttribute('width', String(size.current.width));
      surface.current?.setAttribute('height', String(size.current.height));
      apply(node, animation.value);
    };
    // The observer's first report comes after the browser's own layout and
    // before paint; measuring here would force a layout of the whole new page.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [animation, body]);
  return (
    <div className="bottom-bar__body-wrap">
      <svg ref={surface} className="bottom-bar__surface" aria-hidden="true">
        <path ref={outlinePath} fill="#fff" />
      </svg>
      <div ref={body} className="bottom-bar__body">
        <div className="bottom-bar__row" role="tablist" aria-label="导航">
          <div ref={leftSlot} className="bottom-bar__slot">
            {children[0]}
          </div>
          <div className="bottom-bar__gap" />
          <div ref={rightSlot} className="bottom-bar__slot">
            {children[1]}
          </div>
        </div>
        <div className="bottom-bar__inset" />
      </div>
    </div>
  );
}

/** The centre gap's full width, as its box always has it (bottom_bar.css). */
const CENTRE_GAP = 64;

function slideSlot(slot: HTMLDivElement | null, shift: number, moving: boolean): void {
  if (!slot) return;
  slot.style.transform = shift === 0 ? '' : `translate3d(${shift}px, 0, 0)`;
  layerWhileMoving(slot, moving);
}

function CentreButton({ animation, onTap }: { animation: AnimationController; onTap: () => void }) {
  const button = useAnimatedElement<HTMLDivElement>(animation, (el, value) => {
    el.style.transform = `scale(${fastOutSlowIn(value)})`;
    layerWhileMoving(el, value > 0 && value < 1);
  });
  return (
    <div className="bottom-bar__centre">
      <div className="bottom-bar__centre-square">
        <div ref={button} className="bottom-bar__button">
          <InkWell
            onTap={onTap}
            borderRadius={30}
            splashColor="rgba(255, 255, 255, 0.1)"
            className="bottom-bar__button-ink"
            testId="centre-button"
            ariaLabel="阅读"
          >
            <BookIcon size={32} />
          </InkWell>
        </div>
      </div>
    </div>
  );
}
