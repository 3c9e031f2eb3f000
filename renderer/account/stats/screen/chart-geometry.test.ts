/*
 * Pins the chart's geometry helpers to exact path strings and coordinates, so a change in rounding
 * or number format fails too. Curves are checked from a table of point lists; the other cases go
 * from the shared scale through point placement and the closed area to hovering and the tooltip.
 */
import { describe, expect, it } from 'vitest';
import { areaPath, chartMax, hoveredIndex, placePoints, smoothPath, tooltipCentre } from './chart-geometry';

describe('smoothPath', () => {
  it.each([
    ['no points', [], ''],
    ['one point', [{ x: 5, y: 7 }], 'M5,7'],
    [
      'a straight pair',
      [
        { x: 0, y: 0 },
        { x: 3, y: 3 },
      ],
      'M0,0 C1,1 2,2 3,3',
    ],
    [
      // The peak in the middle stays level; the ends take their own side's slope.
      'a peak',
      [
        { x: 0, y: 10 },
        { x: 6, y: 4 },
        { x: 12, y: 10 },
      ],
      'M0,10 C2,8 4,4 6,4 C8,4 10,8 12,10',
    ],
    [
      // A steady climb keeps the mean of the slopes through the inner point.
      'a climb',
      [
        { x: 0, y: 12 },
        { x: 3, y: 9 },
        { x: 6, y: 0 },
      ],
      'M0,12 C1,11 2,11 3,9 C4,7 5,3 6,0',
    ],
    [
      'a flat side',
      [
        { x: 0, y: 5 },
        { x: 3, y: 5 },
        { x: 6, y: 2 },
      ],
      'M0,5 C1,5 2,5 3,5 C4,5 5,3 6,2',
    ],
  ])('%s', (_, points, path) => {
    expect(smoothPath(points)).toBe(path);
  });
});

describe('the chart geometry', () => {
  it('places one point in the middle and several across the width, on one shared scale', () => {
    const max = chartMax([{ words: 10 }], [{ words: 20 }], null);
    expect(max).toBe(20);
    // An all-zero series gives a maximum of 1, not 0.
    expect(chartMax([{ words: 0 }], null)).toBe(1);
    // Zero words lie at y 126 and the maximum at y 12, so 10 of 20 words land halfway: 126 - 57 =
    // 69.
    expect(placePoints([{ words: 10 }], 300, max)).toEqual([{ x: 150, y: 69 }]);
    expect(placePoints([{ words: 0 }, { words: 20 }, { words: 10 }], 300, max)).toEqual([
      { x: 0, y: 126 },
      { x: 150, y: 12 },
      { x: 300, y: 69 },
    ]);
    expect(areaPath('M0,1 C1,1 2,1 3,1', 2, 3)).toBe('M0,1 C1,1 2,1 3,1 L3,132 L0,132 Z');
    expect(areaPath('M1,1', 1, 3)).toBeNull();
  });

  it('picks the nearest point within the list, and keeps the tooltip off the ends', () => {
    // Four points over 300 stand 100 apart, so the index changes around 50 and 150; positions
    // outside the chart take the nearest end.
    expect([0, 49, 51, 149, 151, 400, -5].map((x) => hoveredIndex(x, 300, 4))).toEqual([0, 0, 1, 1, 2, 3, 0]);
    expect([0, 150, 300].map((x) => hoveredIndex(x, 300, 1))).toEqual([0, 0, 0]);
    // The centre keeps 48 from either end: 290 becomes 300 - 48 = 252.
    expect([0, 150, 290].map((x) => tooltipCentre(x, 300))).toEqual([48, 150, 252]);
  });
});
