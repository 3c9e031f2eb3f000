// Lowers the volume and pauses media while the bar listens, and puts both
// back. Nothing is ever lowered or paused until the OS controls are built, so
// there is nothing to restore.
export class SystemVolume {}

export class SystemMedia {}

export class ListeningQuiet {
  constructor(
    readonly volume: SystemVolume,
    readonly media: SystemMedia,
  ) {}

  async quiet(_options: { lowerVolume: boolean; pauseMedia: boolean }): Promise<void> {}

  async restore(): Promise<void> {}
}

export class SystemVolumeIpc {
  constructor(
    readonly accountWindow: unknown,
    readonly volume: SystemVolume,
  ) {}

  registerIpcHandlers(): void {}
}
