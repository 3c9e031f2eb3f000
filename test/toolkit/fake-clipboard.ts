// The clipboard's plain text in memory, with a record of every change.
import type { ClipboardLike } from '../../main/core/spine/toolkit';

export class FakeClipboard implements ClipboardLike {
  text = '';
  readonly changes: (string | 'cleared')[] = [];

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
    this.changes.push(text);
  }

  clear(): void {
    this.text = '';
    this.changes.push('cleared');
  }
}
