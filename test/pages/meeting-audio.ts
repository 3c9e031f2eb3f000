// The meeting-audio scheme for page tests, as the host serves it: the real
// handler over real recording files in a temporary user-data folder, reached
// through the host's protocol on each page that attaches it, and two-channel
// recordings made in the page with a tone on each side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { HostProtocol } from '../../host/host-protocol';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { handleMeetingAudio, registerMeetingAudioScheme } from '../../main/meetings/meeting-audio-scheme';
import { MeetingFiles } from '../../main/meetings/meeting-files';
import { MeetingStore } from '../../main/meetings/meeting-store';

export class MeetingAudio {
  /** Every address the handler was asked for, in order. */
  readonly requests: string[] = [];

  private constructor(
    private readonly root: string,
    private readonly protocol: HostProtocol,
    readonly files: MeetingFiles,
    /** The scheme serves only the recordings of meetings stored here. */
    readonly store: MeetingStore,
  ) {}

  static start(): MeetingAudio {
    const root = mkdtempSync(join(tmpdir(), 'vaxo-meeting-audio-'));
    let ready = false;
    const protocol = new HostProtocol(() => ready);
    registerMeetingAudioScheme(protocol);
    ready = true;
    const userData = new UserDataFolder(root);
    const files = new MeetingFiles(userData);
    const store = new MeetingStore(userData);
    const audio = new MeetingAudio(root, protocol, files, store);
    handleMeetingAudio(files, store, {
      handle: (scheme, handler) =>
        protocol.handle(scheme, (request) => {
          audio.requests.push(request.url);
          return handler(request);
        }),
    });
    return audio;
  }

  /** For `PageHarness.start`: the documents' policies let the scheme's media come from its mirror. */
  readonly prepareDocument = (html: string): Promise<string> => this.protocol.preparePageDocument(html);

  /** For a page's `beforeLoad`. */
  async attach(page: Page): Promise<void> {
    await this.protocol.attach(await page.context().newCDPSession(page));
  }

  async close(): Promise<void> {
    await this.protocol.close();
    this.store.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * Records a two-channel WebM/Opus stream in the page, a tone of its own on
 * each channel, and hands over its slices as the recorder cuts them.
 */
export async function recordTwoChannelTones(
  page: Page,
  durationMs: number,
  frequencies: readonly [number, number] = [440, 660],
): Promise<Uint8Array[]> {
  const slices = (await page.evaluate(
    `(async () => {
      const context = new AudioContext();
      const destination = context.createMediaStreamDestination();
      destination.channelCount = 2;
      const merger = context.createChannelMerger(2);
      for (const [channel, frequency] of ${JSON.stringify(frequencies.map((frequency, channel) => [channel, frequency]))}) {
        const tone = context.createOscillator();
        tone.frequency.value = frequency;
        tone.connect(merger, 0, channel);
        tone.start();
      }
      merger.connect(destination);
      const recorder = new MediaRecorder(destination.stream, { mimeType: 'audio/webm;codecs=opus' });
      const parts = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      recorder.start(500);
      await new Promise((resolve) => setTimeout(resolve, ${durationMs}));
      await new Promise((resolve) => {
        recorder.onstop = resolve;
        recorder.stop();
      });
      await context.close();
      return Promise.all(parts.map(async (part) => Array.from(new Uint8Array(await part.arrayBuffer()))));
    })()`,
  )) as number[][];
  return slices.map((slice) => Uint8Array.from(slice));
}
