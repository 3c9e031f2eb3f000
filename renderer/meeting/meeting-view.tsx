// The meeting window's content under its chrome: the meeting the main process
// shows in this window, read from the page's start (early-meeting-read.ts) and
// again on every show and change push, each answer taken as it arrives. A
// failed read shows "not found" until a later read succeeds; a stored line or
// note that fails its check is left out, and the rest shown.
import { CircleNotchIcon } from '@phosphor-icons/react';
import { useEffect, useState } from 'react';
import { readMeetingDetail, type MeetingDetail } from '../../shared/meeting-records';
import { EmptyState } from '../kit/layout/screen-layout';
import { spinnerClass } from '../kit/layout/style-recipes';
import { ToolbarSlotContext } from '../kit/layout/toolbar-slot-context';
import { WindowChrome } from '../kit/layout/window-chrome';
import { getMeetingBridge } from '../shell/bridge-accessors';
import { takeMeetingRead } from './early-meeting-read';
import { useTranslation } from '../shell/i18n-provider';
import { MeetingScreen } from './meeting-screen';

export function MeetingView() {
  const { t } = useTranslation();
  const [meeting, setMeeting] = useState<MeetingDetail | null>(null);
  const [missing, setMissing] = useState(false);
  const [toolbarSlot, setToolbarSlot] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    const bridge = getMeetingBridge();
    let mounted = true;
    const read = (answer = bridge.meeting.get()) => {
      answer.then(
        (answer) => {
          if (!mounted) return;
          // A record that is not a meeting is a failed read; a line or note that fails its check is only left out.
          const read = readMeetingDetail(answer);
          if (read) setMeeting(read.meeting);
          setMissing(read === null);
          if (read && read.leftOut > 0) {
            console.error(`[meeting] left out ${read.leftOut} stored entries that failed their check`);
          }
        },
        () => {
          if (mounted) setMissing(true);
        },
      );
    };
    const stopShow = bridge.meeting.onShow(() => read());
    const stopChanged = bridge.meeting.onChanged(() => read());
    read(takeMeetingRead(bridge));
    return () => {
      mounted = false;
      stopShow();
      stopChanged();
    };
  }, []);

  return (
    <div className="meeting-view">
      <WindowChrome toolbarRef={setToolbarSlot} clearTrafficLights />
      <ToolbarSlotContext.Provider value={toolbarSlot}>
        {missing ? (
          <div className="meeting-centre">
            <EmptyState mascot="sad" title={t('meeting.missingTitle')} description={t('meeting.missingDescription')} />
          </div>
        ) : meeting === null ? (
          <div className="meeting-centre">
            <CircleNotchIcon className={spinnerClass} size={24} weight="bold" aria-hidden="true" />
          </div>
        ) : (
          <MeetingScreen key={meeting.id} meeting={meeting} />
        )}
      </ToolbarSlotContext.Provider>
    </div>
  );
}
