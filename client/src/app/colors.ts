/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as the designs give them. */

/**
 * A colour from a text such as "#87A0E5": upper-cased, every "#" removed,
 * "FF" put in front when exactly six digits remain, then read as hexadecimal
 * ARGB. Other lengths are read as they stand, so a 7-digit text's first digit
 * becomes part of the alpha byte. Throws on anything that is not hexadecimal.
 */
export function HexColor(text: string): number {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) throw new Error(`not a hexadecimal colour: "${text}"`);
  // BigInt keeps long texts exact before only the low 32 bits are kept.
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** CSS colour for an ARGB value; `opacity` multiplies the colour's own alpha. */
export function argbToCss(value: number, opacity = 1): string {
  const v = value >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.round(Math.min(1, Math.max(0, a * opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Short form of `argbToCss` for style objects: `color: argb(0xFF2633C5)`. */
export const argb = argbToCss;
