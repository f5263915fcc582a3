import type { ReactNode } from 'react';

// Two or more U+2014 in a row: the Chinese dash (破折号).
const DASH_RUN = /(\u2014{2,})/;

/**
 * The text with every "——" set in the CJK typeface. The Latin faces draw
 * U+2014 as a short dash with a gap after it, so "——" in Roboto reads as
 * two dashes; the CJK face draws the pair as one continuous rule. A run is
 * never split across lines.
 */
export function withChineseDashes(text: string): ReactNode {
  const parts = text.split(DASH_RUN);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className="chinese-dash">
        {part}
      </span>
    ) : (
      part
    ),
  );
}
