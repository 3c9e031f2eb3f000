// The transcript in turns: who spoke and from when, the turn being played
// highlighted, and a click on a turn or its time to listen from there. A
// click that ends a text selection does not move the playback. The list is
// built when the lines change; a new position only moves the highlight, on
// the list's own elements, so a long meeting does not render again four
// times a second while it plays.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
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

function hasSelection(): boolean {
  return (window.getSelection()?.toString() ?? '') !== '';
}

function isCurrent(turn: TranscriptTurn, positionMs: number | null): boolean {
  return positionMs !== null && turn.startMs <= positionMs && positionMs < turn.endMs;
}

const Turn = memo(function Turn({
  turn,
  onSeek,
}: {
  turn: TranscriptTurn;
  onSeek: ((positionMs: number) => void) | undefined;
}) {
  const { t } = useTranslation();
  const time = formatClock(turn.startMs);
  return (
    <li
      className="meeting-turn"
      data-speaker={turn.speaker}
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
  const list = useMemo(
    () => (
      <ol ref={listRef} className="meeting-transcript">
        {turns.map((turn) => (
          <Turn key={`${turn.speaker}-${turn.startMs}`} turn={turn} onSeek={onSeek} />
        ))}
      </ol>
    ),
    [turns, onSeek],
  );

  useLayoutEffect(() => {
    const items = listRef.current?.children;
    if (!items) return;
    turns.forEach((turn, index) => {
      const item = items[index];
      const current = isCurrent(turn, positionMs);
      if (item && item.hasAttribute('data-current') !== current) item.toggleAttribute('data-current', current);
    });
  }, [list, turns, positionMs]);

  return list;
}
