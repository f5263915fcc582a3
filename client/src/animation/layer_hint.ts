/**
 * Gives an element a compositor layer of its own while it moves, so a tick
 * that writes its transform (or repaints it) leaves the page around it alone;
 * none at rest, where text stays crisp and the layer's memory is freed.
 */
export function layerWhileMoving(
  el: HTMLElement | SVGElement,
  moving: boolean,
  property = 'transform',
): void {
  const hint = moving ? property : '';
  if (el.style.willChange !== hint) el.style.willChange = hint;
}
