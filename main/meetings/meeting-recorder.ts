// The live meeting. Until two-sided capture exists no meeting can start, so
// the recorder stays idle: never recording, and its drain resolves at once.
import { IDLE_MEETING_STATE, type MeetingState, type UiLocale } from '../../shared/contracts';
import type { MeetingStartResult } from '../../shared/meeting-records';
import type { MeetingFiles } from './meeting-files';
import type { MeetingStore } from './meeting-store';
import type { MeetingUploadQueue } from './meeting-upload-queue';
import type { MeetingWidgetWindow } from './meeting-widget-window';

export interface MeetingRecorderDeps {
  readonly widget: MeetingWidgetWindow;
  readonly store: MeetingStore;
  readonly files: MeetingFiles;
  readonly uploads: MeetingUploadQueue;
  readonly getLocale: () => UiLocale;
  /** "limit" when no meeting may start now. */
  readonly refuseStart: () => 'limit' | null;
  /** A start from the tray or the shortcut was refused for the week's allowance. */
  readonly onStartRefused: () => void;
  readonly onStateChange: (state: MeetingState) => void;
  readonly onFinished: (meetingId: string) => void;
}

export class MeetingRecorder {
  constructor(readonly deps: MeetingRecorderDeps) {}

  get state(): MeetingState {
    return IDLE_MEETING_STATE;
  }

  get current(): MeetingState {
    return this.state;
  }

  isCurrent(_meetingId: string): boolean {
    return false;
  }

  async start(): Promise<MeetingStartResult> {
    return 'busy';
  }

  stop(): void {}

  get isRecording(): boolean {
    return this.state.status !== 'idle';
  }

  handleLine(_meetingId: string, _line: unknown): void {}

  handleRefused(_meetingId: string, _problem: string): void {}

  handleWidgetGone(): void {}

  toggle(): void {}

  async drain(): Promise<void> {}
}
