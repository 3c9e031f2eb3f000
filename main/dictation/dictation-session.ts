// One dictation from toggle to inserted text. Until the session is built a
// toggle does nothing: no bar, no microphone.
export class DictationSession {
  get isIdle(): boolean {
    return true;
  }

  get activeModeId(): string | null {
    return null;
  }

  requestToggle(_modeId?: string): void {}

  requestStop(): void {}

  cancel(): void {}

  cycleMode(): void {}

  switchMode(_modeId: string): void {}

  modePanelKey(_key: string): void {}

  handleBarReady(): void {}

  handleBarClosed(): void {}

  handleUnauthorized(): void {}

  registerIpcHandlers(): void {}
}
