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

/** The opacity of a colour (0 to 1), or undefined when it cannot be read. */
export function colourAlpha(colour: string): number | undefined {
  if (colour.trim().toLowerCase() === 'transparent') return 0;
  const parsed = colord(colour);
  return parsed.isValid() ? parsed.alpha() : undefined;
}

/**
 * Black or white, whichever reads on the given colours (by their mean perceived brightness); white
 * when none can be read.
 */
export function readableOn(colours: readonly string[]): '#000000' | '#FFFFFF' {
  const read = colours.map((c) => colord(c)).filter((c) => c.isValid());
  if (read.length === 0) return '#FFFFFF';
  const brightness = read.reduce((sum, c) => sum + c.brightness(), 0) / read.length;
  return brightness > 0.6 ? '#000000' : '#FFFFFF';
}
