/*
 * Checks the icons against the real PNG decoder and, for byte order, against a made-up bitmap
 * whose bytes can be predicted. The mascot is decoded once and shared by the tray icon outside
 * macOS and by the pixmap, so an empty mascot makes those fail too.
 */
import { describe, expect, it, vi } from 'vitest';
import { PngImage, pngImages } from '../../../host/png-image';
import { AppIcons } from './app-icons';
import type { IconImageFactoryLike } from '../spine/toolkit';

describe('AppIcons', () => {
  it('makes the mascot once, 64 x 64; the macOS tray icon is a template at scales 1 and 2', () => {
    // The spy still calls the real decoder, so the image is genuine while the calls are counted.
    const images = { ...pngImages, createFromDataURL: vi.fn(pngImages.createFromDataURL) };
    const icons = new AppIcons(images, 'darwin');
    const mascot = icons.getVaxoMascotIcon();
    expect(mascot.getSize()).toEqual({ width: 64, height: 64 });
    expect(icons.getVaxoMascotIcon()).toBe(mascot);
    expect(images.createFromDataURL).toHaveBeenCalledTimes(1);

    const tray = icons.getVaxoTrayIcon() as PngImage;
    expect(tray.isTemplate).toBe(true);
    expect([...tray.scales()]).toEqual([
      [1, { width: 18, height: 18 }],
      [2, { width: 36, height: 36 }],
    ]);
    expect(new AppIcons(pngImages, 'linux').getVaxoTrayIcon().getSize()).toEqual({ width: 64, height: 64 });
  });

  it('gives the status-notifier pixmap at 18 x 18, each pixel turned from blue-green-red-alpha to alpha first', () => {
    // A stand-in whose resized bitmap holds pixel n as (n, n + 1, n + 2, n + 3), and one byte short.
    const bitmap = Buffer.from(Array.from({ length: 18 * 18 * 4 - 1 }, (_unused, at) => at % 251));
    // Spreading an instance copies its own fields but not its prototype's methods; toBitmap is the
    // one method needed after the resize.
    const resize = vi.fn(() => ({ ...new PngImage(), toBitmap: () => bitmap }));
    const images: IconImageFactoryLike = {
      createEmpty: () => new PngImage(),
      createFromDataURL: () => Object.assign(new PngImage(), { isEmpty: () => false, resize }),
    };
    const pixmaps = new AppIcons(images, 'linux').getVaxoMascotPixmap();
    expect(pixmaps).toHaveLength(1);
    const [width, height, bytes] = pixmaps[0]!;
    expect(resize).toHaveBeenCalledWith({ width: 18, height: 18, quality: 'best' });
    expect([width, height, bytes.length]).toEqual([18, 18, 1296]);
    expect([...bytes.subarray(0, 8)]).toEqual([3, 2, 1, 0, 7, 6, 5, 4]);
    // The bitmap has 1295 bytes, so its last pixel starts at 1292 and lacks its alpha at 1295. The
    // missing byte becomes 0 and the pixel reads 0, 39, 38, 37.
    const last = bitmap.length - 3;
    expect([...bytes.subarray(-4)]).toEqual([0, bitmap[last + 2], bitmap[last + 1], bitmap[last]]);

    // The real mascot: its corners are clear, its middle opaque.
    const [, , mascot] = new AppIcons(pngImages, 'linux').getVaxoMascotPixmap()[0]!;
    expect(mascot[0]).toBe(0);
    // Row 9, column 9 is pixel 171, whose alpha is byte 684.
    expect(mascot[(9 * 18 + 9) * 4]).toBe(255);
  });

  it('fails when the mascot comes out empty', () => {
    const icons = new AppIcons({ createEmpty: () => new PngImage(), createFromDataURL: () => new PngImage() }, 'win32');
    expect(() => icons.getVaxoTrayIcon()).toThrow('Vaxo mascot PNG could not be created');
  });
});
