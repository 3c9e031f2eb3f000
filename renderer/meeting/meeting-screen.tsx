// One meeting in the meeting window: its title and actions in the window's
// toolbar, a problem banner, the transcript or the notes of one mode, the
// player of a finished recording, and the notes-mode and delete dialogs. It
// starts afresh for every meeting the window shows.
import {
  CheckSquareIcon,
  EnvelopeSimpleIcon,
  NotepadIcon,
  PencilSimpleIcon,
  PlusIcon,
  SparkleIcon,
  TextAlignLeftIcon,
  TrashIcon,
  WarningIcon,
} from '@phosphor-icons/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BUILT_IN_NOTES_MODE_IDS, isBuiltInNotesModeId, type BuiltInNotesModeId } from '../../shared/contracts';
import { isNotesMode, type MeetingDetail, type MeetingProblem, type NotesMode } from '../../shared/meeting-records';
import { ConfirmDialog } from '../kit/layers/confirm-dialog';
import { Dropdown, type DropdownOption } from '../kit/layers/dropdown';
import { formatMeetingLength } from '../kit/formats/format-meeting-length';
import { formatRelativeDate } from '../kit/formats/format-relative-date';
import { ScreenToolbar } from '../kit/layout/screen-toolbar';
import { actionIconProps, mainClass, scrollAreaClass, toolbarButtonClass } from '../kit/layout/style-recipes';
import { showErrorToast } from '../kit/toasts/toasts';
import { getMeetingBridge } from '../shell/bridge-accessors';
import { useTranslation } from '../shell/i18n-provider';
import type { MessageKey } from '../shell/translate';
import { CopyButton } from './copy-button';
import { describeMeetingsFailure } from './describe-meetings-failure';
import { MeetingPlayer } from './player/meeting-player';
import { MEETING_TITLE_ID, MeetingTitle } from './meeting-title';
import { MeetingTranscript } from './meeting-transcript';
import { NEW_MODE_OPTION, TRANSCRIPT_VIEW } from './meeting-views';
import type { NotesDraft } from './notes/notes-editor';
import { NotesModeEditor, type NotesModeTarget } from './notes/notes-mode-editor';
import { loadNotesEditor, NotesView } from './notes/notes-view';

/**
 * Typed as a record over MeetingProblem, so a problem added to that type fails to compile until it
 * has a message here. A meeting without a problem needs no entry, because the banner is rendered
 * only for a truthy `meeting.problem`.
 */
export const PROBLEM_LABEL: Readonly<Record<MeetingProblem, MessageKey>> = {
  limit: 'meeting.problemLimit',
  'week-over': 'meeting.problemWeekOver',
};

/**
 * Hidden from assistive technology because the label next to each icon already names the option.
 */
const GLYPH = { size: 15, 'aria-hidden': true } as const;
const BUILT_IN_GLYPHS: Readonly<Record<BuiltInNotesModeId, ReactNode>> = {
  summary: <NotepadIcon {...GLYPH} />,
  'action-items': <CheckSquareIcon {...GLYPH} />,
  'follow-up-email': <EnvelopeSimpleIcon {...GLYPH} />,
};

/** The address of a meeting's recording in the meeting-audio scheme. */
export function meetingAudioAddress(meetingId: string): string {
  // The id takes the host's place in the address and is inserted without encoding, so it must
  // consist of characters that are valid there.
  return `vaxo-meeting://${meetingId}/audio`;
}

/**
 * MeetingView keys this component by the meeting's id, so another meeting mounts a new screen with
 * fresh state. A change push for the same meeting only replaces the `meeting` prop: the chosen
 * view, open dialogs and playback position stay as they are.
 */
