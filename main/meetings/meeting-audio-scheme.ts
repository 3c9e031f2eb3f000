// The "vaxo-meeting" URL scheme that the meeting window's player streams from.
import type { MeetingFiles } from './meeting-files';

export const MEETING_AUDIO_SCHEME = 'vaxo-meeting';

export interface SchemeRegistry {
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
}

/** Must run before the toolkit is ready. */
export function registerMeetingAudioScheme(protocol: SchemeRegistry): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: MEETING_AUDIO_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
    },
  ]);
}

/** Answers the scheme's requests from the meetings' audio files; no meeting audio exists yet. */
export function handleMeetingAudio(_files: MeetingFiles): void {}
