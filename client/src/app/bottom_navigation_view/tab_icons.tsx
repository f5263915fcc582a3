import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../animation/animation_controller';
import { fastOutSlowIn, intervalCurve } from '../../animation/curves';
import { useAnimationValue } from '../../animation/use_animation';
import type { TabIconData } from '../models/tab_icon_data';

export interface TabIconsProps {
  tabIconData: TabIconData;
  /** Called when the tab's selection animation has completed. */
  removeAllSelect: () => void;
  /** Accessible name of the tab. */
  label?: string;
}

const iconScale = intervalCurve(0.1, 1.0, fastOutSlowIn);
const bigDot = intervalCurve(0.2, 1.0, fastOutSlowIn);
const smallDot = intervalCurve(0.5, 0.8, fastOutSlowIn);
const midDot = intervalCurve(0.5, 0.6, fastOutSlowIn);

/** One tab of the bottom bar: its icon and three dots that pop up while it is being selected. */
export function TabIcons({ tabIconData, removeAllSelect, label }: TabIconsProps) {
  const [animationController] = useState(() => new AnimationController({ duration: 400 }));
  const onSelected = useRef(removeAllSelect);
  useLayoutEffect(() => {
    onSelected.current = removeAllSelect;
  }, [removeAllSelect]);

  useEffect(() => {
    tabIconData.animationController = animationController;
  }, [tabIconData, animationController]);

  useEffect(() => {
    // Disposing clears the listener, so a tab unmounted mid-run reports nothing.
    animationController.addStatusListener((status) => {
      if (status !== 'completed') return;
      onSelected.current();
      void animationController.reverse();
    });
    return () => animationController.dispose();
  }, [animationController]);

  const setAnimation = (): void => void animationController.forward();
  const onTap = (): void => {
    if (!tabIconData.isSelected) setAnimation();
  };

  return (
    <button
      type="button"
      className="tab-icons"
      aria-label={label}
      aria-selected={tabIconData.isSelected}
      role="tab"
      data-testid={`tab-${tabIconData.tabIndex}`}
      onClick={onTap}
    >
      <TabPicture controller={animationController} tabIconData={tabIconData} />
    </button>
  );
}

function TabPicture({
  controller,
  tabIconData,
}: {
  controller: AnimationController;
  tabIconData: TabIconData;
}) {
  const t = useAnimationValue(controller);
  const scale = (s: number): string => `scale(${s})`;
  return (
    <div className="tab-icons__square">
      <img
        className="tab-icons__icon"
        src={tabIconData.isSelected ? tabIconData.selectedIconAsset : tabIconData.iconAsset}
        alt=""
        draggable={false}
        style={{ transform: scale(0.88 + 0.12 * iconScale(t)) }}
      />
      <div className="tab-icons__slot tab-icons__slot--big">
        <span className="tab-icons__dot" style={{ width: 8, height: 8, transform: scale(bigDot(t)) }} />
      </div>
      <div className="tab-icons__slot tab-icons__slot--small">
        <span className="tab-icons__dot" style={{ width: 4, height: 4, transform: scale(smallDot(t)) }} />
      </div>
      <div className="tab-icons__slot tab-icons__slot--mid">
        <span className="tab-icons__dot" style={{ width: 6, height: 6, transform: scale(midDot(t)) }} />
      </div>
    </div>
  );
}
