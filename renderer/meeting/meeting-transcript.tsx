// The transcript in turns: who spoke and from when, the turn being played
// highlighted, and a click on a turn or its time to listen from there. A
// click that ends a text selection does not move the playback.
//
// A long meeting has thousands of turns, so only those in and near the
// scrolling area's view are in the page; the space of the others is kept by
// the list's padding, from their measured heights (estimated until they were
// shown once). The turns in the page stay in transcript order and each tells
// assistive technology its place in the whole list. A new position re-renders
// only the turns whose highlight changes.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MeetingLine } from '../../shared/meeting-records';
import { formatClock } from '../kit/formats/format-clock';
import { useTranslation } from '../shell/i18n-provider';
import { groupTurns, SPEAKER_LABELS, type TranscriptTurn } from './group-turns';

export interface MeetingTranscriptProps {
  lines: readonly MeetingLine[];
  positionMs: number | null;
  /** Absent when the recording cannot be played. */
  onSeek?: (positionMs: number) => void;
}

/** Turns put in the page before the scrolling area has been measured. */
export const FIRST_WINDOW_TURNS = 40;
/** Pixels above and below the view that are rendered too, so a scroll rarely shows a gap. */
const OVERSCAN_PX = 800;
/** The list's gap between turns, in px (the stylesheet's). */
const TURN_GAP_PX = 2;
// For the estimate of a turn not yet shown: its header and padding, its line height and a mean character width.
const TURN_CHROME_PX = 38;
const TEXT_LINE_PX = 23;
const CHARACTER_PX = 7.4;
const TURN_SIDE_PADDING_PX = 24;

function hasSelection(): boolean {
  return (window.getSelection()?.toString() ?? '') !== '';
}

function isCurrent(turn: TranscriptTurn, positionMs: number | null): boolean {
  return positionMs !== null && turn.startMs <= positionMs && positionMs < turn.endMs;
}

const turnKey = (turn: TranscriptTurn) => `${turn.speaker}-${turn.startMs}`;

function estimatedHeight(turn: TranscriptTurn, listWidth: number): number {
  const perLine = Math.max(1, Math.floor((listWidth - TURN_SIDE_PADDING_PX) / CHARACTER_PX));
  return TURN_CHROME_PX + Math.ceil(turn.text.length / perLine) * TEXT_LINE_PX;
}

/** The nearest ancestor that scrolls, which the list follows. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

interface TurnWindow {
  start: number;
  end: number;
}

const Turn = memo(function Turn({
  turn,
  index,
  count,
  current,
  onSeek,
  measure,
}: {
  turn: TranscriptTurn;
  index: number;
  count: number;
  current: boolean;
  onSeek: ((positionMs: number) => void) | undefined;
  measure: (item: HTMLLIElement | null) => (() => void) | undefined;
}) {
  const { t } = useTranslation();
  const time = formatClock(turn.startMs);
  return (
    <li
      ref={measure}
      className="meeting-turn"
      data-key={turnKey(turn)}
      aria-posinset={index + 1}
      aria-setsize={count}
      data-speaker={turn.speaker}
      data-current={current || undefined}
      data-seekable={onSeek ? '' : undefined}
      onClick={onSeek && (() => !hasSelection() && onSeek(turn.startMs))}
    >
      <div className="meeting-turn-header">
        <span className="meeting-turn-speaker">{t(SPEAKER_LABELS[turn.speaker])}</span>
        {onSeek ? (
          <button
            type="button"
            className="meeting-turn-time"
            title={t('meeting.seekHere')}
            onClick={(event) => {
              event.stopPropagation();
              onSeek(turn.startMs);
            }}
          >
            {time}
          </button>
        ) : (
          <span className="meeting-turn-time">{time}</span>
        )}
      </div>
      <p className="meeting-turn-text">{turn.text}</p>
    </li>
  );
});

export function MeetingTranscript({ lines, positionMs, onSeek }: MeetingTranscriptProps) {
  const listRef = useRef<HTMLOListElement>(null);
  // Grouped when the lines change, not on every position the player reports.
  const turns = useMemo(() => groupTurns(lines), [lines]);
  // Measured heights by turn, gap included; they outlive a change of the lines.
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [listWidth, setListWidth] = useState(0);
  const [shown, setShown] = useState<TurnWindow>({ start: 0, end: FIRST_WINDOW_TURNS });

  // offsets[i]: where turn i starts below the list's top; offsets[turns.length]: the whole height.
  const offsets = useMemo(() => {
    const result = new Float64Array(turns.length + 1);
    turns.forEach((turn, index) => {
      const height = heights.get(turnKey(turn)) ?? estimatedHeight(turn, listWidth) + TURN_GAP_PX;
      result[index + 1] = result[index]! + height;
    });
    return result;
  }, [turns, listWidth, heights]);

  const place = useCallback(() => {
    const list = listRef.current;
    const scroller = list && scrollingAncestor(list);
    if (!list || !scroller) return;
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const from = scroller.scrollTop - listTop - OVERSCAN_PX;
    const to = scroller.scrollTop - listTop + scroller.clientHeight + OVERSCAN_PX;
    // The first turn ending below `from`, and the first starting below `to`.
    const search = (y: number, lowest: number) => {
      let low = lowest;
      let high = turns.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (offsets[middle + 1]! <= y) low = middle + 1;
        else high = middle;
      }
      return low;
    };
    const start = search(from, 0);
    const end = Math.min(turns.length, search(to, start) + 1);
    setShown((last) => (last.start === start && last.end === end ? last : { start, end }));
  }, [turns, offsets]);

  useLayoutEffect(place, [place]);

  useEffect(() => {
    const list = listRef.current;
    const scroller = list && scrollingAncestor(list);
    if (!list || !scroller) return;
    const resized = new ResizeObserver(() => {
      setListWidth(list.clientWidth);
      place();
    });
    resized.observe(list);
    resized.observe(scroller);
    scroller.addEventListener('scroll', place, { passive: true });
    return () => {
      resized.disconnect();
      scroller.removeEventListener('scroll', place);
    };
  }, [place]);

  // Each turn in the page is measured when it comes and whenever its height changes.
  const [itemSizes] = useState(
    () =>
      new ResizeObserver((entries) =>
        setHeights((known) => {
          let next: Map<string, number> | null = null;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.key;
            const height = entry.borderBoxSize[0]!.blockSize + TURN_GAP_PX;
            if (key === undefined || height <= TURN_GAP_PX || known.get(key) === height) continue;
            next ??= new Map(known);
            next.set(key, height);
          }
          return next ?? known;
        }),
      ),
  );
  useEffect(() => () => itemSizes.disconnect(), [itemSizes]);
  const measure = useCallback(
    (item: HTMLLIElement | null) => {
      if (!item) return undefined;
      itemSizes.observe(item);
      return () => itemSizes.unobserve(item);
    },
    [itemSizes],
  );

  const end = Math.min(shown.end, turns.length);
  const start = Math.min(shown.start, end);
  const count = turns.length;
  return (
    <ol
      ref={listRef}
      className="meeting-transcript"
      style={{ paddingTop: offsets[start], paddingBottom: offsets[count]! - offsets[end]! }}
    >
      {turns.slice(start, end).map((turn, offset) => (
        <Turn
          key={turnKey(turn)}
          turn={turn}
          index={start + offset}
          count={count}
          current={isCurrent(turn, positionMs)}
          onSeek={onSeek}
          measure={measure}
        />
      ))}
    </ol>
  );
}
