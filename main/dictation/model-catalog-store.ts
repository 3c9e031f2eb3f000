// The service's voice and text models and the choices per mode. Until the
// catalog is built every dictation uses the service's default models.
export class ModelCatalogStore {
  constructor(
    readonly client: unknown,
    readonly accountWindow: unknown,
  ) {}

  get cleanupModel(): string | null {
    return null;
  }

  cleanupModelFor(_modeId: string): string | null {
    return null;
  }

  forgetMode(_modeId: string): void {}

  async refresh(): Promise<void> {}

  registerIpcHandlers(): void {}
}
