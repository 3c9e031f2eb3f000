// The application's pictures as the toolkit's images: the mascot (tray icon
// outside macOS, window icon on Linux, source of the status-notifier pixmap)
// and the macOS tray template.
import { trayTemplatePng, trayTemplatePng2x, vaxoMascotPng } from './app-icon-images';
import type { NativeImageLike, NativeImagesLike } from './toolkit';

/** Width and height of the status-notifier pixmap. */
export const STATUS_NOTIFIER_ICON_SIZE = 18;

/** One status-notifier pixmap, the D-Bus form a(iiay): width, height, ARGB bytes. */
export type StatusNotifierPixmap = [width: number, height: number, bytes: Buffer];

export class AppIcons {
  private mascot: NativeImageLike | null = null;

  constructor(
    private readonly images: NativeImagesLike,
    private readonly platform: NodeJS.Platform,
  ) {}

  /** Made on first use and kept for the life of the process. */
  getVaxoMascotIcon(): NativeImageLike {
    if (this.mascot) return this.mascot;
    const image = this.images.createFromDataURL(vaxoMascotPng);
    if (image.isEmpty()) throw new Error('Vaxo mascot PNG could not be created');
    this.mascot = image;
    return image;
  }

  /** On macOS a template the OS draws from its transparency alone, in the menu bar's colour. */
  getVaxoTrayIcon(): NativeImageLike {
    if (this.platform !== 'darwin') return this.getVaxoMascotIcon();
    const image = this.images.createEmpty();
    image.addRepresentation({ scaleFactor: 1, dataURL: trayTemplatePng });
    image.addRepresentation({ scaleFactor: 2, dataURL: trayTemplatePng2x });
    image.setTemplateImage(true);
    return image;
  }

  /** The mascot at 18 x 18, each pixel's blue, green, red, alpha turned into alpha, red, green, blue. */
  getVaxoMascotPixmap(): StatusNotifierPixmap[] {
    const size = STATUS_NOTIFIER_ICON_SIZE;
    const bitmap = this.getVaxoMascotIcon().resize({ width: size, height: size, quality: 'best' }).toBitmap();
    const bytes = Buffer.alloc(size * size * 4);
    for (let at = 0; at < bytes.length; at += 4) {
      for (let byte = 0; byte < 4; byte++) bytes[at + byte] = bitmap[at + 3 - byte] ?? 0;
    }
    return [[size, size, bytes]];
  }
}
