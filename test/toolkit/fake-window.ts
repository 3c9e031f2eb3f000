// Windows that record what was asked of them; each has a page that records pushes.
import { EventEmitter } from 'node:events';
import type { BrowserWindowLike, CreateWindow, WindowOptions } from '../../main/core/toolkit';
import { FakeWebContents } from './fake-ipc';

export class FakeBrowserWindow implements BrowserWindowLike {
  private readonly events = new EventEmitter();
  readonly webContents: FakeWebContents;
  visible = false;
  minimized = false;
  destroyed = false;
  loadedUrl: string | null = null;

  constructor(
    readonly options: WindowOptions,
    pageUrl: string,
  ) {
    this.webContents = new FakeWebContents(pageUrl);
  }

  show(): void {
    this.visible = true;
    this.events.emit('show');
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide');
  }

  focus(): void {}

  minimize(): void {
    this.minimized = true;
  }

  restore(): void {
    this.minimized = false;
  }

  close(): void {
    let prevented = false;
    this.events.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.events.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  async loadURL(url: string): Promise<void> {
    this.loadedUrl = url;
  }

  on(event: string, listener: (...args: never[]) => void): this {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }
}

/** A window factory whose pages sit at `pageUrl`; `windows` lists every window made. */
export function fakeWindowFactory(pageUrl: string): { createWindow: CreateWindow; windows: FakeBrowserWindow[] } {
  const windows: FakeBrowserWindow[] = [];
  return {
    windows,
    createWindow: (options) => {
      const window = new FakeBrowserWindow(options, pageUrl);
      windows.push(window);
      return window;
    },
  };
}
