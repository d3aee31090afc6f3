// Colours the service sends are hex texts ("#f44336", sometimes the short "#666"). Tinted fills
// are made by appending an alpha byte, which only works on the six-digit form.
import { CRISIS_COLOR, isCrisis, readingColor } from './display';

const SHORT_HEX = /^#([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/i;
const LONG_HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const ALPHA_BYTE = /^[0-9a-f]{2}$/i;

/** The six-digit form of a hex colour ("#666" → "#666666"), any alpha dropped; null for a text that is no hex colour. */
export function sixDigitHex(color: string | null | undefined): string | null {
  const text = (color ?? '').trim();
  const short = SHORT_HEX.exec(text);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  const long = LONG_HEX.exec(text);
  return long ? `#${long[1]}` : null;
}

/**
 * The colour with an alpha byte ("15" is a faint fill): withAlpha('#666', '15') → "#66666615".
 * A text that is no hex colour gives "transparent", so a tint never turns into a solid fill.
 */
export function withAlpha(color: string | null | undefined, alpha: string): string {
  if (!ALPHA_BYTE.test(alpha)) throw new Error(`alpha must be two hex digits, got "${alpha}"`);
  const hex = sixDigitHex(color);
  return hex ? `${hex}${alpha}` : 'transparent';
}

type ReadingColorFields = {
  category?: string | null;
  category_warna?: string | null;
  warning_warna?: string | null;
  tingkat?: string | null;
};

/**
 * A reading's colours: the service's when sent, else the category's own; the flag's (warning_warna)
 * falls back to the category colour. A crisis shows in the crisis colour throughout: the service's
 * flag colour for it, else CRISIS_COLOR.
 */
export function readingColors(reading: ReadingColorFields): { category: string; flag: string } {
  if (isCrisis(reading.tingkat)) {
    const crisis = reading.warning_warna ? reading.warning_warna : CRISIS_COLOR;
    return { category: crisis, flag: crisis };
  }
  const category = readingColor(reading.category_warna, reading.category);
  return { category, flag: reading.warning_warna ? reading.warning_warna : category };
}

/** The relative luminance of a six-digit hex colour (WCAG 2). */
function luminance(hex: string): number {
  const [red, green, blue] = [1, 3, 5].map((start) => {
    const channel = parseInt(hex.slice(start, start + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/**
 * The WCAG contrast ratio of two opaque hex colours, from 1 (the same) to 21 (black on white);
 * text reaches AA at 4.5. Throws on a text that is no hex colour rather than judge it.
 */
export function contrastRatio(foreground: string, background: string): number {
  const [lighter, darker] = [foreground, background]
    .map((color) => {
      const hex = sixDigitHex(color);
      if (!hex) throw new Error(`not a hex colour: "${color}"`);
      return luminance(hex);
    })
    .sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
