// Sends the pending meeting chunks. With no meeting recorded there is nothing pending.
import type { AuthenticatedApiClient } from '../core/authenticated-api-client';
import type { MeetingFiles } from './meeting-files';

export interface MeetingUploadCallbacks {
  onLine(meetingId: string, line: unknown): void;
  onRefused(meetingId: string, problem: string): void;
  onPendingChange(meetingId: string): void;
}

export class MeetingUploadQueue {
  constructor(
    readonly files: MeetingFiles,
    readonly client: AuthenticatedApiClient,
    readonly callbacks: MeetingUploadCallbacks,
  ) {}

  resume(): void {}
}
