// The meetings requests of the account window's meetings section and of the
// meeting window's page. Every handler, the sender check included, runs inside
// the meetings error mapping: the page only ever sees "vaxo:meetings-error:"
// and a code, and a request from the wrong window answers "unknown". The
// meeting window's requests about one meeting must name the meeting it shows
// at the moment they are handled, so a request sent just before another
// meeting opened never acts on the new one.
import {
  MAX_MEETING_NOTE_LENGTH,
  MAX_MEETING_TITLE_LENGTH,
  MEETINGS_ERROR_PREFIX,
  type MeetingState,
} from '../../shared/contracts';
import {
  MAX_COPIED_TEXT_LENGTH,
  MeetingsError,
  parseNotesModeInput,
  requireId,
  requireMeetingId,
  toErrorCode,
  type MeetingStartResult,
} from '../../shared/meeting-records';
import { isText } from '../../shared/value-checks';
import { AreaService } from '../core/spine/area-service';
import { logDesktopError } from '../core/diagnostics/diagnostics-log';
import { handleBlockingRequest, type PageOwner } from '../core/spine/ipc';
import type { PageTrust } from '../core/windows/page-trust';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { MeetingFiles } from './meeting-files';
import type { MeetingNotesWriter } from './meeting-notes-writer';
import type { MeetingStore } from './meeting-store';
import type { MeetingUploadQueue } from './meeting-upload-queue';
import type { MeetingWindow } from './meeting-window';
import type { NotesModeStore } from './notes-mode-store';

type AccountChannel =
  'meetings:list' | 'meetings:recording' | 'meetings:start' | 'meetings:stop' | 'meetings:open' | 'meetings:delete';

type MeetingWindowChannel =
  | 'meeting:get'
  | 'meeting:rename'
  | 'meeting:write-notes'
  | 'meeting:delete-note'
  | 'meeting:update-note'
  | 'meeting:delete'
  | 'meeting:copy'
  | 'notes-modes:list'
  | 'notes-modes:create'
  | 'notes-modes:update'
  | 'notes-modes:delete';

/** What the requests need of the meeting in progress. */
export interface LiveMeeting {
  readonly current: MeetingState;
  start(): Promise<MeetingStartResult>;
  stop(): void;
  isCurrent(meetingId: string): boolean;
}

export interface MeetingsIpcDeps {
  readonly ipc: IpcMainLike;
  /** Both windows' requests count only from the main frame of the application's own page. */
  readonly pageTrust: PageTrust;
  readonly accountWindow: PageOwner;
  readonly meetingWindow: Pick<MeetingWindow, 'webContents' | 'shownMeetingId' | 'open' | 'closeIfShowing'>;
  readonly store: Pick<MeetingStore, 'list' | 'get' | 'has' | 'rename' | 'delete' | 'deleteNote' | 'updateNote'>;
  readonly files: Pick<MeetingFiles, 'hasAudio' | 'delete'>;
  readonly uploads: Pick<MeetingUploadQueue, 'pendingCount' | 'forget'>;
  readonly recorder: LiveMeeting;
  readonly notesWriter: Pick<MeetingNotesWriter, 'write'>;
  readonly notesModes: Pick<NotesModeStore, 'list' | 'create' | 'update' | 'delete'>;
  /** Puts a text on the system clipboard; resolves once it was handed over. */
  readonly writeClipboard: (text: string) => Promise<void>;
}

const STAGE = 'meetings';

function fail(code: 'invalid' | 'not-found' | 'recording'): never {
  throw new MeetingsError(code);
}

export class MeetingsIpc {
  private readonly account: AreaService<AccountChannel>;
  private readonly meeting: AreaService<MeetingWindowChannel>;
  private registered = false;

