/** An open book, drawn for the centre button. */
export function BookIcon({ size = 32, color = '#fff' }: { size?: number; color?: string }) {
  // The path uses the 24-unit viewBox, so `size` only scales it: at 32, one unit covers about
  // 1.33px. It is hidden from assistive technology, so the surrounding control must supply the
  // name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={color}
        d="M12 6.2C10.3 4.9 7.9 4.3 5 4.3c-1 0-2 .1-3 .3v14.1c1-.2 2-.3 3-.3 2.9 0 5.3.6 7 1.9 1.7-1.3 4.1-1.9 7-1.9 1 0 2 .1 3 .3V4.6c-1-.2-2-.3-3-.3-2.9 0-5.3.6-7 1.9Zm-1 11.1c-1.7-.8-3.7-1.2-6-1.2-.4 0-.7 0-1 .1V6.4c.3 0 .7-.1 1-.1 2.4 0 4.5.5 6 1.5v9.5Zm9-1.1c-.3-.1-.6-.1-1-.1-2.3 0-4.3.4-6 1.2V7.8c1.5-1 3.6-1.5 6-1.5.3 0 .7 0 1 .1v9.8Z"
      />
    </svg>
  );
}
