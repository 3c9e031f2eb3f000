/*
 * Checks the two ways a transcript is put together from its lines: merged into turns by speaker,
 * and as plain text with one row for each line. Both use the same four-line conversation, in which
 * one side starts before the other has finished.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingLine } from '../../shared/meeting-records';
import { ptBR as ptBRTable } from '../shell/strings/pt-br';
import { translate } from '../shell/translate';
import { groupTurns, transcriptText } from './group-turns';

/**
 * Takes seconds and stores milliseconds, with a duration instead of an end: 3 to 5 becomes start
 * 3000, duration 2000.
 */
const line = (speaker: MeetingLine['speaker'], fromS: number, toS: number, text: string, seq = 0): MeetingLine => ({
  speaker,
  seq,
  startMs: fromS * 1000,
  durationMs: (toS - fromS) * 1000,
  text,
});

/**
 * 'Sure.' starts at 3 s, inside the line that runs from 2 to 4 s.
 */
const LINES = [
  line('me', 0, 2, 'Shall we start?', 0),
  line('me', 2, 4, 'The budget first.', 1),
  line('others', 3, 5, 'Sure.', 0),
  line('me', 5, 6, 'Good.', 2),
];

describe('groupTurns', () => {
  it("joins a speaker's consecutive lines and keeps turns that overlap apart", () => {
    expect(groupTurns(LINES)).toEqual([
      { speaker: 'me', startMs: 0, endMs: 4000, text: 'Shall we start? The budget first.' },
      { speaker: 'others', startMs: 3000, endMs: 5000, text: 'Sure.' },
      { speaker: 'me', startMs: 5000, endMs: 6000, text: 'Good.' },
    ]);
  });

  it('ends a turn at the latest end of its lines, also when an earlier line ends later', () => {
    // The second line ends at 2000, so taking the last line's end would wrongly shorten the turn
    // from 9000.
    expect(groupTurns([line('me', 0, 9, 'a'), line('me', 1, 2, 'b')])).toEqual([
      { speaker: 'me', startMs: 0, endMs: 9000, text: 'a b' },
    ]);
  });
});

describe('transcriptText', () => {
  it("gives one line per transcribed line, with the speaker in the page's language", () => {
    expect(transcriptText(LINES, (key) => translate(ptBRTable, key))).toBe(
      'Você: Shall we start?\nVocê: The budget first.\nOutros: Sure.\nVocê: Good.',
    );
  });
});
