// Meetings: their files and database, the upload queue, the recorder with its
// widget, the meeting window and the notes written in notes modes.
import { writeClipboard } from '../../dictation/insertion/clipboard-helpers';
import { MeetingFiles } from '../../meetings/meeting-files';
import { MeetingNotesWriter } from '../../meetings/meeting-notes-writer';
import { MeetingRecorder } from '../../meetings/meeting-recorder';
import { MeetingStore } from '../../meetings/meeting-store';
import { MeetingUploadQueue } from '../../meetings/meeting-upload-queue';
import { MeetingWidgetIpc } from '../../meetings/meeting-widget-ipc';
import { MeetingWidgetWindow } from '../../meetings/meeting-widget-window';
import { MeetingWindow } from '../../meetings/meeting-window';
import { MeetingWindowIpc } from '../../meetings/meeting-window-ipc';
import { MeetingsIpc } from '../../meetings/meetings-ipc';
import { NotesModeStore } from '../../meetings/notes-mode-store';
import { push } from '../spine/ipc';
import type { AccountArea } from './compose-account';
import type { ModesArea } from './compose-modes';
import type { CompositionContext } from './composition-context';

/**
 * Builds the parts that record, upload, store and show meetings, and ties them together through
 * callbacks. The upload queue and the widget are made before the recorder and reach it through
 * late.meetingRecorder; the recorder in turn holds both directly. Store changes and upload
 * progress end in one notifier that tells the account window and the meeting window to reload.
 * When a recording finishes, usage is refreshed and the meeting's window opens.
 */
export function composeMeetings(
  { toolkit, foundation, late, windows, getLocale }: CompositionContext,
  { accountWindow, client, usage }: AccountArea,
  { models }: ModesArea,
) {
  const { ipcMain: ipc, platform } = toolkit;
  const { userData, pageTrust } = foundation;
  const files = new MeetingFiles(userData);
  const store = new MeetingStore(userData);
  const meetingWindow = new MeetingWindow({ windows, platform });
  const meetingWindowIpc = new MeetingWindowIpc(ipc, meetingWindow, pageTrust);
  // The two channels differ by one letter: the account window listens on the plural
  // 'meetings:changed', the meeting window on the singular 'meeting:changed'. Neither message
  // carries data, so a page has to ask for the new state itself.
  const notifyMeetingsChanged = (): void => {
    push(accountWindow, 'meetings:changed');
    push(meetingWindow, 'meeting:changed');
  };
  // The queue needs the recorder for its lines and refusals, and the recorder needs the queue, so
  // one side must be looked up late. Lines and refusals that come while no recorder is set are
  // dropped, but pending changes still notify the windows.
  const uploads = new MeetingUploadQueue(files, client, {
    onLine: (meetingId, line) => late.meetingRecorder?.handleLine(meetingId, line),
    onRefused: (meetingId, problem) => late.meetingRecorder?.handleRefused(meetingId, problem),
    onPendingChange: () => notifyMeetingsChanged(),
  });
  const widgetWindow = new MeetingWidgetWindow(() => late.meetingRecorder?.handleWidgetGone(), {
    windows,
    screen: toolkit.screen,
    platform,
  });
  const recorder = new MeetingRecorder({
    widget: widgetWindow,
    store,
    files,
    uploads,
    getLocale,
    // Null lets the recording start and a string names the reason against it: with hasMeetingTime
    // true the result is null, with false it is 'limit'. It is read at each call, so a usage
    // refresh takes effect without rebuilding the recorder.
    refuseStart: () => (usage.hasMeetingTime ? null : 'limit'),
    onStartRefused: () => accountWindow.navigate('meetings'),
    onStateChange: (state) => {
      // The tray gets no state with its refresh, unlike the account window, which receives the new
      // state in the message.
      push(accountWindow, 'meetings:recording', state);
      late.tray?.refresh();
    },
    onFinished: (meetingId) => {
      // Not awaited, so the meeting window opens at once and does not wait for the usage figures.
      void usage.refresh();
      meetingWindow.open(meetingId);
    },
  });
  // Completes the loop: the upload queue's and the widget's callbacks, and the meeting shortcut,
  // find the recorder from now on.
  late.meetingRecorder = recorder;
  store.onChange(notifyMeetingsChanged);
  const widgetIpc = new MeetingWidgetIpc(ipc, pageTrust, widgetWindow, recorder);
  const notesModes = new NotesModeStore(userData);
  const meetingsIpc = new MeetingsIpc({
    ipc,
    pageTrust,
    accountWindow,
    meetingWindow,
    store,
    files,
    uploads,
    recorder,
    notesWriter: new MeetingNotesWriter({
      store,
      notesModes,
      client,
      // Unlike dictation, which looks up a model per mode id, notes ask the catalog for its model
      // without naming a mode.
      cleanupModel: () => models.cleanupModel(),
    }),
    notesModes,
    writeClipboard: (text) => writeClipboard(toolkit.clipboard, text),
  });
  return {
    files,
    store,
    uploads,
    recorder,
    meetingWindow,
    widgetWindow,
    // Meetings hand back one function instead of a list of message services; the caller must run
    // it once for the widget, meeting list and meeting window requests to be answered.
    registerMessages: (): void => {
      widgetIpc.registerIpcHandlers();
      meetingsIpc.registerIpcHandlers();
      meetingWindowIpc.registerIpcHandlers();
    },
  };
}
