// The toolkit's shortcut reader and icon makers, in memory: shortcuts are the
// ones a test wrote down, and every icon read is recorded.
import type { FileIconsLike, NativeImageLike, ShortcutReaderLike, ThumbnailsLike } from '../../main/core/spine/toolkit';

export class FakeImage implements NativeImageLike {
  /** No data URL: the empty image. */
  constructor(readonly dataUrl: string | null) {}

  isEmpty(): boolean {
    return this.dataUrl === null;
  }

  toDataURL(): string {
    return this.dataUrl ?? 'data:image/png;base64,';
  }
}

export interface IconRead {
  kind: 'file-icon' | 'thumbnail';
  path: string;
  size?: { width: number; height: number };
}

export class FakeAppFiles implements ShortcutReaderLike, FileIconsLike, ThumbnailsLike {
  readonly shortcuts = new Map<string, { target: string; args?: string }>();
  readonly iconReads: IconRead[] = [];
  /** Every path has an icon of its own unless a test says otherwise. */
  image: (path: string) => Promise<NativeImageLike> = async (path) =>
    new FakeImage(`data:image/png;base64,${Buffer.from(path).toString('base64')}`);

  readShortcutLink(path: string): { target: string; args?: string } {
    const details = this.shortcuts.get(path);
    if (!details) throw new Error(`Failed to read shortcut link`);
    return details;
  }

  getFileIcon(path: string): Promise<NativeImageLike> {
    this.iconReads.push({ kind: 'file-icon', path });
    return this.image(path);
  }

  createThumbnailFromPath(path: string, size: { width: number; height: number }): Promise<NativeImageLike> {
    this.iconReads.push({ kind: 'thumbnail', path, size });
    return this.image(path);
  }
}
