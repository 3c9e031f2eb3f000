// The meeting's last lines as they are transcribed. The list stays scrolled to
// the bottom while the user is there: it counts as pinned when less than 24 px
// remain below what shows, and a pinned list follows each new line and keeps
// its last line in sight when it shrinks (a notice appearing under it).
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { MeetingLine } from '../../shared/meeting-records';
import { useTranslation } from '../shell/i18n-provider';

export const PINNED_WITHIN_PX = 24;

export function Transcript({ lines }: { lines: readonly MeetingLine[] }) {
  const { t } = useTranslation();
  const list = useRef<HTMLDivElement>(null);
  const pinned = useRef(true);

  useLayoutEffect(() => {
    // An emptied list (a new meeting) starts pinned again.
    if (lines.length === 0) pinned.current = true;
    const element = list.current;
    if (element && pinned.current) element.scrollTop = element.scrollHeight;
  }, [lines]);

  const listed = lines.length > 0;
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      if (pinned.current) element.scrollTop = element.scrollHeight;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [listed]);

  if (lines.length === 0) {
    return (
      <div className="meeting-transcript-empty">
        <p className="meeting-transcript-empty-title">{t('meetingWidget.emptyTitle')}</p>
        <p className="meeting-transcript-empty-text">{t('meetingWidget.empty')}</p>
      </div>
    );
  }
  return (
    <div
      ref={list}
      className="meeting-transcript"
      role="log"
      aria-live="polite"
      onScroll={() => {
        const element = list.current;
        if (element)
          pinned.current = element.scrollHeight - element.scrollTop - element.clientHeight < PINNED_WITHIN_PX;
      }}
    >
      {lines.map((line) => (
        <div key={`${line.speaker}:${line.seq}`} className="meeting-line" data-speaker={line.speaker}>
          <span className="meeting-line-speaker">{t(`meetings.speaker.${line.speaker}`)}</span>
          <p className="meeting-line-text">{line.text}</p>
        </div>
      ))}
    </div>
  );
}