export function MeetingScreen({ meeting }: { meeting: MeetingDetail }) {
  const { t, locale } = useTranslation();
  // Holds TRANSCRIPT_VIEW, a built-in mode's id or a custom mode's id. NEW_MODE_OPTION does not
  // get in here, since the chooser's handler turns it into opening the editor.
  const [view, setView] = useState(TRANSCRIPT_VIEW);
  const [modes, setModes] = useState<NotesMode[]>([]);
  // Null keeps the mode editor closed, 'new' opens it for creating, and a mode opens it for
  // editing that mode.
  const [editing, setEditing] = useState<NotesModeTarget>(null);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Null until the player reports a position; with null the transcript highlights no turn.
  const [positionMs, setPositionMs] = useState<number | null>(null);
  const audioRef = useRef<HTMLAudioElement | null>(null);
  // Given to both NotesView and CopyButton, so the copy button can reach the open draft without
  // each keystroke going through this screen's state.
  const notesHandle = useRef<NotesDraft | null>(null);

  useEffect(() => {
    let active = true;
    getMeetingBridge()
      .meeting.notesModes.list()
      .then(
        (answer) => {
          // The answer crosses the bridge unchecked: anything but an array is ignored, and in an
          // array each entry that is not a notes mode is dropped on its own. `active` keeps a late
          // answer from setting state after the unmount.
          if (active && Array.isArray(answer)) setModes(answer.filter(isNotesMode));
        },
        // Without them the chooser offers the transcript and the built-in modes.
        () => undefined,
      );
    return () => {
      active = false;
    };
  }, []);

  // After the first paint, in idle time: the editor's code is then in when a notes view is chosen.
  useEffect(() => {
    // A failed preload is swallowed here, as nobody is waiting for it yet and it would otherwise
    // surface as an unhandled rejection.
    const idle = requestIdleCallback(() => void loadNotesEditor().catch(() => undefined));
    return () => cancelIdleCallback(idle);
  }, []);

  // Decides both the player's footer and whether the transcript gets `seek`, so turns are
  // clickable only while an audio element is rendered for them.
  const playable = meeting.hasAudio && meeting.status === 'done';
  // Looked up by id on every render instead of being stored, so a mode renamed in the editor shows
  // its new name at once. Null for the transcript and the built-in modes.
  const customMode = modes.find((mode) => mode.id === view) ?? null;
  const options = useMemo<DropdownOption[]>(
    () => [
      { value: TRANSCRIPT_VIEW, label: t('meeting.viewTranscript'), icon: <TextAlignLeftIcon {...GLYPH} /> },
      ...BUILT_IN_NOTES_MODE_IDS.map((id) => ({ value: id, label: t(`notesMode.${id}`), icon: BUILT_IN_GLYPHS[id] })),
      ...modes.map((mode) => ({ value: mode.id, label: mode.name, icon: <SparkleIcon {...GLYPH} /> })),
      { value: NEW_MODE_OPTION, label: t('notesMode.create'), icon: <PlusIcon {...GLYPH} /> },
    ],
    [modes, t],
  );
  // Custom modes carry their own name, built-in ones are translated. It is empty for the
  // transcript, where NotesView is not rendered.
  const modeName = customMode ? customMode.name : isBuiltInNotesModeId(view) ? t(`notesMode.${view}`) : '';
  // Parts that do not apply are empty strings and are filtered out before the join, so no
  // separator is left dangling. With 3,900,000 ms and one pending chunk it reads as the date, "1 h
  // 05 min" and "still transcribing"; a duration of 0 drops the middle part.
  const subtitle = [
    formatRelativeDate(meeting.startedAt, locale, t),
    meeting.durationMs > 0 ? formatMeetingLength(meeting.durationMs, t) : '',
    meeting.pendingChunks > 0 ? t('meeting.transcribing') : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');

  // One function for the screen's life, so the transcript's list is not built again for it.
  const seek = useCallback((ms: number) => {
    // Null while no player is rendered, in which case a seek does nothing.
    const element = audioRef.current;
    if (!element) return;
    // The element counts in seconds, the transcript in milliseconds: a turn at 1,500 ms sets 1.5.
    element.currentTime = ms / 1000;
    // `play()` rejects when, for example, a pause interrupts it before playback begins; that needs
    // no message.
    element.play().catch(() => undefined);
  }, []);

  // `deleting` stays set on success, so the dialog remains busy until the window is gone. Only a
  // refusal clears it and closes the dialog, after the toast has said why.
  const confirmDelete = () => {
    setDeleting(true);
    // On success the main process closes the window.
    getMeetingBridge()
      .meeting.delete(meeting.id)
      .catch((failure: unknown) => {
        showErrorToast(describeMeetingsFailure(failure, t));
        setDeleting(false);
        setConfirmingDelete(false);
      });
  };

  return (
    <div className="meeting-screen">
      <ScreenToolbar
        id={MEETING_TITLE_ID}
        title={meeting.title}
        heading={<MeetingTitle meetingId={meeting.id} title={meeting.title} subtitle={subtitle} />}
        actions={
          <>
            <div className="meeting-view-chooser">
              <Dropdown
                value={view}
                options={options}
                ariaLabel={t('meeting.view')}
                onChange={(value) => {
                  // The view is left alone here, so cancelling the editor returns to whatever was
                  // shown before.
                  if (value === NEW_MODE_OPTION) setEditing('new');
                  else setView(value);
                }}
              />
            </div>
            {customMode && (
              <button
                type="button"
                className={toolbarButtonClass}
                title={t('notesMode.edit')}
                aria-label={t('notesMode.edit')}
                onClick={() => setEditing(customMode)}
              >
                <PencilSimpleIcon {...actionIconProps} aria-hidden="true" />
              </button>
            )}
            <CopyButton meeting={meeting} view={view} notesHandle={notesHandle} />
            <button
              type="button"
              className={toolbarButtonClass}
              title={t('meeting.delete')}
              aria-label={t('meeting.delete')}
              disabled={meeting.status === 'recording'}
              onClick={() => setConfirmingDelete(true)}
            >
              <TrashIcon {...actionIconProps} aria-hidden="true" />
            </button>
          </>
        }
      />
      {meeting.problem && (
        <div className="meeting-problem">
          <WarningIcon size={16} weight="fill" aria-hidden="true" />
          <p>{t(PROBLEM_LABEL[meeting.problem])}</p>
        </div>
      )}
      <div className={`${scrollAreaClass} scroll-panel meeting-content`}>
        <div className={`${mainClass} meeting-reading`}>
          {view !== TRANSCRIPT_VIEW ? (
            <NotesView meeting={meeting} modeId={view} modeName={modeName} handleRef={notesHandle} />
          ) : meeting.lines.length > 0 ? (
            <MeetingTranscript lines={meeting.lines} positionMs={positionMs} onSeek={playable ? seek : undefined} />
          ) : (
            <p className="meeting-empty-transcript">
              {t(
                meeting.pendingChunks > 0 || meeting.status === 'recording'
                  ? 'meeting.transcriptComing'
                  : 'meeting.transcriptEmpty',
              )}
            </p>
          )}
        </div>
      </div>
      {playable && (
        <footer className="meeting-footer">
          <MeetingPlayer
            audioRef={audioRef}
            source={meetingAudioAddress(meeting.id)}
            durationMs={meeting.durationMs}
            lines={meeting.lines}
            split={meeting.splitAudio}
            onPlayingAt={setPositionMs}
          />
        </footer>
      )}
      <NotesModeEditor
        target={editing}
        onClose={() => setEditing(null)}
        onSaved={(saved) => {
          // A known id is replaced in its place, which keeps the chooser's order after an edit; an
          // unknown id is a new mode and goes to the end.
          setModes((current) =>
            current.some((mode) => mode.id === saved.id)
              ? current.map((mode) => (mode.id === saved.id ? saved : mode))
              : [...current, saved],
          );
          // Batched with the update above into one render, so the view's id finds its mode and
          // name immediately.
          setView(saved.id);
        }}
        onDeleted={(id) => {
          // The view has to leave the deleted mode too, or it would hold an id that no option in
          // the chooser carries.
          setModes((current) => current.filter((mode) => mode.id !== id));
          setView(TRANSCRIPT_VIEW);
        }}
      />
      <ConfirmDialog
        open={confirmingDelete}
        title={t('meetings.removeQuestion')}
        description={t('meetings.removeDescription')}
        preview={meeting.title}
        confirmLabel={t('meetings.remove')}
        busyLabel={t('meetings.removing')}
        busy={deleting}
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={confirmDelete}
      />
    </div>
  );
}
