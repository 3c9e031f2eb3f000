// The data, share and sync message services. Not served yet: the screens that ask are not built.
export class DataIpc {
  registerIpcHandlers(): void {}
}

export class ShareIpc {
  registerIpcHandlers(): void {}
}

export class SyncIpc {
  registerIpcHandlers(): void {}
}
