// The transcript in speaker turns, and as plain text to copy: one line per
// transcribed chunk, each with its speaker.
import type { MeetingSpeaker } from '../../shared/contracts';
import type { MeetingLine } from '../../shared/meeting-records';
import type { Translate } from '../kit/formats/format-relative-date';

/** Consecutive lines of one speaker. Its end may lie after the next turn's start, as people talk over each other. */
export interface TranscriptTurn {
  speaker: MeetingSpeaker;
  startMs: number;
  endMs: number;
  text: string;
}

export function groupTurns(lines: readonly MeetingLine[]): TranscriptTurn[] {
  const turns: TranscriptTurn[] = [];
  for (const line of lines) {
    const end = line.startMs + line.durationMs;
    const last = turns.at(-1);
    if (last && last.speaker === line.speaker) {
      last.text = `${last.text} ${line.text}`;
      last.endMs = Math.max(last.endMs, end);
    } else {
      turns.push({ speaker: line.speaker, startMs: line.startMs, endMs: end, text: line.text });
    }
  }
  return turns;
}

export const SPEAKER_LABELS = { me: 'meetings.speaker.me', others: 'meetings.speaker.others' } as const;

export function transcriptText(lines: readonly MeetingLine[], translate: Translate): string {
  const labels = { me: translate(SPEAKER_LABELS.me), others: translate(SPEAKER_LABELS.others) };
  return lines.map((line) => `${labels[line.speaker]}: ${line.text}`).join('\n');
}
