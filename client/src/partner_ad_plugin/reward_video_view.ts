import { systemBack } from '../shell/system_back';
import { el, openOverlay, secondsLeft } from './overlay';
import { drawScene } from './video_scene';

/**
 * Plays the rewarded "video" full-screen for `durationMs` with a visible
 * countdown. Once it has played to the end the reward is earned and a close
 * control appears; resolves with true when it is closed then. The back action
 * (browser back, the phone's back button) closes it at any time: before the
 * end it resolves with false, a video not watched to the end, as a real
 * rewarded video answers. A duration of 0 plays nothing and earns the reward.
 */
export function showRewardVideo(durationMs: number): Promise<boolean> {
  if (durationMs <= 0) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const startedAt = performance.now();
    const endsAt = startedAt + durationMs;
    let earned = false;
    let frame = 0;
    let ticker = 0;
    let ender = 0;
    // Without an entry of its own the back action would leave the app.
    const backToken = systemBack().add(() => overlay.close());
    const overlay = openOverlay('ad-video', 'ad-video', () => {
      cancelAnimationFrame(frame);
      clearInterval(ticker);
      clearTimeout(ender);
      systemBack().remove(backToken);
      resolve(earned);
    });

    const canvas = el('canvas', 'ad-video__canvas');
    const countdown = el('div', 'ad-overlay__pill');
    countdown.dataset.testid = 'ad-video-countdown';
    const showCountdown = (): void => {
      countdown.textContent = `${secondsLeft(endsAt)} 秒后获得奖励`;
    };
    showCountdown();
    overlay.root.prepend(canvas);
    overlay.root.append(countdown, el('div', 'ad-video__caption', '听澜观石 · 静心片刻'));

    const ctx = canvas.getContext('2d');
    const paint = (now: number): void => {
      if (ctx) paintFrame(canvas, ctx, (now - startedAt) / 1000);
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    ticker = window.setInterval(showCountdown, 250);
    ender = window.setTimeout(() => {
      earned = true;
      clearInterval(ticker);
      countdown.replaceWith(closeControl(overlay.close));
    }, durationMs);
  });
}

/** The control that closes the video once its reward is earned. */
function closeControl(close: () => void): HTMLButtonElement {
  const button = el('button', 'ad-overlay__pill ad-overlay__pill--button');
  button.type = 'button';
  button.dataset.testid = 'ad-video-close';
  button.setAttribute('aria-label', '关闭');
  button.append(el('span', '', '已获得奖励'), el('span', 'ad-video__close-mark', '✕'));
  button.addEventListener('click', close);
  return button;
}

function paintFrame(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, seconds: number): void {
  const dpr = window.devicePixelRatio || 1;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  drawScene(ctx, w, h, seconds);
}
