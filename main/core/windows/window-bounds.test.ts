/*
 * Checks where a main window reopens from its saved corner, how that corner is stored, and how the
 * default size fits a work area. The placement cases write raw text into a temporary window.json
 * and read it back through the real position file against three fake displays. A result with a
 * size and no corner means the saved place was not used.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeScreen, type FakeDisplay } from '../../../test/toolkit/fake-screen';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { PreferenceFile } from '../storage/preference-file';
import { defaultWindowSize, readWindowBounds, WindowPositionFile } from './window-bounds';

/**
 * Passed as both the default and the minimum, so no display can shrink the window in the placement
 * cases.
 */
const SIZE = { width: 860, height: 640 };

/**
 * The dock takes its height off the bottom, so a display 1080 high has a work area 1040 high.
 */
function display(x: number, y: number, width: number, height: number, dock = 40): FakeDisplay {
  return { bounds: { x, y, width, height }, workArea: { x, y, width, height: height - dock } };
}

// In the OS's order: the primary display, one to its left and above, one far right smaller than the window.
const SCREEN = new FakeScreen([
  display(0, 0, 1920, 1080),
  display(-1280, -200, 1280, 1024),
  display(3000, 0, 800, 640),
]);

describe('where the account window comes back', () => {
  const userData = useTempUserData();
  const positions = () => new WindowPositionFile(new PreferenceFile(join(userData.dir, 'window.json')));
  const boundsFor = (saved: string | null) => {
    if (saved !== null) writeFileSync(join(userData.dir, 'window.json'), saved);
    return readWindowBounds(positions(), SCREEN, SIZE, SIZE);
  };

  // On the primary display, x 1800 leaves 1920 - 1800 = 120 pixels visible, just enough, and x is
  // pulled back to 1920 - 860 = 1060. The top edge must lie above 1040 - 120 = 920, so 919 passes
  // and y becomes 1040 - 640 = 400. On the small display the right-hand limit, 3800 - 860 = 2940,
  // lies left of the area, so its start at 3000 wins.
  it.each([
    ['no saved place', null, SIZE],
    ['a display that is gone', '{"x":5000,"y":100}', SIZE],
    ['119 pixels of the width on a display', '{"x":1801,"y":100}', SIZE],
    ['120 pixels of the width on a display, pulled inside it', '{"x":1800,"y":100}', { x: 1060, y: 100, ...SIZE }],
    ['the top edge 120 pixels above the bottom', '{"x":100,"y":920}', SIZE],
    ['the top edge 121 pixels above the bottom', '{"x":100,"y":919}', { x: 100, y: 400, ...SIZE }],
    ['the top edge above the display', '{"x":100,"y":-10}', SIZE],
    ['a display at negative coordinates', '{"x":-1000,"y":-100}', { x: -1000, y: -100, ...SIZE }],
    ['two displays: the first in their order', '{"x":-300,"y":100}', { x: 0, y: 100, ...SIZE }],
    ['a display smaller than the window: its top left', '{"x":3100,"y":50}', { x: 3000, y: 0, ...SIZE }],
    ['x 10.5', '{"x":10.5,"y":100}', SIZE],
    ['x as text', '{"x":"10","y":100}', SIZE],
    ['no y', '{"x":10}', SIZE],
    ['a list', '[10,100]', SIZE],
    ['a text', '"10,100"', SIZE],
    ['damaged JSON', '{"x":10,', SIZE],
  ])('%s', (_name, saved, expected) => {
    expect(boundsFor(saved)).toEqual(expected);
  });

  it('saves the corner compactly and privately, and loses only the place when it cannot', () => {
    // The extra width and height show that only the corner is written, even when a whole rectangle
    // is passed.
    positions().save({ x: -1000, y: 5, width: 860, height: 640 } as never);
    const path = join(userData.dir, 'window.json');
    expect(readFileSync(path, 'utf8')).toBe('{"x":-1000,"y":5}');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(positions().read()).toEqual({ x: -1000, y: 5 });

    const blocked = join(userData.dir, 'blocked');
    // A directory stands at the file's own path, which makes the write fail.
    mkdirSync(join(blocked, 'window.json'), { recursive: true });
    expect(() =>
      new WindowPositionFile(new PreferenceFile(join(blocked, 'window.json'))).save({ x: 1, y: 2 }),
    ).not.toThrow();
  });
});

describe('the default size in a work area', () => {
  // The three areas lie between minimum and default, above the default, and below the minimum; in
  // the last the window stays 600 by 400 although it overflows the area.
  it.each([
    [
      { width: 900, height: 500 },
      { width: 900, height: 500 },
    ],
    [
      { width: 2000, height: 2000 },
      { width: 1000, height: 800 },
    ],
    [
      { width: 500, height: 300 },
      { width: 600, height: 400 },
    ],
  ])('in %o: %o', (area, expected) => {
    expect(
      defaultWindowSize({ width: 1000, height: 800 }, { width: 600, height: 400 }, { x: 0, y: 0, ...area }),
    ).toEqual(expected);
  });
});
