// The meetings section's data: the list as last read and the live meeting as
// last read or pushed. Change pushes come with every transcribed chunk while a
// meeting runs, so their re-reads are folded: one in flight, one waiting.
// The recording state's one-time answer is dropped when a push came after it
// was asked, since that push is newer.
import { useEffect, useState } from 'react';
import { IDLE_MEETING_STATE, type MeetingState } from '../../../shared/contracts';
import type { MeetingSummary } from '../../../shared/meeting-records';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { coalescedRunner } from './meetings-model';

export interface MeetingsState {
  meetings: MeetingSummary[] | null;
  recording: MeetingState;
  /** The last read of the list failed. */
  failed: boolean;
}

export function useMeetings(): MeetingsState {
  const [meetings, setMeetings] = useState<MeetingSummary[] | null>(null);
  const [recording, setRecording] = useState<MeetingState>(IDLE_MEETING_STATE);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const bridge = getAccountBridge();
    let active = true;
    let pushed = false;

    const readList = coalescedRunner(() =>
      bridge.meetings.list().then(
        (list) => {
          if (!active) return;
          // Only a list is a list: an answer of nothing reads as a failed read.
          const read = Array.isArray(list);
          if (read) setMeetings(list);
          setFailed(!read);
        },
        (failure: unknown) => {
          console.error('[meetings] list failed', failure);
          if (active) setFailed(true);
        },
      ),
    );

    const stopChanges = bridge.meetings.onChanged(readList);
    const stopRecording = bridge.meetings.onRecording((state) => {
      pushed = true;
      setRecording(state);
    });
    readList();
    bridge.meetings.recording().then(
      (state) => {
        if (active && !pushed && typeof state === 'object' && state !== null) setRecording(state);
      },
      () => undefined,
    );
    return () => {
      active = false;
      stopChanges();
      stopRecording();
    };
  }, []);

  return { meetings, recording, failed };
}
