// The application's icons as toolkit images: the mascot (made once and kept
// for the life of the process), the tray icon, and the mascot in the pixel
// form a status-notifier host draws.
import { trayTemplatePng, trayTemplatePng2x, vaxoMascotPng } from './app-pictures';
import type { IconImageFactoryLike, IconImageLike } from '../spine/toolkit';

/** Width and height in pixels of the status-notifier icon. */
export const STATUS_NOTIFIER_ICON_SIZE = 18;

/** One pixmap in the D-Bus form a(iiay): width, height, alpha-red-green-blue bytes per pixel. */
export type Pixmap = [width: number, height: number, bytes: Buffer];

export class AppIcons {
  private mascot: IconImageLike | null = null;

  constructor(
    private readonly images: IconImageFactoryLike,
    private readonly platform: NodeJS.Platform,
  ) {}

  getVaxoMascotIcon(): IconImageLike {
    if (this.mascot) return this.mascot;
    const image = this.images.createFromDataURL(vaxoMascotPng);
    if (image.isEmpty()) throw new Error('Vaxo mascot PNG could not be created');
    this.mascot = image;
    return image;
  }

  /** On macOS a template image at two scales, drawn in the menu bar's colour; elsewhere the mascot. */
  getVaxoTrayIcon(): IconImageLike {
    if (this.platform !== 'darwin') return this.getVaxoMascotIcon();
    const image = this.images.createEmpty();
    image.addRepresentation({ scaleFactor: 1, dataURL: trayTemplatePng });
    image.addRepresentation({ scaleFactor: 2, dataURL: trayTemplatePng2x });
    image.setTemplateImage(true);
    return image;
  }

  getVaxoMascotPixmap(): Pixmap[] {
    return statusNotifierPixmap(this.getVaxoMascotIcon());
  }
}

/** An icon in the status-notifier form, at the size a panel draws it. */
export function statusNotifierPixmap(icon: IconImageLike): Pixmap[] {
  const size = STATUS_NOTIFIER_ICON_SIZE;
  const bitmap = icon.resize({ width: size, height: size, quality: 'best' }).toBitmap();
  // The toolkit's bitmap is blue, green, red, alpha; the status-notifier icon wants alpha first.
  const bytes = Buffer.alloc(size * size * 4);
  for (let at = 0; at < bytes.length; at += 4) {
    bytes[at] = bitmap[at + 3] ?? 0;
    bytes[at + 1] = bitmap[at + 2] ?? 0;
    bytes[at + 2] = bitmap[at + 1] ?? 0;
    bytes[at + 3] = bitmap[at] ?? 0;
  }
  return [[size, size, bytes]];
}
