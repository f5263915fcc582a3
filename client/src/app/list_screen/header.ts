/** The title bar's look for a given `headerOpacity` x (0..1). */
export interface HeaderMetrics {
  titleSize: number;
  spacingTop: number;
  spacingBottom: number;
  backgroundOpacity: number;
  shadowOpacity: number;
}

export function headerMetrics(x: number): HeaderMetrics {
  return {
    titleSize: 28 - 6 * x,
    spacingTop: 16 - 8 * x,
    spacingBottom: 12 - 8 * x,
    backgroundOpacity: x,
    shadowOpacity: 0.4 * x,
  };
}

/**
 * The bar turns opaque over the first 24 px of scrolling. Offsets below 0
 * occur while the list bounces at its top.
 */
export function headerOpacityFor(offset: number): number {
  if (offset >= 24) return 1.0;
  if (offset >= 0) return offset / 24;
  return 0.0;
}

/** Letter spacing of the title, in px. */
export const TITLE_LETTER_SPACING = 1.2;
/** The smallest size a long title shrinks to; a title still too long wraps at this size. */
export const TITLE_MIN_SIZE = 18;

/**
 * The title's CSS font size: `size` (28 − 6x), or less when the title would
 * not fit on one line. The title row is a size container, and its 8 px
 * margins leave 100cqw − 16px for the text; a Chinese character takes 1 em
 * plus the letter spacing. Other characters are narrower, so the estimate
 * errs towards fitting.
 */
export function titleFontSize(size: number, title: string): string {
  const chars = Math.max(1, [...title].length);
  const fit = `(100cqw - 16px) / ${chars} - ${TITLE_LETTER_SPACING}px`;
  return `max(${Math.min(size, TITLE_MIN_SIZE)}px, min(${size}px, calc(${fit})))`;
}
