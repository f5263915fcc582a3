/*
 * Draws one tab button and plays its selection animation. A tap on an unselected tab runs a 400 ms
 * controller forward; each tick writes scale transforms straight to the icon and dots, without a
 * React render. On completion the parent's callback runs, then the controller reverses. The
 * selected flag lives on the shared tab item and is only read here.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../animation/animation_controller';
import { fastOutSlowIn, intervalCurve } from '../../animation/curves';
import { useAnimatedElement } from '../../animation/use_animation';
import type { TabItem } from '../models/tab_item';

export interface TabIconsProps {
  tabItem: TabItem;
  /** Called when the tab's selection animation has completed. */
  removeAllSelect: () => void;
  /** Accessible name of the tab. */
  label?: string;
}

const iconScale = intervalCurve(0.1, 1.0, fastOutSlowIn);
/**
 * The dots share one run but have their own windows of it: over 400 ms, the big dot's 0.2 to 1.0
 * spans 80 to 400 ms, and the middle dot's 0.5 to 0.6 just 200 to 240 ms.
 */
const bigDot = intervalCurve(0.2, 1.0, fastOutSlowIn);
const smallDot = intervalCurve(0.5, 0.8, fastOutSlowIn);
const midDot = intervalCurve(0.5, 0.6, fastOutSlowIn);

/** One tab of the bottom bar: its icon and three dots that pop up while it is being selected. */
export function TabIcons({ tabItem, removeAllSelect, label }: TabIconsProps) {
  const [animationController] = useState(() => new AnimationController({ duration: 400 }));
  // The status listener is registered once per controller, so it reads the callback through this
  // ref; calling the prop directly would keep using the one from the first render.
  const onSelected = useRef(removeAllSelect);
  useLayoutEffect(() => {
    onSelected.current = removeAllSelect;
  }, [removeAllSelect]);

  useEffect(() => {
    tabItem.animationController = animationController;
  }, [tabItem, animationController]);

  useEffect(() => {
    // Disposing clears the listener, so a tab unmounted mid-run reports nothing.
    animationController.addStatusListener((status) => {
      // Other statuses are ignored, so the reverse run started below does not report a second
      // selection.
      if (status !== 'completed') return;
      onSelected.current();
      void animationController.reverse();
    });
    return () => animationController.dispose();
  }, [animationController]);

  const setAnimation = (): void => void animationController.forward();
  const onTap = (): void => {
    if (!tabItem.isSelected) setAnimation();
  };

  return (
    <button
      type="button"
      className="tab-icons"
      aria-label={label}
      aria-selected={tabItem.isSelected}
      role="tab"
      data-testid={`tab-${tabItem.tabIndex}`}
      onClick={onTap}
    >
      <TabPicture controller={animationController} tabItem={tabItem} />
    </button>
  );
}

function TabPicture({ controller, tabItem }: { controller: AnimationController; tabItem: TabItem }) {
  // Each tick scales the icon and the dots in place; the picture renders only when the selection changes.
  const square = useAnimatedElement<HTMLDivElement>(controller, (el, t) => {
    // Matched by document order, so the marked elements below must stay in the order icon, big,
    // small, mid, or they would get each other's curves.
    const [icon, big, small, mid] = el.querySelectorAll<HTMLElement>('[data-scaled]');
    // The icon rests at 0.88 and reaches full size at 1; a curve value of 0.5 gives 0.94.
    if (icon) icon.style.transform = scale(0.88 + 0.12 * iconScale(t));
    if (big) big.style.transform = scale(bigDot(t));
    if (small) small.style.transform = scale(smallDot(t));
    if (mid) mid.style.transform = scale(midDot(t));
  });
  return (
    <div ref={square} className="tab-icons__square">
      <img
        className="tab-icons__icon"
        src={tabItem.isSelected ? tabItem.selectedIconAsset : tabItem.iconAsset}
        alt=""
        draggable={false}
        data-scaled=""
      />
      <div className="tab-icons__slot tab-icons__slot--big">
        <span className="tab-icons__dot" style={{ width: 8, height: 8 }} data-scaled="" />
      </div>
      <div className="tab-icons__slot tab-icons__slot--small">
        <span className="tab-icons__dot" style={{ width: 4, height: 4 }} data-scaled="" />
      </div>
      <div className="tab-icons__slot tab-icons__slot--mid">
        <span className="tab-icons__dot" style={{ width: 6, height: 6 }} data-scaled="" />
      </div>
    </div>
  );
}

function scale(s: number): string {
  return `scale(${s})`;
}
