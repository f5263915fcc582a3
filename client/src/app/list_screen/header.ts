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
