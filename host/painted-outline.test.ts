// The outline of a page's painting, as the X window is cut to it.
import { describe, expect, it } from 'vitest';
import { paintedRectangles } from './painted-outline';

/** Pixels from rows of characters: "#" opaque, "+" half opaque, "." a faint shadow, " " nothing. */
function pixels(rows: string[]) {
  const width = rows[0]!.length;
  const alpha: Record<string, number> = { '#': 255, '+': 128, '.': 90, ' ': 0 };
  const rgba = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => [...row].forEach((cell, x) => (rgba[(y * width + x) * 4 + 3] = alpha[cell]!)));
  return { width, height: rows.length, rgba };
}

describe('paintedRectangles', () => {
  it.each([
    ['nothing painted', ['....', '    '], []],
    ['a whole window', ['##', '##'], [[0, 0, 2, 2]]],
    [
      'a rounded pill in its shadow: touching rows alike joined, the half opaque edge kept',
      ['......', '.+##+.', '######', '######', '.+##+.', '......'],
      [
        [1, 1, 4, 1],
        [0, 2, 6, 2],
        [1, 4, 4, 1],
      ],
    ],
    [
      'a panel above a pill: two runs in one band, from left to right',
      ['#  #', '#  #', '    ', ' ## '],
      [
        [0, 0, 1, 2],
        [3, 0, 1, 2],
        [1, 3, 2, 1],
      ],
    ],
  ])('%s', (_case, rows, rectangles) => {
    expect(paintedRectangles(pixels(rows))).toEqual(rectangles);
  });
});
