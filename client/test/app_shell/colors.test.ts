/*
 * Pins how hex text becomes a 32-bit ARGB number, and how such a number becomes CSS `rgba()` text.
 */
import { describe, expect, it } from 'vitest';
import { HexColor, argbToCss } from '../../src/app/colors';

describe('HexColor', () => {
  it.each([
    ['#87A0E5', 0xff87a0e5],
    ['87a0e5', 0xff87a0e5],
    ['##87A0E5', 0xff87a0e5],
    ['#FE95B6', 0xfffe95b6],
    ['80FFFFFF', 0x80ffffff],
    // seven digits get no "FF": the first digit becomes part of the alpha byte
    ['#187A0E5', 0x0187a0e5],
    ['1234567', 0x01234567],
  ])('reads %s as %s', (text, expected) => {
    expect(HexColor(text)).toBe(expected);
  });

  // A plain `parseInt` with radix 16 would accept the last two: it stops at the space and allows a
  // `0x` prefix.
  it.each(['#GGGGGG', 'blue', '', '#', '#87A0E 5', '0x87A0E5'])(
    'throws on the non-hexadecimal text "%s"',
    (text) => {
      expect(() => HexColor(text)).toThrow();
    },
  );
});

describe('argbToCss', () => {
  // The opacity scales the colour's own alpha: 0x80 gives 128 / 255 = 0.502, and alpha 0 stays 0
  // at opacity 1.
  it.each([
    [0xff2633c5, undefined, 'rgba(38, 51, 197, 1)'],
    [0xff2633c5, 0.4, 'rgba(38, 51, 197, 0.4)'],
    [0x80ffffff, undefined, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
  ])('turns %s at opacity %s into %s', (value, opacity, css) => {
    expect(argbToCss(value, opacity)).toBe(css);
  });
});
