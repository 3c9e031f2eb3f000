// The dictionary and mode-test message services. Not served yet: the screens that ask are not built.
export class DictionaryIpc {
  constructor(readonly onChange: () => void) {}

  registerIpcHandlers(): void {}
}

export class ModeTestIpc {
  registerIpcHandlers(): void {}
}
