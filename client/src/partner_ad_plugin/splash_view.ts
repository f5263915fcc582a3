import { el, openOverlay, secondsLeft } from './overlay';

/**
 * Shows the splash advertisement over the app for `durationMs`, with a skip
 * control. The app keeps building underneath; resolves when the splash is gone.
 * A duration of 0 shows no splash at all.
 */
export function showSplash(durationMs: number): Promise<void> {
  if (durationMs <= 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const endsAt = performance.now() + durationMs;
    let timer = 0;
    let ticker = 0;
    const overlay = openOverlay('ad-splash', 'ad-splash', () => {
      clearTimeout(timer);
      clearInterval(ticker);
      resolve();
    });

    const skip = el('button', 'ad-overlay__pill ad-overlay__pill--button');
    skip.type = 'button';
    skip.dataset.testid = 'ad-splash-skip';
    const count = el('span', '', String(secondsLeft(endsAt)));
    skip.append(el('span', '', '跳过'), count);
    skip.addEventListener('click', overlay.close);

    const emblem = el('div', 'ad-splash__emblem');
    const caption = el('div', 'ad-splash__caption');
    caption.append(
      el('div', 'ad-splash__name', '墨韵书城'),
      el('div', 'ad-splash__slogan', '好书相伴 · 每日一读'),
    );
    overlay.root.append(emblem, caption, skip);

    timer = window.setTimeout(overlay.close, durationMs);
    ticker = window.setInterval(() => {
      count.textContent = String(secondsLeft(endsAt));
    }, 250);
  });
}
