import type { UiLocale } from '../../shared/contracts';

// The clipboard and web-site page requests of the account window. Not served
// yet: the screens that ask are not built.
export class ClipboardIpc {
  constructor(readonly accountWindow: unknown) {}

  registerIpcHandlers(): void {}
}

export class SitePagesIpc {
  constructor(
    readonly accountWindow: unknown,
    readonly getLocale: () => UiLocale,
  ) {}

  registerIpcHandlers(): void {}
}
