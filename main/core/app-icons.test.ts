/*
 * Checks the embedded pictures and what AppIcons makes of them for the tray, the window and the
 * Linux status notifier. PngImage decodes the real data, so sizes and single pixels can be
 * compared; two cases pass in their own image factory to force an empty picture and a bitmap that
 * is too short.
 */
import { describe, expect, it } from 'vitest';
import { PngImage, pngImages } from '../../host/png-image';
import { AppIcons, STATUS_NOTIFIER_ICON_SIZE } from './app-icons';
import { trayTemplatePng, trayTemplatePng2x, vaxoMascotPng } from './app-icon-images';

describe('the application pictures', () => {
  it.each([
    [vaxoMascotPng, 64],
    [trayTemplatePng, 18],
    [trayTemplatePng2x, 36],
  ])('are square PNGs with transparent corners', (dataURL, size) => {
    const image = PngImage.fromDataURL(dataURL);
    expect(image.getSize()).toEqual({ width: size, height: size });
    // Index 3 is the alpha byte of the first pixel, since the bitmap holds blue, green, red and
    // alpha in that order.
    expect(image.toBitmap()[3]).toBe(0);
  });

  it('makes the mascot once and keeps it; an empty picture is a failure', () => {
    const icons = new AppIcons(pngImages, 'linux');
    // Compares by identity: the second call must return the kept image, not an equal new one.
    expect(icons.getVaxoMascotIcon()).toBe(icons.getVaxoMascotIcon());
    const broken = new AppIcons(
      { createEmpty: () => PngImage.empty(), createFromDataURL: () => PngImage.empty() },
      'linux',
    );
    expect(() => broken.getVaxoMascotIcon()).toThrow('Vaxo mascot PNG could not be created');
  });

  it('gives the tray the mascot, and on macOS a two-scale template', () => {
    const linux = new AppIcons(pngImages, 'linux');
    expect(linux.getVaxoTrayIcon()).toBe(linux.getVaxoMascotIcon());
    const tray = new AppIcons(pngImages, 'darwin').getVaxoTrayIcon() as PngImage;
    expect(tray.isTemplateImage()).toBe(true);
    expect(tray.representationScales).toEqual([1, 2]);
    // The size is that of the scale-1 picture; the 36-pixel one adds detail at scale 2 and does
    // not enlarge the icon.
    expect(tray.getSize()).toEqual({ width: 18, height: 18 });
  });

  it('turns the mascot into an 18-pixel status-notifier pixmap in alpha, red, green, blue order', () => {
    const [pixmap, ...more] = new AppIcons(pngImages, 'linux').getVaxoMascotPixmap();
    expect(more).toEqual([]);
    const [width, height, bytes] = pixmap!;
    expect([width, height, bytes.length]).toEqual([18, 18, 18 * 18 * 4]);
    // Must use the same size and quality as getVaxoMascotPixmap, or the two sets of bytes could
    // not be compared pixel by pixel.
    const mascot = PngImage.fromDataURL(vaxoMascotPng).resize({ width: 18, height: 18, quality: 'best' }).toBitmap();
    const pixel = (at: number) => [...bytes.subarray(at * 4, at * 4 + 4)];
    const bgra = (at: number) => [...mascot.subarray(at * 4, at * 4 + 4)];
    // The corner lies outside the mascot: clear; its middle holds colour, written alpha first.
    expect(pixel(0)[0]).toBe(0);
    // Row 9, column 4, both counted from 0: 9 * 18 + 4 = pixel 166, whose bytes start at 664.
    const middle = 9 * STATUS_NOTIFIER_ICON_SIZE + 4;
    expect(pixel(middle)[0]).toBe(255);
    expect(pixel(middle)).toEqual(bgra(middle).reverse());
  });

  it('writes a byte the bitmap lacks as 0', () => {
    // Has just the members the pixmap path calls, with 5 bytes where 18 * 18 * 4 = 1296 are read.
    const short = {
      isEmpty: () => false,
      resize: () => ({ toBitmap: () => Buffer.from([1, 2, 3, 4, 5]) }),
    };
    const icons = new AppIcons(
      { createEmpty: () => PngImage.empty(), createFromDataURL: () => short as never },
      'linux',
    );
    const [[, , bytes]] = icons.getVaxoMascotPixmap() as [[number, number, Buffer]];
    // The first pixel 1, 2, 3, 4 is reversed whole. The second has only its blue byte, 5, which
    // goes last, with zeros for the three that are absent.
    expect([...bytes.subarray(0, 8)]).toEqual([4, 3, 2, 1, 0, 0, 0, 5]);
    expect(bytes.subarray(8).every((byte) => byte === 0)).toBe(true);
  });
});
