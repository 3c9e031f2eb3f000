// The meetings section: the record control and the week's meeting time in the
// header, then the list of recorded meetings, newest first. A long list is
// drawn a page at a time, more as it is scrolled to its end.
import { RecordIcon, WarningCircleIcon } from '@phosphor-icons/react';
import { AnimatePresence } from 'motion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../../kit/layers/confirm-dialog';
import { EmptyState, Panel } from '../../kit/layout/screen-layout';
import { PageHeader } from '../../kit/layout/screen-toolbar';
import { alertErrorClass, buttonPrimary, mainClass } from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { describeMeetingsFailure } from '../../meeting/describe-meetings-failure';
import { useUsage } from '../common/use-usage';
import { MeetingRow } from './meeting-row';
import { shownRowCount } from './meetings-model';
import { RecordButton } from './record-button';
import { useMeetings } from './use-meetings';
import { WeekHours } from './week-hours';
import './meetings.css';

export function MeetingsPanel() {
  const { t } = useTranslation();
  const { meetings, recording, failed } = useMeetings();
  const usage = useUsage();
  // The id of the meeting whose removal is being asked about, null when no question is open.
  const [confirming, setConfirming] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Only grows while the panel is mounted, so a re-read of the list keeps the rows already
  // scrolled to.
  const [pages, setPages] = useState(1);
  // Requests can answer after the panel has unmounted; their handlers check this before showing a
  // toast or setting state.
  const alive = useRef(true);
  const end = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fail = useCallback(
    (failure: unknown) => {
      // The failure is logged even when the panel is gone; only the toast depends on it still
      // being mounted.
      console.error('[meetings] request failed', failure);
      if (alive.current) showErrorToast(describeMeetingsFailure(failure, t));
    },
    [t],
  );

  // Nothing is set here on success: the new recording state reaches the panel through
  // `useMeetings`. An answer other than 'limit' passes without a message.
  const start = useCallback(() => {
    getAccountBridge()
      .meetings.start()
      .then((result) => {
        if (result === 'limit' && alive.current) showErrorToast(t('meetings.limitReached'));
      }, fail);
  }, [fail, t]);

  const stop = useCallback(() => {
    getAccountBridge().meetings.stop().catch(fail);
  }, [fail]);

  const open = useCallback(
    (meetingId: string) => {
      getAccountBridge().meetings.open(meetingId).catch(fail);
    },
    [fail],
  );

  const confirmDelete = () => {
    // A second confirm while a delete is under way is ignored, so one question sends one request
    // at a time.
    if (confirming === null || deleting) return;
    setDeleting(true);
    // `fail` handles the rejection, so `finally` frees the dialog in both cases. Only success
    // clears `confirming`; after a failure the dialog stays open for another try. The row itself
    // leaves when the list is read again.
    getAccountBridge()
      .meetings.delete(confirming)
      .then(() => {
        if (alive.current) setConfirming(null);
      }, fail)
      .finally(() => {
        if (alive.current) setDeleting(false);
      });
  };

  // An unread list counts as zero rows. With 150 meetings, one page shows 100 and the second shows
  // 150, at which point the end marker is no longer drawn.
  const total = meetings?.length ?? 0;
  const shown = shownRowCount(total, pages);
  // The observer is made anew whenever `shown` changes. A new observer reports the marker's
  // current state once, so if the marker is still in view after a page was added, the next page
  // follows. A single lasting observer would report nothing there, since the marker never left the
  // view.
  useEffect(() => {
    const target = end.current;
    if (!target || shown >= total) return;
    const watcher = new IntersectionObserver((entries) => {
      // The updater form is needed because the effect does not list `pages` among its
      // dependencies.
      if (entries.some((entry) => entry.isIntersecting)) setPages((count) => count + 1);
    });
    watcher.observe(target);
    return () => watcher.disconnect();
  }, [shown, total]);

  const idle = recording.status === 'idle';
  // True only for a list that was read and has no rows. While `meetings` is null the empty state
  // stays away, and an idle header offers no record button either.
  const empty = meetings !== null && meetings.length === 0;
  // Looked up in the current list, so the dialog also closes when a re-read no longer holds the
  // meeting, even though `confirming` still has its id.
  const confirmingMeeting = meetings?.find((meeting) => meeting.id === confirming);

  // While idle, the record action has one place at a time: the empty state over an empty list, the
  // header over a filled one. Once something records, the header carries the control whatever the
  // list holds, so the meeting can be stopped.
  return (
    <div className={`${mainClass} meetings-panel`} data-section="meetings">
      <Panel labelledBy="meetings-title">
        <PageHeader
          id="meetings-title"
          title={t('meetings.title')}
          description={t('meetings.description')}
          action={
            idle && (meetings === null || empty) ? undefined : (
              <RecordButton recording={recording} onStart={start} onStop={stop} />
            )
          }
        />
        {usage && (
          <WeekHours
            usedMs={usage.weeklyMeetingMs}
            limitMs={usage.limits.weeklyMeetingMinutes * 60_000}
            translate={t}
          />
        )}
        {failed && (
          <div className={`${alertErrorClass} meetings-error`} role="alert">
            <WarningCircleIcon size={16} weight="bold" aria-hidden="true" />
            <span>{t('meetings.error.list')}</span>
          </div>
        )}
        {empty && (
          <EmptyState
            title={t('meetings.emptyTitle')}
            description={t('meetings.emptyDescription')}
            action={
              idle && (
                <button type="button" className={buttonPrimary} onClick={start}>
                  <RecordIcon size={16} weight="fill" aria-hidden="true" />
                  {t('meetings.record')}
                </button>
              )
            }
          />
        )}
        {meetings && meetings.length > 0 && (
          <ul className="meetings-list" data-list="" aria-labelledby="meetings-title">
            <AnimatePresence initial={false}>
              {meetings.slice(0, shown).map((meeting) => (
                <MeetingRow
                  key={meeting.id}
                  meeting={meeting}
                  live={recording.meetingId === meeting.id}
                  onOpen={open}
                  onAskDelete={setConfirming}
                />
              ))}
            </AnimatePresence>
          </ul>
        )}
        {shown < total && <div ref={end} className="meetings-more" aria-hidden="true" />}
      </Panel>
      <ConfirmDialog
        open={confirmingMeeting !== undefined}
        title={t('meetings.removeQuestion')}
        description={t('meetings.removeDescription')}
        preview={confirmingMeeting?.title}
        confirmLabel={t('meetings.remove')}
        busyLabel={t('meetings.removing')}
        busy={deleting}
        onCancel={() => setConfirming(null)}
        onConfirm={confirmDelete}
      />
    </div>
  );
}
