/**
 * The colour operations the toolbar and the gradients use, on the colour texts guides write: hex
 * (`#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`), `rgb()`/`rgba()` and `hsl()`/`hsla()` in the comma or
 * the space form. Channels out of range are clamped; anything else (names included) cannot be read.
 */

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

const clamp = (value: number, min = 0, max = 1) => Math.min(max, Math.max(min, value));
const round = (value: number, digits = 0) => {
  const scale = 10 ** digits;
  return Math.round(scale * value) / scale + 0;
};
/** Two decimals, or three where two would not give the same 8-bit alpha. */
const roundAlpha = (alpha: number) => {
  const two = Math.round(100 * alpha) / 100;
  return Math.round(255 * two) === 255 * alpha ? two : Math.round(1000 * alpha) / 1000;
};

const NUMBER = String.raw`([+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:e[+-]?\d+)?)`;
const pattern = (source: string) => new RegExp(`^${source.replaceAll('N', NUMBER)}$`, 'i');
const RGB = [
  pattern(String.raw`rgba?\(\s*N(%)?\s*,\s*N(%)?\s*,\s*N(%)?\s*(?:,\s*N(%)?\s*)?\)`),
  pattern(String.raw`rgba?\(\s*N(%)?\s+N(%)?\s+N(%)?\s*(?:\/\s*N(%)?\s*)?\)`),
];
const HSL = [
  pattern(String.raw`hsla?\(\s*N(deg|rad|grad|turn)?\s*,\s*N%\s*,\s*N%\s*(?:,\s*N(%)?\s*)?\)`),
  pattern(String.raw`hsla?\(\s*N(deg|rad|grad|turn)?\s+N%\s+N%\s*(?:\/\s*N(%)?\s*)?\)`),
];
const HEX = /^#([0-9a-f]{3,8})$/i;
const DEGREES: Record<string, number> = { grad: 0.9, turn: 360, rad: 360 / (2 * Math.PI) };

const clampRgba = ({ r, g, b, a }: Rgba): Rgba => ({
  r: clamp(r, 0, 255),
  g: clamp(g, 0, 255),
  b: clamp(b, 0, 255),
  a: clamp(a),
});

function hslToRgba({ h, s, l, a }: Hsla): Rgba {
  const turned = Number.isFinite(h) ? h % 360 : 0;
  const hue = turned < 0 ? turned + 360 : turned;
  const light = clamp(l, 0, 100);
  // By way of HSV, in the order of operations the colours were always converted with.
  const chroma = clamp(s, 0, 100) * ((light < 50 ? light : 100 - light) / 100);
  const value = (light + chroma) / 100;
  const saturation = (chroma > 0 ? ((2 * chroma) / (light + chroma)) * 100 : 0) / 100;
  const sector = (hue / 360) * 6;
  const floor = Math.floor(sector);
  const p = value * (1 - saturation);
  const q = value * (1 - (sector - floor) * saturation);
  const t = value * (1 - (1 - sector + floor) * saturation);
  const i = floor % 6;
  return {
    r: 255 * ([value, q, p, p, t, value][i] as number),
    g: 255 * ([t, value, value, q, p, p][i] as number),
    b: 255 * ([p, p, t, value, value, q][i] as number),
    a: clamp(a),
  };
}

function rgbaToHsla({ r, g, b, a }: Rgba): Hsla {
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  const sector = delta
    ? max === r
      ? (g - b) / delta
      : max === g
        ? 2 + (b - r) / delta
        : 4 + (r - g) / delta
    : 0;
  const saturation = max ? (delta / max) * 100 : 0;
  const value = (max / 255) * 100;
  const twice = ((200 - saturation) * value) / 100;
  return {
    h: 60 * (sector < 0 ? sector + 6 : sector),
    s:
      twice > 0 && twice < 200
        ? ((saturation * value) / 100 / (twice <= 100 ? twice : 200 - twice)) * 100
        : 0,
    l: twice / 2,
    a,
  };
}

function hexColour(text: string): Rgba | undefined {
  if (!HEX.test(text)) return undefined;
  const digit = (at: number) => Number.parseInt(text.slice(at, at + 1), 16);
  const pair = (at: number) => Number.parseInt(text.slice(at, at + 2), 16);
  if (text.length <= 5) {
    return {
      r: 17 * digit(1),
      g: 17 * digit(2),
      b: 17 * digit(3),
      a: text.length === 5 ? (17 * digit(4)) / 255 : 1,
    };
  }
  if (text.length === 7 || text.length === 9) {
    return { r: pair(1), g: pair(3), b: pair(5), a: text.length === 9 ? pair(7) / 255 : 1 };
  }
  return undefined;
}

