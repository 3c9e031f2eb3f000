// The meeting's title, renamed in place, and the subtitle line under it.
import { CheckIcon, XIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { MAX_MEETING_TITLE_LENGTH } from '../../shared/contracts';
import { actionIconProps, inputClass, toolbarButtonClass } from '../kit/layout/style-recipes';
import { showErrorToast } from '../kit/toasts/toasts';
import { getMeetingBridge } from '../shell/bridge-accessors';
import { useTranslation } from '../shell/i18n-provider';
import { describeMeetingsFailure } from './describe-meetings-failure';

/**
 * Shared with the toolbar, which receives it as its `id`. The heading bearing it is in the page
 * only while the title is not being edited.
 */
export const MEETING_TITLE_ID = 'meeting-title';

export interface MeetingTitleProps {
  meetingId: string;
  title: string;
  subtitle: string;
}

/**
 * The heading shows the `title` prop, not the draft, so after a rename the old title stays visible
 * until the parent passes the new one. The draft matters only while `editing` is true.
 */
export function MeetingTitle({ meetingId, title, subtitle }: MeetingTitleProps) {
  const { t } = useTranslation();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const fieldRef = useRef<HTMLInputElement>(null);

  // Has to wait for the render that follows `editing`, because the input does not exist before it.
  // Selecting the whole text lets the first keystroke replace the old title.
  useEffect(() => {
    if (!editing) return;
    fieldRef.current?.focus();
    fieldRef.current?.select();
  }, [editing]);

  // Reached from Enter and from the confirm button. Editing ends in each case, but a request goes
  // out only for a title that is neither blank nor unchanged after trimming: "  Q2 plan  " sends
  // "Q2 plan", while three spaces just close the field.
  const commit = () => {
    const trimmed = draft.trim();
    setEditing(false);
    if (trimmed === '' || trimmed === title) return;
    // The title on screen changes with the change push that follows.
    getMeetingBridge()
      .meeting.rename(meetingId, trimmed)
      .catch((failure: unknown) => showErrorToast(describeMeetingsFailure(failure, t)));
  };

  return (
    <div className="meeting-title">
      {editing ? (
        <div className="meeting-title-editing">
          <input
            ref={fieldRef}
            className={`${inputClass} meeting-title-field`}
            aria-label={t('meeting.rename')}
            maxLength={MAX_MEETING_TITLE_LENGTH}
            value={draft}
            onChange={(event) => setDraft(event.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                commit();
              } else if (event.key === 'Escape') {
                // Leaves the draft as it is; it is overwritten the next time the field opens.
                event.preventDefault();
                setEditing(false);
              }
            }}
          />
          <button
            type="button"
            className={toolbarButtonClass}
            aria-label={t('meeting.renameConfirm')}
            title={t('meeting.renameConfirm')}
            disabled={draft.trim() === ''}
            onClick={commit}
          >
            <CheckIcon {...actionIconProps} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={toolbarButtonClass}
            aria-label={t('meeting.renameCancel')}
            title={t('meeting.renameCancel')}
            onClick={() => setEditing(false)}
          >
            <XIcon {...actionIconProps} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <h1 id={MEETING_TITLE_ID} className="meeting-title-heading">
          <button
            type="button"
            className="meeting-title-button"
            title={t('meeting.rename')}
            onClick={() => {
              // Filled from the current title at every opening, so text from a cancelled edit does
              // not come back and a title changed meanwhile is picked up.
              setDraft(title);
              setEditing(true);
            }}
          >
            {title}
          </button>
        </h1>
      )}
      {subtitle && <p className="meeting-subtitle">{subtitle}</p>}
    </div>
  );
}
