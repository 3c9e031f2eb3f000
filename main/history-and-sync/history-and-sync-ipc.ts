import type { UiLocale } from '../../shared/contracts';

// The data, share and sync message services. Not served yet: the screens that ask are not built.
export class DataIpc {
  constructor(readonly deps: { accountWindow: unknown; client: unknown; historyStore: unknown; modeStore: unknown }) {}

  registerIpcHandlers(): void {}
}

export class ShareIpc {
  constructor(
    readonly accountWindow: unknown,
    readonly getLocale: () => UiLocale,
  ) {}

  registerIpcHandlers(): void {}
}

export class SyncIpc {
  constructor(
    readonly accountWindow: unknown,
    readonly engine: unknown,
    readonly getLocale: () => UiLocale,
  ) {}

  registerIpcHandlers(): void {}
}
