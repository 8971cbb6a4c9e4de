import { colord } from 'colord';

/**
 * Darkens a colour by `amount` (0 to 1): its HSL lightness is multiplied by 1 - amount, the hue,
 * saturation and alpha stay. A colour that cannot be read is given back unchanged.
 */
export function darken(colour: string, amount: number): string {
  const parsed = colord(colour);
  if (!parsed.isValid()) return colour;
  const factor = Math.min(1, Math.max(0, 1 - amount));
  const hsl = parsed.toHsl();
  return colord({ ...hsl, l: hsl.l * factor }).toHex();
}

/** The colour as a CSS colour text, or undefined when it cannot be read. */
export function cssColour(colour: unknown): string | undefined {
  if (typeof colour !== 'string') return undefined;
  const parsed = colord(colour);
  return parsed.isValid() ? parsed.toRgbString() : undefined;
}
