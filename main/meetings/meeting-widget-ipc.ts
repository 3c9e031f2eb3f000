// The meeting widget's requests and reports. Not served yet: the widget page
// that sends them is not built.
import type { IpcMainLike } from '../core/toolkit';
import type { PageTrust } from '../core/page-trust';
import type { MeetingRecorder } from './meeting-recorder';
import type { MeetingWidgetWindow } from './meeting-widget-window';

export class MeetingWidgetIpc {
  constructor(
    readonly ipc: IpcMainLike,
    /** The widget's messages count only from the main frame of the application's own page. */
    readonly pageTrust: PageTrust,
    readonly widget: MeetingWidgetWindow,
    readonly recorder: MeetingRecorder,
  ) {}

  registerIpcHandlers(): void {}
}
