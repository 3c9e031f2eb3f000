// The mode test's requests of an account page served by the real main-side
// service, as the composition serves them: the microphone lease a dictation
// also takes, the usage monitor, and an installation on the service double.
// A test may hold any of the page's mode-test requests back before they reach
// the service, and takes the lease itself to play a running dictation.
import { UsageMonitor } from '../../main/core/account/usage-monitor';
import { AudioCaptureCoordinator } from '../../main/core/spine/audio-capture-coordinator';
import { ModeTestIpc } from '../../main/modes/mode-test-ipc';
import type { ServiceDouble } from '../../host/service-double/service-double';
import { createTestInstallation } from '../service/test-installation';
import { FakeIpcMain } from '../toolkit/fake-ipc';
import { FakeWindowContents } from '../toolkit/fake-window';
import { HeldAnswers } from './held-answers';
import type { PageSession } from './page-harness';

const CHANNELS = ['mode-test:claim', 'mode-test:release', 'mode-test:upload-chunk', 'mode-test:cleanup'] as const;

export interface ModeTestMain {
  readonly lease: AudioCaptureCoordinator;
  readonly usage: UsageMonitor;
  readonly held: HeldAnswers;
}

export function serveModeTest(
  session: PageSession,
  service: ServiceDouble,
  { dir, cleanupModels = {} }: { dir: string; cleanupModels?: Record<string, string> },
): ModeTestMain {
  const installation = createTestInstallation(service, { dir });
  const ipc = new FakeIpcMain();
  const page = new FakeWindowContents('file:///app/out/renderer/index.html');
  const accountWindow = { webContents: page };
  const lease = new AudioCaptureCoordinator();
  const usage = new UsageMonitor({ client: installation.client, accountWindow });
  new ModeTestIpc({
    ipc,
    accountWindow,
    client: installation.client,
    lease,
    usage,
    cleanupModelFor: (modeId) => cleanupModels[modeId] ?? null,
  }).registerIpcHandlers();
  const held = new HeldAnswers();
  for (const channel of CHANNELS) {
    session.answer(channel, async (...args) => {
      await held.gate(channel);
      return ipc.invoke(page, channel, ...args);
    });
  }
  return { lease, usage, held };
}
