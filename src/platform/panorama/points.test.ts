import { describe, expect, it } from 'vitest';
import { MAX_TEXT_PICTURE_SIDE, textPictureLayout } from './points';

describe("a text point's picture", () => {
  it('is drawn four times as fine as its size in points, with a quarter of a line of padding', () => {
    expect(textPictureLayout([160], 20)).toEqual({
      canvasWidth: 200,
      canvasHeight: 140,
      drawScale: 1,
      height: 35,
      aspect: 200 / 140,
    });
  });

  // Each as a guide could give it: [widths of the lines drawn at four times the size, font size].
  it.each<[string, number[], number]>([
    ['a huge font size', [1_000_000], 2500],
    ['thousands of lines', new Array(20_000).fill(400), 20],
    ['a line wider than any canvas', [50_000_000], 20],
  ])(
    'fits a canvas a phone can hold for %s, at the size and shape it would have',
    (_what, widths, fontSize) => {
      const layout = textPictureLayout(widths, fontSize);
      expect(Math.max(layout.canvasWidth, layout.canvasHeight)).toBeLessThanOrEqual(MAX_TEXT_PICTURE_SIDE);
      expect(layout.drawScale).toBeLessThan(1);
      // Its size in the scene is the one the text asked for.
      const pad = fontSize;
      const fullHeight = 5 * fontSize * widths.length + 2 * pad;
      expect(layout.height).toBeCloseTo(fullHeight / 4, 3);
      expect(layout.aspect).toBeCloseTo((Math.max(...widths.slice(0, 1)) + 2 * pad) / fullHeight, 3);
    },
  );
});
