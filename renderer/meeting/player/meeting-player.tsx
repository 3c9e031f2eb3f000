// The footer player of a finished meeting: play and pause, a seek slider of
// 72 bars that show where somebody spoke, the position and length, a volume
// per side and the speed. It streams the recording from the meeting-audio
// scheme, which answers byte ranges, so seeking never loads the whole file.
import { PauseIcon, PlayIcon } from '@phosphor-icons/react';
import {
  useEffect,
  useEffectEvent,
  useMemo,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { MeetingLine } from '../../../shared/meeting-records';
import { formatClock } from '../../kit/formats/format-clock';
import { useTranslation } from '../../shell/i18n-provider';
import { BAR_COUNT, speechPeaks } from './speech-peaks';
import { useSideVolumes } from './use-side-volumes';
import { VolumeButton } from './volume-button';
import './meeting-player.css';

/**
 * The order is the order in which the speed button steps through them.
 */
export const SPEEDS = [1, 1.5, 2] as const;
/** Seconds an arrow key moves the position. */
const ARROW_STEP_S = 5;

export interface MeetingPlayerProps {
  audioRef: RefObject<HTMLAudioElement | null>;
  source: string;
  durationMs: number;
  lines: readonly MeetingLine[];
  split: boolean;
  /** The position while playing; null once paused or ended. */
  onPlayingAt: (positionMs: number | null) => void;
}

/**
 * Steps to the following speed and wraps round: 2 is at index 2, (2 + 1) % 3 is 0, so 1 comes
 * next. A speed not in the list goes back to 1.
 */
function nextSpeed(speed: number): number {
  const at = (SPEEDS as readonly number[]).indexOf(speed);
  return at < 0 ? 1 : SPEEDS[(at + 1) % SPEEDS.length]!;
}

export function MeetingPlayer({ audioRef, source, durationMs, lines, split, onPlayingAt }: MeetingPlayerProps) {
  const { t, locale } = useTranslation();
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [speed, setSpeed] = useState(1);
  const { volumes, setVolume } = useSideVolumes(audioRef, split);
  // Memoized because every timeupdate changes the position and renders the player again, while the
  // bars depend only on the lines and the duration.
  const peaks = useMemo(() => speechPeaks(lines, durationMs), [lines, durationMs]);
  const heardOthers = useMemo(() => lines.some((line) => line.speaker === 'others'), [lines]);
  // The position can run past the stated duration, and the length then grows with it: 60,000 ms
  // stated and 60,400 reached gives 60,400, so the played share never exceeds 1. The 1 keeps the
  // division below from being by zero.
  const length = Math.max(durationMs, positionMs, 1);
  // A bar counts as played once its middle is reached. At a share of 0.25, bar 17 (17.5 / 72 =
  // 0.243) is marked and bar 18 (18.5 / 72 = 0.257) is not.
  const played = positionMs / length;
  // Calls the latest onPlayingAt without being a dependency, so a parent passing a new function on
  // each render does not make the listeners detach and attach again.
  const tellPosition = useEffectEvent(onPlayingAt);

  useEffect(() => {
    // Held in a constant so that the cleanup removes the listeners from the element they were
    // added to, even when the ref already points to another. The effect depends on split because a
    // change of it replaces the audio element.
    const element = audioRef.current;
    if (!element) return;
    const onTimeUpdate = () => {
      const at = element.currentTime * 1000;
      setPositionMs(at);
      // A seek while paused also fires timeupdate: the slider has to follow it, but the parent is
      // told null, as nothing is playing.
      tellPosition(element.paused ? null : at);
    };
    const onPlay = () => setPlaying(true);
    const onStop = () => {
      setPlaying(false);
      tellPosition(null);
    };
    element.addEventListener('timeupdate', onTimeUpdate);
    element.addEventListener('play', onPlay);
    element.addEventListener('pause', onStop);
    element.addEventListener('ended', onStop);
    return () => {
      element.removeEventListener('timeupdate', onTimeUpdate);
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onStop);
      element.removeEventListener('ended', onStop);
    };
  }, [audioRef, split]);

  useEffect(() => {
    // A fresh audio element starts at normal speed, so the chosen speed is set again when split
    // replaces it, not only when the speed changes.
    if (audioRef.current) audioRef.current.playbackRate = speed;
  }, [audioRef, split, speed]);

  const toggle = () => {
    // Decides by the element's own paused flag instead of the playing state, which changes only
    // once the events have arrived.
    const element = audioRef.current;
    if (!element) return;
    // A play the element refuses (an unreadable recording) is not reported.
    if (element.paused) element.play().catch(() => undefined);
    else element.pause();
  };

  const seekTo = (event: PointerEvent<HTMLDivElement>) => {
    const element = audioRef.current;
    if (!element) return;
    const box = event.currentTarget.getBoundingClientRect();
    // The share is clamped because a captured pointer may be dragged beyond either end. With the
    // box at 100 and 288 wide, a pointer at 172 gives 0.25; of a 720,000 ms length that is 180
    // seconds.
    const share = box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
    element.currentTime = (share * length) / 1000;
    // Moves the slider at once instead of waiting for the element's next timeupdate.
    setPositionMs(share * length);
  };

  const onSliderKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = audioRef.current;
    // Other keys pass through untouched, so Tab still leaves the slider.
    if (!element || (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft')) return;
    event.preventDefault();
    // The element itself stops at its end.
    element.currentTime =
      event.key === 'ArrowRight' ? element.currentTime + ARROW_STEP_S : Math.max(0, element.currentTime - ARROW_STEP_S);
  };

  const speedText = `${new Intl.NumberFormat(locale).format(speed)}×`;
  const PlayGlyph = playing ? PauseIcon : PlayIcon;
  return (
    <div className="meeting-player">
      {/* A new element for a change of channels: an element feeds one audio graph at most. */}
      <audio
        key={String(split)}
        ref={audioRef}
        crossOrigin={split ? 'anonymous' : undefined}
        preload="metadata"
        src={source}
      />
      <button
        type="button"
        className="meeting-player-play"
        title={t(playing ? 'meeting.pause' : 'meeting.play')}
        aria-label={t(playing ? 'meeting.pause' : 'meeting.play')}
        onClick={toggle}
      >
        <PlayGlyph size={16} weight="fill" aria-hidden="true" />
      </button>
      <div
        className="meeting-player-bars"
        role="slider"
        tabIndex={0}
        aria-label={t('meeting.seek')}
        aria-valuemin={0}
        aria-valuemax={Math.round(length / 1000)}
        aria-valuenow={Math.round(positionMs / 1000)}
        aria-valuetext={formatClock(positionMs)}
        onPointerDown={(event) => {
          // Capturing keeps the moves coming here when the pointer leaves the bars during a drag.
          event.currentTarget.setPointerCapture(event.pointerId);
          seekTo(event);
        }}
        onPointerMove={(event) => {
          // Holding the capture is what tells a drag from mere hovering, which must not seek.
          if (event.currentTarget.hasPointerCapture(event.pointerId)) seekTo(event);
        }}
        onKeyDown={onSliderKey}
      >
        {peaks.map((value, bar) => (
          <span
            key={bar}
            className="meeting-player-bar"
            data-played={(bar + 0.5) / BAR_COUNT <= played || undefined}
            style={{ height: Math.max(3, value * 28) }}
          />
        ))}
      </div>
      <span className="meeting-player-time">
        <span className="meeting-player-position">{formatClock(positionMs)}</span>
        {' / '}
        {formatClock(length)}
      </span>
      <VolumeButton split={split} heardOthers={heardOthers} volumes={volumes} onChange={setVolume} />
      <button
        type="button"
        className="meeting-player-speed"
        title={t('meeting.speed')}
        aria-label={t('meeting.speed')}
        onClick={() => setSpeed(nextSpeed)}
      >
        {speedText}
      </button>
    </div>
  );
}
