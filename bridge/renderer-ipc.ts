// The part of the toolkit's renderer-side message layer the bridge uses.
// Electron's ipcRenderer satisfies it as it is; tests pass a fake.

export type RendererIpcListener = (event: unknown, ...args: unknown[]) => void;

export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: RendererIpcListener): unknown;
  removeListener(channel: string, listener: RendererIpcListener): unknown;
}
