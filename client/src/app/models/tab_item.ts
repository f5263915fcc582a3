import type { AnimationController } from '../../animation/animation_controller';

/** One tab of the bottom bar. The selection lives here so it survives rebuilds. */
export class TabItem {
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

  private static list: TabItem[] | null = null;

  /** The four descriptors shared by the whole app, created on first use. */
  static get tabItems(): TabItem[] {
    TabItem.list ??= [1, 2, 3, 4].map(
      (n, i) =>
        new TabItem({
          iconAsset: `assets/app/tab_${n}.png`,
          selectedIconAsset: `assets/app/tab_${n}s.png`,
          isSelected: i === 0,
          tabIndex: i,
        }),
    );
    return TabItem.list;
  }
}

/** The shared descriptors; the same list as `TabItem.tabItems`. */
export function tabItems(): TabItem[] {
  return TabItem.tabItems;
}
