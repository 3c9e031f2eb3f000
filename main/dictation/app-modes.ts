// The installed-application catalog and the per-app mode rules. No rule
// exists until the store is built.
export class AppCatalog {}

export class AppModeStore {
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeMode(_modeId: string): void {}

  modeFor(_appId: string): string | undefined {
    return undefined;
  }

  hasRules(): boolean {
    return false;
  }

  noteFocused(_app: { id: string; name: string; path: string }): void {}
}

export class AppModesIpc {
  constructor(readonly deps: { accountWindow: unknown; store: AppModeStore; catalog: AppCatalog; modes: unknown }) {}

  registerIpcHandlers(): void {}
}
