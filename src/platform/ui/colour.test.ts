/*
 * Pins the exact results of the four colour functions, with no rendering and no shared state. One
 * table sends each text through all four, so a row shows how parsing, clamping and rounding come
 * out together. A second table gives readableOn several colours or none, and the last case gives
 * cssColour values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { colourAlpha, cssColour, darken, readableOn } from './colour';

describe('colour texts', () => {
  // The colours of the built-in guide and the toolbar themes, and the other forms a guide may write,
  // with what the colour library the app used before gave for each.
  it.each([
    // colour, darkened by 0.3, as CSS, alpha, readable on it
    ['#000000', '#000000', 'rgb(0, 0, 0)', 1, '#FFFFFF'],
    ['#0D3B66', '#092a49', 'rgb(13, 59, 102)', 1, '#FFFFFF'],
    ['#1B4332', '#122e22', 'rgb(27, 67, 50)', 1, '#FFFFFF'],
    ['#1B5E20', '#134216', 'rgb(27, 94, 32)', 1, '#FFFFFF'],
    ['#1f2d3a', '#151f27', 'rgb(31, 45, 58)', 1, '#FFFFFF'],
    ['#1f618d', '#164464', 'rgb(31, 97, 141)', 1, '#FFFFFF'],
    ['#2e86c1', '#205e88', 'rgb(46, 134, 193)', 1, '#FFFFFF'],
    ['#F4D35E', '#dcb00f', 'rgb(244, 211, 94)', 1, '#000000'],
    ['#aaaaaa', '#787878', 'rgb(170, 170, 170)', 1, '#000000'],
    ['#b08d57', '#7e643b', 'rgb(176, 141, 87)', 1, '#FFFFFF'],
    ['#c0392b', '#86291e', 'rgb(192, 57, 43)', 1, '#FFFFFF'],
    ['#cccccc', '#8f8f8f', 'rgb(204, 204, 204)', 1, '#000000'],
    ['#d6eaf8', '#61ade4', 'rgb(214, 234, 248)', 1, '#000000'],
    ['#f6efdf', '#d7b971', 'rgb(246, 239, 223)', 1, '#000000'],
    ['#f6f1e7', '#cfb581', 'rgb(246, 241, 231)', 1, '#000000'],
    ['#f7dc6f', '#ecc00e', 'rgb(247, 220, 111)', 1, '#000000'],
    ['#ffffff', '#b3b3b3', 'rgb(255, 255, 255)', 1, '#000000'],
    ['rgba(0, 0, 0, 0.6)', '#00000099', 'rgba(0, 0, 0, 0.6)', 0.6, '#FFFFFF'],
    ['rgba(0,0,0,0.2)', '#00000033', 'rgba(0, 0, 0, 0.2)', 0.2, '#FFFFFF'],
    ['rgba(22, 34, 46, 0.78)', '#0f171fc7', 'rgba(22, 34, 46, 0.78)', 0.78, '#FFFFFF'],
    ['rgba(31,45,58,0.6)', '#151f2799', 'rgba(31, 45, 58, 0.6)', 0.6, '#FFFFFF'],
    ['rgba(31,97,141,0.08)', '#16446414', 'rgba(31, 97, 141, 0.08)', 0.08, '#FFFFFF'],
    ['#FFF', '#b3b3b3', 'rgb(255, 255, 255)', 1, '#000000'],
    ['#fff8', '#b3b3b388', 'rgba(255, 255, 255, 0.533)', 0.533, '#000000'],
    [' #abc ', '#6382a1', 'rgb(170, 187, 204)', 1, '#000000'],
    ['rgb(10% 20% 30% / 50%)', '#12243680', 'rgba(26, 51, 77, 0.5)', 0.5, '#FFFFFF'],
    ['rgb(300, -5, 20)', '#b3000f', 'rgb(255, 0, 20)', 1, '#FFFFFF'],
    ['hsl(120, 50%, 50%)', '#2d862d', 'rgb(64, 191, 64)', 1, '#FFFFFF'],
    ['hsl(-30deg 40% 60% / 0.3)', '#96406b4d', 'rgba(194, 112, 153, 0.3)', 0.3, '#FFFFFF'],
    ['hsla(0.5turn, 100%, 25%, 50%)', '#00595980', 'rgba(0, 128, 128, 0.5)', 0.5, '#FFFFFF'],
    ['hsl(208.6, 96%, 33.5%, 0.83)', '#023d73d4', 'rgba(3, 89, 167, 0.83)', 0.83, '#FFFFFF'],
    ['#12345', '#12345', undefined, undefined, '#FFFFFF'],
    ['rgb(10%, 20, 30)', 'rgb(10%, 20, 30)', undefined, undefined, '#FFFFFF'],
    ['red', 'red', undefined, undefined, '#FFFFFF'],
    ['transparent', 'transparent', undefined, 0, '#FFFFFF'],
    ['', '', undefined, undefined, '#FFFFFF'],
  ] as const)('%j', (colour, darkened, css, alpha, readable) => {
    // The lightness is rounded to a whole percent before it is scaled: #aaaaaa reads as 66.67,
    // becomes 67, times 0.7 is 46.9, and 255 * 0.469 rounds to 120, hex 78. Without that rounding
    // the result would be 77.
    expect(darken(colour, 0.3)).toBe(darkened);
    expect(cssColour(colour)).toBe(css);
    // Two decimals are kept unless they lose the 8-bit alpha: the last digit of #fff8 means
    // 136/255, 0.53 would come back as 135, so 0.533 stays.
    expect(colourAlpha(colour)).toBe(alpha);
    expect(readableOn([colour])).toBe(readable);
  });

  // Each brightness is rounded to two decimals before averaging, and black needs a mean above 0.6:
  // #1B5E20 at 0.26 and #f7dc6f at 0.85 give 0.555, so white. Unreadable texts are left out of the
  // mean instead of counting as dark.
  it.each([
    [['#F4D35E', '#1f2d3a'], '#FFFFFF'],
    [['#ffffff', '#aaaaaa'], '#000000'],
    [['#1B5E20', '#f7dc6f'], '#FFFFFF'],
    [['#d6eaf8', 'not a colour'], '#000000'],
    [[], '#FFFFFF'],
  ] as const)('reads on the mean of %j', (colours, readable) => {
    expect(readableOn(colours)).toBe(readable);
  });

  it('gives no CSS colour for what is not a text', () => {
    expect(cssColour(undefined)).toBeUndefined();
    // A number has to be turned away before parsing, which calls trim on its input.
    expect(cssColour(0x336699)).toBeUndefined();
  });
});
