// The dictionary and mode-test message services. Not served yet: the screens that ask are not built.
export class DictionaryIpc {
  constructor(
    readonly accountWindow: unknown,
    readonly client: unknown,
    readonly onChange: () => void,
  ) {}

  registerIpcHandlers(): void {}
}

export class ModeTestIpc {
  constructor(
    readonly deps: {
      accountWindow: unknown;
      client: unknown;
      lease: unknown;
      usage: unknown;
      cleanupModelFor: (modeId: string) => string | null;
    },
  ) {}

  registerIpcHandlers(): void {}
}
