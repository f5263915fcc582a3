/**
 * Design-unit sizing: the screens are laid out on a 750 × 1334 design and
 * scaled to the window (CSS px). The window size is read on every call, so it
 * works before `init` and follows resizes.
 */
export interface ScreenUtilOptions {
  designWidth: number;
  designHeight: number;
  /** When on, `sp` also follows the user's text size (`textScaleFactor`). */
  fontScaling: boolean;
}

const defaults: ScreenUtilOptions = { designWidth: 750, designHeight: 1334, fontScaling: false };

/** Browsers' default root font size; a larger root size means the user asked for larger text. */
const DEFAULT_ROOT_FONT_PX = 16;

let options: ScreenUtilOptions = { ...defaults };

export const ScreenUtil = {
  /** Sets the design size; calling it again with the same options changes nothing. */
  init(next: Partial<ScreenUtilOptions> = {}): void {
    options = { ...defaults, ...next };
  },

  get screenWidth(): number {
    return window.innerWidth;
  },

  get screenHeight(): number {
    return window.innerHeight;
  },

  /** Width in px of `units` design units. */
  w(units: number): number {
    return (units * ScreenUtil.screenWidth) / options.designWidth;
  },

  /** Height in px of `units` design units. */
  h(units: number): number {
    return (units * ScreenUtil.screenHeight) / options.designHeight;
  },

  /** Font size in px of `units` design units; scaled like widths. */
  sp(units: number): number {
    const size = ScreenUtil.w(units);
    return options.fontScaling ? size * ScreenUtil.textScaleFactor : size;
  },

  /** The root element's font size against the 16 px default (1 when unknown). */
  get textScaleFactor(): number {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(root) && root > 0 ? root / DEFAULT_ROOT_FONT_PX : 1;
  },
};
