// The notes of one mode in the meeting window, by the state of that mode:
// the written note in its editor with "Write again", the note being written,
// a failure with a retry, a wait for the transcript, or no transcript.
import { ArrowClockwiseIcon, CircleNotchIcon } from '@phosphor-icons/react';
import { lazy, Suspense, useState, type RefObject } from 'react';
import type { MeetingDetail, MeetingNote } from '../../../shared/meeting-records';
import { ConfirmDialog } from '../../kit/layers/confirm-dialog';
import { buttonSmallSecondary, spinnerClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import type { NotesDraft } from './notes-editor';
import { useMeetingNotes } from './use-meeting-notes';

// The editor kit is most of the window's code: it is not part of what shows the transcript. The screen
// fetches it once the transcript is up and the page is idle, so choosing notes only builds the editor.
type EditorKit = typeof import('./notes-editor');
let editorKit: Promise<EditorKit> | null = null;
let loadedEditor: EditorKit['NotesEditor'] | null = null;

export function loadNotesEditor(): Promise<EditorKit> {
  editorKit ??= import('./notes-editor').then((kit) => {
    loadedEditor = kit.NotesEditor;
    return kit;
  });
  // A failed fetch may be tried again by the next caller.
  editorKit.catch(() => (editorKit = null));
  return editorKit;
}

const LazyNotesEditor = lazy(() => loadNotesEditor().then((kit) => ({ default: kit.NotesEditor })));

export interface NotesViewProps {
  meeting: MeetingDetail;
  modeId: string;
  /** Shown while the notes are written. */
  modeName: string;
  handleRef: RefObject<NotesDraft | null>;
}

export function NotesView({ meeting, modeId, modeName, handleRef }: NotesViewProps) {
  const { t } = useTranslation();
  const state = useMeetingNotes(meeting, modeId);
  switch (state.kind) {
    case 'ready':
      return (
        <ReadyNotes
          key={state.note.id}
          meetingId={meeting.id}
          note={state.note}
          rewrite={state.rewrite}
          handleRef={handleRef}
        />
      );
    case 'failed':
      return (
        <div className="notes-state" role="alert">
          <p className="notes-state-text">{state.message}</p>
          <button type="button" className={buttonSmallSecondary} onClick={state.retry}>
            <ArrowClockwiseIcon size={14} weight="bold" aria-hidden="true" />
            {t('meeting.retry')}
          </button>
        </div>
      );
    case 'writing':
      return (
        <div className="notes-state" role="status">
          <CircleNotchIcon className={spinnerClass} size={20} weight="bold" aria-hidden="true" />
          <p className="notes-state-text">{t('meeting.writingMode', { mode: modeName })}</p>
        </div>
      );
    case 'waiting':
      return (
        <div className="notes-state" role="status">
          <p className="notes-state-text">{t('meeting.waitTranscript')}</p>
        </div>
      );
    case 'empty':
      return (
        <div className="notes-state">
          <p className="notes-state-text">{t('meeting.noTranscript')}</p>
        </div>
      );
  }
}

export interface ReadyNotesProps {
  meetingId: string;
  note: MeetingNote;
  rewrite: () => void;
  handleRef: RefObject<NotesDraft | null>;
}

export function ReadyNotes({ meetingId, note, rewrite, handleRef }: ReadyNotesProps) {
  const { t } = useTranslation();
  const [confirming, setConfirming] = useState(false);
  // Once loaded, the editor is rendered as it is: suspending on code that is already in would hold its
  // first paint back behind the fallback. Chosen once, so the editor is never built again when the code lands.
  const [NotesEditor] = useState(() => loadedEditor ?? LazyNotesEditor);
  return (
    <div className="ready-notes">
      <Suspense
        fallback={
          <div className="notes-state">
            <CircleNotchIcon className={spinnerClass} size={20} weight="bold" aria-hidden="true" />
          </div>
        }
      >
        <NotesEditor meetingId={meetingId} note={note} handleRef={handleRef} />
      </Suspense>
      <div className="ready-notes-actions">
        <button
          type="button"
          className={buttonSmallSecondary}
          onClick={() => {
            // Edits would be lost: saved ones (also in an earlier window) or those still in the editor.
            if (note.editedAt !== null || handleRef.current?.changed()) setConfirming(true);
            else rewrite();
          }}
        >
          <ArrowClockwiseIcon size={14} weight="bold" aria-hidden="true" />
          {t('meeting.rewrite')}
        </button>
      </div>
      <ConfirmDialog
        open={confirming}
        title={t('meeting.rewriteQuestion')}
        description={t('meeting.rewriteDescription')}
        confirmLabel={t('meeting.rewrite')}
        busyLabel={t('meeting.rewrite')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          rewrite();
        }}
      />
    </div>
  );
}
