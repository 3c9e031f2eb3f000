// The clipboard of a host without a display: plain text in memory, which no
// other program can read.
import type { ClipboardLike } from '../main/core/spine/toolkit';

export class MemoryClipboard implements ClipboardLike {
  private text = '';

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
