// The clipboard of a host without a display: entries in memory, which no
// other program can read.
import type { ClipboardItemLike, ClipboardLike } from '../main/core/spine/toolkit';
import { plainTextOf, textItem } from './xclip-clipboard';

export class MemoryClipboard implements ClipboardLike {
  private items: ClipboardItemLike[] = [];

  async readText(): Promise<string> {
    return plainTextOf(this.items);
  }

  async writeText(text: string): Promise<void> {
    this.items = text === '' ? [] : [textItem(text)];
  }

  async read(): Promise<ClipboardItemLike[]> {
    return [...this.items];
  }

  async write(items: ClipboardItemLike[]): Promise<void> {
    this.items = [...items];
  }

  clear(): void {
    this.items = [];
  }
}