function rgbColour(text: string): Rgba | undefined {
  const m = RGB[0]?.exec(text) ?? RGB[1]?.exec(text);
  // The three channels are all numbers or all percentages.
  if (!m || m[2] !== m[4] || m[4] !== m[6]) return undefined;
  const channel = (value: string | undefined, percent: string | undefined) =>
    Number(value) / (percent ? 100 / 255 : 1);
  return clampRgba({
    r: channel(m[1], m[2]),
    g: channel(m[3], m[4]),
    b: channel(m[5], m[6]),
    a: m[7] === undefined ? 1 : Number(m[7]) / (m[8] ? 100 : 1),
  });
}

function hslColour(text: string): Rgba | undefined {
  const m = HSL[0]?.exec(text) ?? HSL[1]?.exec(text);
  if (!m) return undefined;
  return hslToRgba({
    h: Number(m[1]) * (DEGREES[(m[2] ?? 'deg').toLowerCase()] ?? 1),
    s: Number(m[3]),
    l: Number(m[4]),
    a: m[5] === undefined ? 1 : Number(m[5]) / (m[6] ? 100 : 1),
  });
}

/** The colour a text names, or undefined when it cannot be read. */
function readColour(colour: string): Rgba | undefined {
  const text = colour.trim();
  return hexColour(text) ?? rgbColour(text) ?? hslColour(text);
}

/** The channels as they are written out: whole 8-bit numbers, and the alpha rounded. */
const rounded = ({ r, g, b, a }: Rgba): Rgba => ({ r: round(r), g: round(g), b: round(b), a: roundAlpha(a) });

const hexByte = (value: number) => clamp(value, 0, 255).toString(16).padStart(2, '0');

function toHex(colour: Rgba): string {
  const { r, g, b, a } = rounded(colour);
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}${a < 1 ? hexByte(round(255 * a)) : ''}`;
}

/**
 * Darkens a colour by `amount` (0 to 1): its HSL lightness is multiplied by 1 - amount, the hue,
 * saturation and alpha stay. A colour that cannot be read is given back unchanged.
 */
export function darken(colour: string, amount: number): string {
  const parsed = readColour(colour);
  if (!parsed) return colour;
  const factor = Math.min(1, Math.max(0, 1 - amount));
  const hsl = rgbaToHsla(parsed);
  // Lightness is darkened from the whole-number HSL the colour reads as.
  return toHex(
    hslToRgba({ h: round(hsl.h) % 360, s: round(hsl.s), l: round(hsl.l) * factor, a: roundAlpha(hsl.a) }),
  );
}

/** The colour as a CSS colour text, or undefined when it cannot be read. */
export function cssColour(colour: unknown): string | undefined {
  if (typeof colour !== 'string') return undefined;
  const parsed = readColour(colour);
  if (!parsed) return undefined;
  const { r, g, b, a } = rounded(parsed);
  return a < 1 ? `rgba(${r}, ${g}, ${b}, ${a})` : `rgb(${r}, ${g}, ${b})`;
}

/** The opacity of a colour (0 to 1), or undefined when it cannot be read. */
export function colourAlpha(colour: string): number | undefined {
  if (colour.trim().toLowerCase() === 'transparent') return 0;
  const parsed = readColour(colour);
  return parsed ? roundAlpha(parsed.a) : undefined;
}

/** Perceived brightness, 0 to 1, to two decimals. */
const brightness = ({ r, g, b }: Rgba) => round((299 * r + 587 * g + 114 * b) / 1000 / 255, 2);

/**
 * Black or white, whichever reads on the given colours (by their mean perceived brightness); white
 * when none can be read.
 */
export function readableOn(colours: readonly string[]): '#000000' | '#FFFFFF' {
  const read = colours.map(readColour).filter((c): c is Rgba => c !== undefined);
  if (read.length === 0) return '#FFFFFF';
  const mean = read.reduce((sum, c) => sum + brightness(c), 0) / read.length;
  return mean > 0.6 ? '#000000' : '#FFFFFF';
}