  constructor(private readonly deps: MeetingsIpcDeps) {
    const { ipc, pageTrust, store, uploads, files, recorder, meetingWindow, notesWriter, notesModes } = deps;
    const errors = { prefix: MEETINGS_ERROR_PREFIX, codeOf: toErrorCode };

    this.account = new AreaService(ipc, {
      from: deps.accountWindow,
      trusted: pageTrust,
      errors,
      requests: {
        'meetings:list': () =>
          store.list().map((summary) => ({ ...summary, pendingChunks: uploads.pendingCount(summary.id) })),
        'meetings:recording': () => recorder.current,
        'meetings:start': () => recorder.start(),
        'meetings:stop': () => recorder.stop(),
        'meetings:open': (meetingId) => {
          const id = requireMeetingId(meetingId);
          if (!store.has(id)) fail('not-found');
          meetingWindow.open(id);
        },
        'meetings:delete': (meetingId) => this.deleteMeeting(requireMeetingId(meetingId)),
      },
    });

    this.meeting = new AreaService(ipc, {
      from: meetingWindow,
      trusted: pageTrust,
      errors,
      requests: {
        'meeting:get': () => {
          const id = meetingWindow.shownMeetingId;
          const detail = id === null ? null : store.get(id);
          if (id === null || !detail) fail('not-found');
          return { ...detail, pendingChunks: uploads.pendingCount(id), hasAudio: files.hasAudio(id) };
        },
        'meeting:rename': (meetingId, title) => {
          const id = this.shown(meetingId);
          if (typeof title !== 'string') fail('invalid');
          const trimmed = title.trim();
          if (trimmed.length < 1 || trimmed.length > MAX_MEETING_TITLE_LENGTH) fail('invalid');
          if (!store.rename(id, trimmed)) fail('not-found');
        },
        'meeting:write-notes': (meetingId, modeId) => {
          const id = this.shown(meetingId);
          return notesWriter.write(id, requireId(modeId));
        },
        'meeting:delete-note': (meetingId, noteId) => {
          const id = this.shown(meetingId);
          if (!store.deleteNote(id, requireId(noteId))) fail('not-found');
        },
        'meeting:update-note': (meetingId, noteId, text) => this.updateNote(meetingId, noteId, text),
        'meeting:delete': (meetingId) => this.deleteMeeting(this.shown(meetingId)),
        'meeting:copy': async (meetingId, text) => {
          this.shown(meetingId);
          if (!isText(text, 0, MAX_COPIED_TEXT_LENGTH)) fail('invalid');
          await deps.writeClipboard(text);
        },
        'notes-modes:list': () => notesModes.list(),
        'notes-modes:create': (input) => notesModes.create(parseNotesModeInput(input)),
        'notes-modes:update': (modeId, input) => {
          const id = requireId(modeId);
          return notesModes.update(id, parseNotesModeInput(input));
        },
        'notes-modes:delete': (modeId) => notesModes.delete(requireId(modeId)),
      },
    });
  }

  registerIpcHandlers(): void {
    if (this.registered) return;
    this.registered = true;
    this.account.registerIpcHandlers();
    this.meeting.registerIpcHandlers();
    // The page is closing and waits for this one write; it is always answered.
    handleBlockingRequest(
      this.deps.ipc,
      'meeting:update-note-now',
      { from: this.deps.meetingWindow, trusted: this.deps.pageTrust, fallback: null },
      (meetingId, noteId, text) => {
        this.updateNote(meetingId, noteId, text);
        return null;
      },
      (failure) => logDesktopError(STAGE, `closing save failed: ${toErrorCode(failure)}`),
    );
  }

  /** The meeting id when it is the one the meeting window shows now; else "not-found". */
  private shown(meetingId: unknown): string {
    const shown = this.deps.meetingWindow.shownMeetingId;
    if (typeof meetingId !== 'string' || shown === null || meetingId !== shown) fail('not-found');
    return shown;
  }

  /** Any meeting's note: an edit saved while the window switches meetings still reaches its own note. */
  private updateNote(meetingId: unknown, noteId: unknown, text: unknown): void {
    const id = requireMeetingId(meetingId);
    const note = requireId(noteId);
    if (!isText(text, 0, MAX_MEETING_NOTE_LENGTH)) fail('invalid');
    if (!this.deps.store.updateNote(id, note, text)) fail('not-found');
  }

  private deleteMeeting(meetingId: string): void {
    const { recorder, store, uploads, files, meetingWindow } = this.deps;
    // The meeting in progress must be stopped first.
    if (recorder.isCurrent(meetingId)) fail('recording');
    if (!store.delete(meetingId)) fail('not-found');
    uploads.forget(meetingId);
    files.delete(meetingId);
    meetingWindow.closeIfShowing(meetingId);
  }
}
