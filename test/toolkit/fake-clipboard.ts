// The clipboard in memory, with a record of every change. It holds entries
// in several formats as the system's does (an image, a copied file, formatted
// text beside its plain text); writing plain text replaces all of them.
import type { ClipboardItemLike, ClipboardLike } from '../../main/core/spine/toolkit';

const PLAIN_TEXT = 'text/plain';

/** An entry as the toolkit's clipboard gives it: data of each type, already read. */
export class FakeClipboardItem implements ClipboardItemLike {
  readonly types: readonly string[];

  constructor(readonly data: Readonly<Record<string, Blob>>) {
    this.types = Object.keys(data);
  }

  async getType(type: string): Promise<Blob> {
    const blob = this.data[type];
    if (!blob) throw new DOMException(`The type '${type}' was not found`, 'NotFoundError');
    return blob;
  }
}

export class FakeClipboard implements ClipboardLike {
  items: FakeClipboardItem[] = [];
  readonly changes: (string | 'cleared')[] = [];

  /** The plain text of the first entry that has one; '' when none has. */
  get text(): string {
    return this.plainText;
  }

  set text(text: string) {
    this.plainText = text;
    this.items = text === '' ? [] : [new FakeClipboardItem({ [PLAIN_TEXT]: new Blob([text]) })];
  }

  private plainText = '';

  /** Puts entries on the clipboard as another program would; recorded as no change. */
  hold(items: Record<string, string | Uint8Array>[]): void {
    this.items = items.map(
      (entry) =>
        new FakeClipboardItem(
          Object.fromEntries(Object.entries(entry).map(([type, data]) => [type, new Blob([data])])),
        ),
    );
    const text = items.map((entry) => entry[PLAIN_TEXT]).find((data) => typeof data === 'string');
    this.plainText = text ?? '';
  }

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
    this.changes.push(text);
  }

  async read(): Promise<FakeClipboardItem[]> {
    return [...this.items];
  }

  async write(items: ClipboardItemLike[]): Promise<void> {
    const written: FakeClipboardItem[] = [];
    let plainText = '';
    for (const item of items) {
      const data: Record<string, Blob> = {};
      for (const type of item.types) data[type] = (await item.getType(type)) as Blob;
      written.push(new FakeClipboardItem(data));
      if (plainText === '' && data[PLAIN_TEXT]) plainText = await data[PLAIN_TEXT].text();
    }
    this.items = written;
    this.plainText = plainText;
    this.changes.push(`items ${written.map((item) => item.types.join('+')).join(', ')}`);
  }

  clear(): void {
    this.text = '';
    this.changes.push('cleared');
  }
}
