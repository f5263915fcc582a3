import type { AnimationController } from '../../animation/animation_controller';

/** One tab of the bottom bar. The selection lives here so it survives rebuilds. */
export class TabIconData {
  iconAsset: string;
  selectedIconAsset: string;
  isSelected: boolean;
  tabIndex: number;
  /** The tab icon's selection animation; set by the tab icon when it is created. */
  animationController: AnimationController | null;

  constructor(init: {
    iconAsset: string;
    selectedIconAsset: string;
    isSelected?: boolean;
    tabIndex: number;
    animationController?: AnimationController | null;
  }) {
    this.iconAsset = init.iconAsset;
    this.selectedIconAsset = init.selectedIconAsset;
    this.isSelected = init.isSelected ?? false;
    this.tabIndex = init.tabIndex;
    this.animationController = init.animationController ?? null;
  }

  private static list: TabIconData[] | null = null;

  /** The four descriptors shared by the whole app, created on first use. */
  static get tabIconsList(): TabIconData[] {
    TabIconData.list ??= [1, 2, 3, 4].map(
      (n, i) =>
        new TabIconData({
          iconAsset: `assets/app/tab_${n}.png`,
          selectedIconAsset: `assets/app/tab_${n}s.png`,
          isSelected: i === 0,
          tabIndex: i,
        }),
    );
    return TabIconData.list;
  }
}

/** The shared descriptors; the same list as `TabIconData.tabIconsList`. */
export function tabIconsList(): TabIconData[] {
  return TabIconData.tabIconsList;
}
