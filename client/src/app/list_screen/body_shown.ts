import { createContext } from 'react';

/**
 * Whether the home page shows its body yet. The home page builds its first
 * body and bar hidden during its first wait, so the entrance that follows
 * only has to paint; until it shows them, the screen neither loads nor starts
 * the page animation, and the bar does not run its own entry. Everywhere else
 * (a pushed page, a later body) it is true.
 */
export const BodyShownContext = createContext(true);
