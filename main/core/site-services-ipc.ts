// The clipboard and web-site page requests of the account window. Not served
// yet: the screens that ask are not built.
export class ClipboardIpc {
  registerIpcHandlers(): void {}
}

export class SitePagesIpc {
  registerIpcHandlers(): void {}
}
