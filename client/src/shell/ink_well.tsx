/*
 * Renders a pressable box that answers a press with a circle spreading from the pressed point.
 * Pointer and key handlers start the splash and keep its release function in a ref, so ending it
 * causes no re-render. Pointer taps reach `onTap` through the click event; Enter and Space call it
 * directly. Without `onTap`, a plain div is rendered.
 */
import {
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import './shell.css';

export interface InkWellProps {
  /** Without it the InkWell is inert: no splash, no role, no focus. */
  onTap?: () => void;
  /** Corner radius that clips the splash (px, or any CSS length). */
  borderRadius?: number | string;
  /** Any CSS colour; default white at 10 %. */
  splashColor?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
  ariaLabel?: string;
}

const DEFAULT_SPLASH = 'rgba(255, 255, 255, 0.1)';
const GROW_MS = 320;
const FADE_MS = 240;

/** Starts a splash at (x, y) inside `host`; returns the function that lets it fade away. */
function startSplash(host: HTMLElement, x: number, y: number, color: string): () => void {
  const { width, height } = host.getBoundingClientRect();
  // Distance to the farthest corner, so the full-size circle covers the host. In a 100 by 80 host
  // pressed at (20, 20), this is hypot(80, 60) = 100, giving a 200px circle at left -80px, top
  // -80px.
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  const splash = document.createElement('span');
  splash.className = 'shell-ink__splash';
  Object.assign(splash.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
    background: color,
  });
  // React does not know this span, so the code must remove it itself.
  host.appendChild(splash);
  splash.animate([{ transform: 'scale(0.1)' }, { transform: 'scale(1)' }], {
    duration: GROW_MS,
    easing: 'cubic-bezier(0.2, 0, 0.2, 1)',
    fill: 'forwards',
  });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // Growth may still be running: the two animations touch different properties and overlap. The
    // forwards fill holds opacity at 0 until the span is removed.
    const fade = splash.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: FADE_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    fade.addEventListener('finish', () => splash.remove());
  };
}

export function InkWell(props: InkWellProps): ReactElement {
  const { onTap, borderRadius, splashColor, className, style, children, testId, ariaLabel } = props;
  const release = useRef<(() => void) | null>(null);
  const radius = typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius;
  const classes = className ? `shell-ink ${className}` : 'shell-ink';
  // `style` is spread last, so its own `borderRadius` wins over the prop.
  const merged: CSSProperties = { borderRadius: radius, ...style };

  if (!onTap) {
    return (
      <div
        className={classes}
        style={{ ...merged, cursor: 'default' }}
        data-testid={testId}
        aria-label={ariaLabel}
      >
        {children}
      </div>
    );
  }

  const splashAt = (host: HTMLElement, x: number, y: number): void => {
    // Release the previous splash before its only handle is overwritten, or it would stay in the
    // host.
    release.current?.();
    release.current =
      typeof host.animate === 'function' ? startSplash(host, x, y, splashColor ?? DEFAULT_SPLASH) : null;
  };
  const endSplash = (): void => {
    release.current?.();
    release.current = null;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!e.isPrimary || e.button !== 0) return;
    const rect = e.currentTarget.getBoundingClientRect();
    splashAt(e.currentTarget, e.clientX - rect.left, e.clientY - rect.top);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Comes before the repeat check so that holding Space does not scroll the page either.
    e.preventDefault();
    if (e.repeat) return;
    const host = e.currentTarget;
    splashAt(host, host.clientWidth / 2, host.clientHeight / 2);
    // No key-up is handled, so the fade starts right away.
    endSplash();
    onTap();
  };

  return (
    <div
      className={classes}
      style={merged}
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerUp={endSplash}
      onPointerCancel={endSplash}
      onPointerLeave={endSplash}
      onClick={() => onTap()}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
