/*
 * Defines the fonts, colours and text styles of the app's theme. Colours stay as ARGB numbers with
 * alpha in the top byte, while the text styles are converted to CSS once, when the module loads. A
 * view that puts a theme colour into a style must therefore convert it itself.
 */
import type { CSSProperties } from 'react';
import { argbToCss } from './colors';

/** CSS families of the two bundled fonts; Chinese glyphs come from the system font. */
export const fontFamilies = {
  workSans: "'Work Sans', 'Noto Sans CJK SC', 'PingFang SC', sans-serif",
  roboto: "'Roboto', 'Noto Sans CJK SC', 'PingFang SC', sans-serif",
} as const;

/**
 * React writes a bare `size` or `letterSpacing` as pixels but leaves `lineHeight` a multiplier: 36
 * with 0.9 gives lines of 32.4px.
 */
function textStyle(
  size: number,
  weight: 400 | 700,
  letterSpacing: number,
  colour: number,
  extra: CSSProperties = {},
): CSSProperties {
  // `extra` is spread last, so it can override the fields above it.
  return {
    fontFamily: fontFamilies.workSans,
    fontSize: size,
    fontWeight: weight,
    letterSpacing,
    color: argbToCss(colour),
    ...extra,
  };
}

export const AppTheme = {
  background: 0xfff2f3f8,
  nearlyWhite: 0xfffafafa,
  white: 0xffffffff,
  nearlyDarkBlue: 0xff2633c5,
  nearlyBlue: 0xff00b6f0,
  primary: 0xff2196f3,
  grey: 0xff3a5160,
  dark_grey: 0xff313a44,
  darkerText: 0xff17262a,
  darkText: 0xff253840,
  lightText: 0xff4a6572,
  deactivatedText: 0xff767676,
  fontName: fontFamilies.workSans,

  /** The theme's text styles, as CSS style objects. */
  textTheme: {
    display1: textStyle(36, 700, 0.4, 0xff17262a, { lineHeight: 0.9 }),
    headline: textStyle(24, 700, 0.27, 0xff17262a),
    title: textStyle(16, 700, 0.18, 0xff17262a),
    subtitle: textStyle(14, 400, -0.04, 0xff253840),
    body1: textStyle(16, 400, -0.05, 0xff253840),
    body2: textStyle(14, 400, 0.2, 0xff253840),
    caption: textStyle(12, 400, 0.2, 0xff4a6572),
  },
} as const;
