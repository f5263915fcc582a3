import { systemBack } from '../shell/system_back';
import { el, openOverlay, secondsLeft } from './overlay';
import { drawScene } from './video_scene';

/**
 * Plays the rewarded "video" full-screen for `durationMs` with a visible
 * countdown; resolves when it has played to the end. There is no skip: the
 * reward is for watching it through. A duration of 0 plays nothing.
 */
export function showRewardVideo(durationMs: number): Promise<void> {
  if (durationMs <= 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const startedAt = performance.now();
    const endsAt = startedAt + durationMs;
    let frame = 0;
    let ticker = 0;
    let ender = 0;
    // The back action (browser back, the phone's back button) closes the
    // video as its end does; without an entry of its own it would leave the app.
    const backToken = systemBack().add(() => overlay.close());
    const overlay = openOverlay('ad-video', 'ad-video', () => {
      cancelAnimationFrame(frame);
      clearInterval(ticker);
      clearTimeout(ender);
      systemBack().remove(backToken);
      resolve();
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
    ender = window.setTimeout(overlay.close, durationMs);
  });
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
