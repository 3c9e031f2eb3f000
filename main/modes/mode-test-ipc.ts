// The account window's test of an unsaved mode by voice: the microphone
// lease the test captures under, and the dictation's service calls relayed
// with the draft's style. Nothing is stored; the words count like any
// dictation's. The service calls do not look at the lease.
import { DICTATION_ERROR_PREFIX } from '../../shared/contracts';
import { isAudioChunkUploadRequest, isCleanupRequest } from '../../shared/dictation-records';
import { isModeDraftStyle, isModeId } from '../../shared/mode-records';
import type { UsageMonitor } from '../core/account/usage-monitor';
import type { AuthenticatedApiClient } from '../core/service/authenticated-api-client';
import type { AudioCaptureCoordinator } from '../core/spine/audio-capture-coordinator';
import { AreaService } from '../core/spine/area-service';
import type { IpcMainLike, WindowContentsLike } from '../core/spine/toolkit';
import { toDictationErrorCode } from '../dictation/session/dictation-requests';
import { customStyle } from '../dictation/stores/mode-store';

export const MODE_TEST_OWNER = 'mode-test';

type LeaseChannel = 'mode-test:claim' | 'mode-test:release';
type ServiceChannel = 'mode-test:upload-chunk' | 'mode-test:cleanup';

/** The account window as this service sees it: its page, while it has one. */
export interface ModeTestPageOwner {
  readonly webContents: WindowContentsLike | null | undefined;
}

export interface ModeTestIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: ModeTestPageOwner;
  readonly client: Pick<AuthenticatedApiClient, 'uploadChunk' | 'cleanup'>;
  readonly lease: Pick<AudioCaptureCoordinator, 'tryAcquire' | 'release'>;
  readonly usage: Pick<UsageMonitor, 'refresh' | 'markExhausted'>;
  readonly cleanupModelFor: (modeId: string) => string | null;
}

function check(valid: boolean, message: string): asserts valid {
  if (!valid) throw new Error(message);
}

export class ModeTestIpc {
  /** The lease the page holds, which goes with the page that claimed it. */
  private held: string | null = null;
  private readonly watchedPages = new WeakSet<WindowContentsLike>();
  private readonly leases: AreaService<LeaseChannel>;
  private readonly relay: AreaService<ServiceChannel>;

  constructor(private readonly deps: ModeTestIpcDeps) {
    const { client, lease, usage } = deps;
    this.leases = new AreaService(deps.ipc, {
      from: deps.accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'mode-test:claim': () => {
          const id = lease.tryAcquire(MODE_TEST_OWNER);
          if (id !== null) {
            this.held = id;
            this.watchPage();
          }
          return id;
        },
        'mode-test:release': (leaseId) => {
          check(typeof leaseId === 'string' && leaseId !== '', 'Invalid mode test lease');
          this.release(leaseId);
        },
      },
    });
    const actionOf = (channel: ServiceChannel) => (channel === 'mode-test:cleanup' ? 'cleanup' : 'upload');
    this.relay = new AreaService(deps.ipc, {
      from: deps.accountWindow,
      errors: {
        prefix: DICTATION_ERROR_PREFIX,
        codeOf: (failure, channel) => {
          const code = toDictationErrorCode(failure, actionOf(channel));
          if (code === 'weekly-limit') usage.markExhausted();
          return code;
        },
        log: { stage: (channel) => `mode-test-${actionOf(channel)}` },
      },
      requests: {
        'mode-test:upload-chunk': (chunk) => {
          check(isAudioChunkUploadRequest(chunk), 'Invalid mode test audio chunk');
          return client.uploadChunk(chunk.meta, chunk.audio);
        },
        'mode-test:cleanup': async (request, style, modeId) => {
          check(
            isCleanupRequest(request) && isModeDraftStyle(style) && isModeId(modeId),
            'Invalid mode test cleanup request',
          );
          const answer = await client.cleanup({
            sessionId: request.sessionId,
            segments: request.segments,
            style: customStyle(style.instructions, style.examples),
            cleanupModel: deps.cleanupModelFor(modeId),
          });
          void usage.refresh();
          return answer;
        },
      },
    });
  }

  registerIpcHandlers(): void {
    this.leases.registerIpcHandlers();
    this.relay.registerIpcHandlers();
  }

  private release(leaseId: string): void {
    this.deps.lease.release(MODE_TEST_OWNER, leaseId);
    if (this.held === leaseId) this.held = null;
  }

  /**
   * The page releases its lease only while it lives; one that reloads,
   * crashes or closes mid-test would otherwise keep every dictation out.
   */
  private watchPage(): void {
    const page = this.deps.accountWindow.webContents;
    if (!page || page.isDestroyed() || this.watchedPages.has(page)) return;
    this.watchedPages.add(page);
    const drop = (): void => {
      if (this.held !== null) this.release(this.held);
    };
    page.on('did-start-loading', drop);
    page.on('render-process-gone', drop);
    page.on('destroyed', drop);
  }
}
