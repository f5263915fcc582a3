import './ad_overlay.css';

/** Builds a small element tree without a framework; the ad views live outside the app's React tree. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface Overlay {
  root: HTMLDivElement;
  /** Fades the overlay out and removes it; later calls do nothing. */
  close(): void;
}

/** Lays a full-screen layer over the app column; only this layer takes pointer events. */
export function openOverlay(className: string, testId: string, onClosed: () => void): Overlay {
  const root = el('div', `ad-overlay ${className}`);
  root.dataset.testid = testId;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '广告');
  root.append(el('span', 'ad-overlay__badge', '广告'));
  document.body.append(root);
  requestAnimationFrame(() => root.classList.add('ad-overlay--shown'));
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    root.classList.remove('ad-overlay--shown');
    // Removed after the fade; the caller's answer does not wait for it.
    setTimeout(() => root.remove(), 220);
    onClosed();
  };
  return { root, close };
}

/** Seconds left, rounded up, for a countdown shown to the user. */
export function secondsLeft(endsAt: number): number {
  return Math.max(0, Math.ceil((endsAt - performance.now()) / 1000));
}
