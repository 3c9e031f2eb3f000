import { describe, expect, it } from 'vitest';
import type { MeetingLine } from '../../../shared/meeting-records';
import { BAR_COUNT, speechPeaks } from './speech-peaks';

const line = (speaker: MeetingLine['speaker'], startMs: number, durationMs: number): MeetingLine => ({
  speaker,
  seq: 0,
  startMs,
  durationMs,
  text: 'x',
});

describe('speechPeaks', () => {
  it('gives the texture alone for bars spoken through, in the texture of each bar', () => {
    const peaks = speechPeaks([line('me', 0, 60_000)], 720_000);
    expect(peaks).toHaveLength(BAR_COUNT);
    expect(peaks.slice(0, 6).map((value) => Number(value.toFixed(4)))).toEqual([
      0.65, 0.7277, 0.759, 0.9809, 0.8773, 0.7346,
    ]);
    expect(peaks.slice(6)).toEqual(Array(BAR_COUNT - 6).fill(0));
  });

  it.each([
    ['a line filling bar 0', [line('me', 0, 10_000)], 0, 0.65],
    ['a line covering half of bar 1', [line('others', 10_000, 5_000)], 1, 0.5 * 0.7277],
    [
      'two speakers at once, counted once each and capped at 1',
      [line('me', 10_000, 10_000), line('others', 10_000, 10_000)],
      1,
      0.7277,
    ],
    ['a line reaching into bar 1 from bar 0', [line('me', 5_000, 10_000)], 1, 0.5 * 0.7277],
  ])('%s', (_case, lines, bar, value) => {
    expect(speechPeaks(lines, 720_000)[bar]).toBeCloseTo(value, 4);
  });

  it('gives only empty bars for a meeting without length or lines', () => {
    expect(speechPeaks([], 0)).toEqual(Array(BAR_COUNT).fill(0));
  });
});
