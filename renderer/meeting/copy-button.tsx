// Copies what the window shows: the transcript, one line per transcribed
// chunk, or the shown mode's newest note, as the open editor has it now.
import { CheckIcon, CopyIcon } from '@phosphor-icons/react';
import { useEffect, useMemo, useState, type RefObject } from 'react';
import type { MeetingDetail } from '../../shared/meeting-records';
import { actionIconProps, toolbarButtonClass } from '../kit/layout/style-recipes';
import { showErrorToast } from '../kit/toasts/toasts';
import { getMeetingBridge } from '../shell/bridge-accessors';
import { useTranslation } from '../shell/i18n-provider';
import { transcriptText } from './group-turns';
import { TRANSCRIPT_VIEW } from './meeting-views';
import type { NotesDraft } from './notes/notes-editor';

export const COPY_FEEDBACK_MS = 1800;

export interface CopyButtonProps {
  meeting: MeetingDetail;
  /**
   * Either TRANSCRIPT_VIEW or the id of a notes mode.
   */
  view: string;
  /**
   * Its `current` is null when no notes editor is offering a draft.
   */
  notesHandle: RefObject<NotesDraft | null>;
}

export function CopyButton({ meeting, view, notesHandle }: CopyButtonProps) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const { lines, notes } = meeting;
  // `find` takes the first note of the mode, so "newest" rests on `notes` listing newest first. A
  // mode without a note gives an empty string, which disables the button.
  const text = useMemo(
    () =>
      view === TRANSCRIPT_VIEW ? transcriptText(lines, t) : (notes.find((note) => note.modeId === view)?.text ?? ''),
    [view, lines, notes, t],
  );

  // The cleanup clears the timer when the button unmounts, so no state is set afterwards.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPY_FEEDBACK_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = () => {
    // An open editor wins over the stored text, even when its draft is empty, so edits not yet in
    // `meeting` are copied too. It is read at the click, because a ref change causes no render.
    const shown = notesHandle.current ? notesHandle.current.text() : text;
    // The check mark waits for the bridge to confirm the copy. A rejection shows a general error
    // toast and leaves the icon as it was.
    getMeetingBridge()
      .meeting.copy(meeting.id, shown)
      .then(
        // A further copy while "Copied" shows does not make it last longer.
        () => setCopied(true),
        () => showErrorToast(t('meetings.error.unknown')),
      );
  };

  const label = t(copied ? 'meeting.copied' : 'meeting.copy');
  return (
    <button
      type="button"
      className={toolbarButtonClass}
      title={label}
      aria-label={label}
      disabled={text === ''}
      onClick={copy}
    >
      {copied ? (
        <CheckIcon {...actionIconProps} aria-hidden="true" />
      ) : (
        <CopyIcon {...actionIconProps} aria-hidden="true" />
      )}
    </button>
  );
}
