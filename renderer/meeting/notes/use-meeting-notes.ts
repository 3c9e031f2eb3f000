// What a notes view shows of one mode: the note being written, the written
// note, a failure with its retry, a wait for the transcript, or no transcript.
// A fully transcribed meeting without a note in the mode has it written once
// automatically while the view stays open; a failure stays until a retry.
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import type { MeetingDetail, MeetingNote } from '../../../shared/meeting-records';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getMeetingBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { describeMeetingsFailure } from '../describe-meetings-failure';
import {
  isWritingNotes,
  notesWritesVersion,
  subscribeNotesWrites,
  writeNotesOnce,
  type WriteOutcome,
} from './notes-writes';

export type NotesState =
  | { kind: 'writing' }
  | { kind: 'ready'; note: MeetingNote; rewrite: () => void }
  | { kind: 'failed'; message: string; retry: () => void }
  | { kind: 'waiting' }
  | { kind: 'empty' };

export function useMeetingNotes(meeting: MeetingDetail, modeId: string): NotesState {
  const { t } = useTranslation();
  const [failures, setFailures] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Modes this view has asked to be written; never shown, so a ref.
  const asked = useRef(new Set<string>());
  useSyncExternalStore(subscribeNotesWrites, notesWritesVersion);

  const meetingId = meeting.id;
  const note = meeting.notes.find((candidate) => candidate.modeId === modeId) ?? null;
  const transcribing = meeting.status === 'recording' || meeting.pendingChunks > 0;
  const canWrite = note === null && !transcribing && meeting.lines.length > 0;

  const write = (mode: string): Promise<WriteOutcome> => {
    asked.current.add(mode);
    setFailures((current) => {
      if (!current.has(mode)) return current;
      const next = new Map(current);
      next.delete(mode);
      return next;
    });
    return writeNotesOnce(meetingId, mode, () =>
      getMeetingBridge()
        .meeting.writeNotes(meetingId, mode)
        .then(
          () => null,
          (failure: unknown) => describeMeetingsFailure(failure, t),
        ),
    );
  };

  // The first write and a retry keep a failure on screen.
  const firstWrite = (mode: string) => {
    void write(mode).then((message) => {
      if (message !== null) setFailures((current) => new Map(current).set(mode, message));
    });
  };
  const writeAutomatically = useEffectEvent(firstWrite);

  useEffect(() => {
    if (canWrite && !asked.current.has(modeId)) writeAutomatically(modeId);
  }, [canWrite, modeId]);

  const rewrite = (old: MeetingNote) => {
    void write(old.modeId).then(async (message) => {
      // The old note stays and shows again.
      if (message !== null) return showErrorToast(message);
      try {
        await getMeetingBridge().meeting.deleteNote(meetingId, old.id);
      } catch (failure) {
        // Both notes remain; the newer one shows.
        showErrorToast(describeMeetingsFailure(failure, t));
      }
    });
  };

  if (isWritingNotes(meetingId, modeId)) return { kind: 'writing' };
  if (note) return { kind: 'ready', note, rewrite: () => rewrite(note) };
  const message = failures.get(modeId);
  if (message !== undefined) return { kind: 'failed', message, retry: () => firstWrite(modeId) };
  if (transcribing) return { kind: 'waiting' };
  if (meeting.lines.length === 0) return { kind: 'empty' };
  return { kind: 'writing' };
}
