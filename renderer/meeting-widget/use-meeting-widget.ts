// The widget page's controller: the recorder's last state and the meeting's
// clock, the last 40 live lines in start order, each side's level for the
// wave, and the one notice line. The capture itself follows the recorder's
// state (follow-recorder.ts); this hook keeps what the card shows of it.
import { useEffect, useState } from 'react';
import type { MeetingWidgetBridge } from '../../bridge/bridge-types';
import { IDLE_MEETING_STATE, type MeetingSpeaker, type MeetingState } from '../../shared/contracts';
import { isMeetingProblem, type MeetingLine, type MeetingProblem } from '../../shared/meeting-records';
import { useMeetingClock } from '../kit/formats/use-meeting-clock';
import { followRecorder, type CreateCapture } from './follow-recorder';

export const MAX_LINES = 40;
export const CONSENT_NOTICE_MS = 8_000;

export type MeetingNotice = 'consent' | 'no-system-audio' | 'no-microphone' | 'failed' | MeetingProblem;

export type SideLevels = Readonly<Record<MeetingSpeaker, number>>;

export interface MeetingWidgetView {
  state: MeetingState;
  elapsedMs: number;
  lines: readonly MeetingLine[];
  levels: SideLevels;
  notice: MeetingNotice | null;
}

/** A line already shown (same side and seq) changes nothing; the rest go by start, the last 40 kept. */
export function withLine(lines: readonly MeetingLine[], line: MeetingLine): readonly MeetingLine[] {
  if (lines.some((shown) => shown.speaker === line.speaker && shown.seq === line.seq)) return lines;
  // The sort is stable: lines that start together keep their arrival order.
  return [...lines, line].sort((a, b) => a.startMs - b.startMs).slice(-MAX_LINES);
}

export function useMeetingWidget(
  meeting: MeetingWidgetBridge['meeting'],
  createCapture?: CreateCapture,
): MeetingWidgetView {
  const [state, setState] = useState<MeetingState>(IDLE_MEETING_STATE);
  const [lines, setLines] = useState<readonly MeetingLine[]>([]);
  const [levels, setLevels] = useState<SideLevels>({ me: 0, others: 0 });
  const [notice, setNotice] = useState<MeetingNotice | null>(null);

  useEffect(() => {
    let consentTimer: ReturnType<typeof setTimeout> | undefined;
    const stopFollowing = followRecorder(meeting, createCapture, {
      onState: (next) => {
        setState(next);
        if (isMeetingProblem(next.problem)) setNotice(next.problem);
      },
      onLevel: (speaker, level) =>
        setLevels((shown) => (shown[speaker] === level ? shown : { ...shown, [speaker]: level })),
      onCaptureStarting: () => {
        clearTimeout(consentTimer);
        setLines([]);
        setNotice(null);
      },
      onCaptureStarted: (_meetingId, result) => {
        if (!result.ok) {
          setNotice(result.reason === 'microphone' ? 'no-microphone' : 'failed');
          return;
        }
        setNotice('consent');
        consentTimer = setTimeout(() => {
          // Any other notice shown meanwhile stays.
          setNotice((shown) => (shown === 'consent' ? (result.systemAudio ? null : 'no-system-audio') : shown));
        }, CONSENT_NOTICE_MS);
      },
      onSystemAudioLost: () => setNotice('no-system-audio'),
    });
    const stopLines = meeting.onLine((line) => setLines((shown) => withLine(shown, line)));
    return () => {
      clearTimeout(consentTimer);
      stopFollowing();
      stopLines();
    };
  }, [meeting, createCapture]);

  const elapsedMs = useMeetingClock(state);
  return { state, elapsedMs, lines, levels, notice };
}
