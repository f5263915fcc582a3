import { argbToCss } from '../colors';

interface ArrowIconProps {
  direction: 'back' | 'forward';
  size: number;
  colour: number;
}

/** A plain arrow drawn on a 24-unit grid, pointing left (back) or right (forward). */
export function ArrowIcon({ direction, size, colour }: ArrowIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', transform: direction === 'back' ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5"
        fill="none"
        stroke={argbToCss(colour)}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
