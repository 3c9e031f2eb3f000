/*
 * Pins down how speechPeaks turns transcript lines into bar heights: the share of a bar covered by
 * speech, capped at 1, times a fixed texture value of that bar. The first cases use a length of
 * 720,000 ms, which makes each of the 72 bars 10,000 ms long and the expected numbers easy to
 * check by hand. A later case compares the result with a plain summation over awkward lines, and
 * the last covers a meeting with nothing in it.
 */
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
    // The line ends exactly where bar 6 begins, so bars 0 to 5 are full and bar 6 must stay at 0.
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

  it('gives exactly what summing every line into every bar gives, for lines at and across bar edges', () => {
    // The slow reference: each line adds its overlap with each bar, and the outer maximum turns a
    // negative overlap into 0, so lines elsewhere or of no length add nothing.
    const everyLineInEveryBar = (lines: readonly MeetingLine[], durationMs: number) => {
      const stretch = Math.max(durationMs, 1) / BAR_COUNT;
      return Array.from({ length: BAR_COUNT }, (_, bar) => {
        let covered = 0;
        for (const { startMs, durationMs: length } of lines)
          covered += Math.max(0, Math.min((bar + 1) * stretch, startMs + length) - Math.max(bar * stretch, startMs));
        return covered;
      });
    };
    const durationMs = 1_000_003; // bars of a length that is not a whole number of ms
    const stretch = durationMs / BAR_COUNT;
    const lines = [
      line('me', 0, 1),
      line('others', stretch, stretch), // from one bar's edge to the next
      line('me', 3 * stretch - 0.5, 1), // across an edge by half a ms each side
      line('others', 10 * stretch, 0),
      line('me', 20_000, -5_000),
      line('others', -7_000, 20_000), // from before the start
      line('me', durationMs - 100, 5_000), // past the end
      line('others', durationMs + 10, 100),
      ...Array.from({ length: 400 }, (_, index) =>
        line(index % 2 ? 'me' : 'others', index * 2_437.7, 1_900 + (index % 13) * 611),
      ),
    ];
    const covered = everyLineInEveryBar(lines, durationMs);
    // A bar spoken through shows its texture alone.
    const texture = speechPeaks([line('me', 0, durationMs)], durationMs);
    const peaks = speechPeaks(lines, durationMs);
    // Overlapping lines may sum to more than the bar's length, hence the cap before the texture is
    // applied.
    peaks.forEach((peak, bar) => expect(peak).toBeCloseTo(Math.min(1, covered[bar]! / stretch) * texture[bar]!, 10));
    // Guards against a comparison that passes on zeros: more than 36 bars must show speech.
    expect(peaks.filter((peak) => peak > 0).length).toBeGreaterThan(BAR_COUNT / 2);
  });

  it('gives only empty bars for a meeting without length or lines', () => {
    // Zeros also rule out NaN from dividing by a length of 0.
    expect(speechPeaks([], 0)).toEqual(Array(BAR_COUNT).fill(0));
  });
});
