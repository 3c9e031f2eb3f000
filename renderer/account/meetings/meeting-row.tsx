// One meeting of the list: a focusable row that opens on Enter or a double
// click and asks to delete on Delete, its native item menu, the title, the
// excerpt and a line with the start, the duration and the row's tag. The live
// meeting opens but is never offered for deletion.
import { ArrowSquareOutIcon, TrashIcon } from '@phosphor-icons/react';
import { motion } from 'motion/react';
import { memo } from 'react';
import type { MeetingSummary } from '../../../shared/meeting-records';
import { formatMeetingLength } from '../../kit/formats/format-meeting-length';
import { formatRelativeDate } from '../../kit/formats/format-relative-date';
import { layoutTransition, listItemVariants } from '../../kit/layout/motion-presets';
import { actionIconProps, rowActionsClass, rowIconButtonClass, tagClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { itemMenuHandler, type ItemMenuAction } from '../common/item-menu-handler';
import { listKeyHandler } from '../common/list-key-handler';
import { rowStatusKey, sameMeeting } from './meetings-model';

/**
 * The two callbacks take the meeting's id, so one pair can serve every row. They should keep their
 * identity between renders: the memo comparison below checks them, and a new function each time
 * would draw all the rows again.
 */
export interface MeetingRowProps {
  meeting: MeetingSummary;
  live: boolean;
  onOpen: (meetingId: string) => void;
  onAskDelete: (meetingId: string) => void;
}

function MeetingRowView({ meeting, live, onOpen, onAskDelete }: MeetingRowProps) {
  const { t, locale } = useTranslation();
  const open = () => onOpen(meeting.id);
  // Undefined for the live meeting, and this one value decides for the key, the menu and the
  // button alike. A new way to delete should go through it too, or the live meeting could be
  // offered for deletion there.
  const askDelete = live ? undefined : () => onAskDelete(meeting.id);
  // Opening always comes first. The delete entry is added only when askDelete exists, so the live
  // meeting's menu has a single item.
  const actions: ItemMenuAction[] = [{ label: t('meetings.open'), run: open }];
  if (askDelete) actions.push({ label: t('meetings.remove'), run: askDelete });
  // Without a key the row draws no tag. Otherwise the key serves twice: whole, as the text to
  // translate, and without its "meetings.status." prefix as the data-status value. Every key
  // returned must therefore begin with that prefix, or the slice would cut into the status itself.
  const statusKey = rowStatusKey(meeting, live);

  // An empty excerpt and a duration of 0 leave out their elements altogether, and the separating
  // dot goes with the duration, so the line never ends in a lone dot. The "position" layout
  // animates only where the row sits, so its text is not stretched when its size changes.
  return (
    <motion.li
      className="meeting-row"
      data-list-item=""
      data-meeting-id={meeting.id}
      tabIndex={0}
      variants={listItemVariants}
      initial="hidden"
      animate="visible"
      exit="exit"
      layout="position"
      transition={layoutTransition}
      onKeyDown={listKeyHandler({ onOpen: open, onRemove: askDelete })}
      onDoubleClick={open}
      onContextMenu={itemMenuHandler(actions)}
    >
      <div className="meeting-row-head">
        <button type="button" className="meeting-row-title" onClick={open}>
          {meeting.title}
        </button>
        <div className={rowActionsClass}>
          <button
            type="button"
            className={rowIconButtonClass}
            title={t('meetings.open')}
            aria-label={t('meetings.open')}
            onClick={open}
          >
            <ArrowSquareOutIcon {...actionIconProps} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={rowIconButtonClass}
            title={t('meetings.remove')}
            aria-label={t('meetings.remove')}
            disabled={live}
            onClick={askDelete}
          >
            <TrashIcon {...actionIconProps} aria-hidden="true" />
          </button>
        </div>
      </div>
      {meeting.excerpt !== '' && <p className="meeting-row-excerpt">{meeting.excerpt}</p>}
      <div className="meeting-row-meta">
        <time dateTime={meeting.startedAt}>{formatRelativeDate(meeting.startedAt, locale, t)}</time>
        {meeting.durationMs > 0 && (
          <>
            <span aria-hidden="true">·</span>
            <span>{formatMeetingLength(meeting.durationMs, t)}</span>
          </>
        )}
        {statusKey && (
          <span className={`${tagClass} meeting-row-tag`} data-status={statusKey.slice('meetings.status.'.length)}>
            {t(statusKey)}
          </span>
        )}
      </div>
    </motion.li>
  );
}

// A change push re-reads the whole list; only rows whose meeting changed draw again.
export const MeetingRow = memo(
  MeetingRowView,
  (before, after) =>
    before.live === after.live &&
    before.onOpen === after.onOpen &&
    before.onAskDelete === after.onAskDelete &&
    sameMeeting(before.meeting, after.meeting),
);
