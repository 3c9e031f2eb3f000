// The user's browser on the host: every address the application asks to
// open is recorded and printed, and none is opened.
import type { ShellLike } from '../main/core/spine/toolkit';

export class RecordingShell implements ShellLike {
  readonly opened: string[] = [];

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    this.print(`[host] open in the browser: ${url}`);
  }
}
