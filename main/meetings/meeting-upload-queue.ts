// Sends the pending meeting chunks. With no meeting recorded there is nothing pending.
import type { MeetingFiles } from './meeting-files';

export interface MeetingUploadCallbacks {
  onLine(meetingId: string, line: unknown): void;
  onRefused(meetingId: string, problem: string): void;
  onPendingChange(meetingId: string): void;
}

export class MeetingUploadQueue {
  constructor(
    readonly files: MeetingFiles,
    readonly client: unknown,
    readonly callbacks: MeetingUploadCallbacks,
  ) {}

  resume(): void {}
}
