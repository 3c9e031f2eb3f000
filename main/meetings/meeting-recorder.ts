// The live meeting. Until two-sided capture exists no meeting can start, so
// the recorder stays idle: never recording, and its drain resolves at once.
import { IDLE_MEETING_STATE, type MeetingState } from '../../shared/contracts';

export class MeetingRecorder {
  get state(): MeetingState {
    return IDLE_MEETING_STATE;
  }

  get isRecording(): boolean {
    return this.state.status !== 'idle';
  }

  handleLine(_meetingId: string, _line: unknown): void {}

  handleRefused(_meetingId: string, _problem: string): void {}

  handleWidgetGone(): void {}

  toggle(): void {}

  async drain(): Promise<void> {}
}
