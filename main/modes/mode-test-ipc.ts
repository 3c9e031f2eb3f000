// The account window's test of an unsaved mode by voice. Not served yet: the
// screen that asks is not built.
import type { AudioCaptureCoordinator } from '../core/spine/audio-capture-coordinator';
import type { AuthenticatedApiClient } from '../core/service/authenticated-api-client';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { UsageMonitor } from '../core/account/usage-monitor';

export interface ModeTestIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner;
  readonly client: AuthenticatedApiClient;
  readonly lease: AudioCaptureCoordinator;
  readonly usage: UsageMonitor;
  readonly cleanupModelFor: (modeId: string) => string | null;
}

export class ModeTestIpc {
  constructor(readonly deps: ModeTestIpcDeps) {}

  registerIpcHandlers(): void {}
}
