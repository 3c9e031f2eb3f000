// The meeting window's first read, asked for by the entry while the page's
// code is still arriving instead of once the page has mounted. A show or
// change push before the page takes the read over makes it stale, so the page
// reads again rather than show what the push replaced.
import type { MeetingBridge } from '../../bridge/bridge-types';

interface EarlyRead {
  readonly answer: ReturnType<MeetingBridge['meeting']['get']>;
  stale: boolean;
  stops: (() => void)[];
}

let early: EarlyRead | null = null;

export function startMeetingRead(bridge: MeetingBridge): void {
  const read: EarlyRead = { answer: bridge.meeting.get(), stale: false, stops: [] };
  // A failure is the page's to show; until it takes the read over, nothing waits on it.
  read.answer.catch(() => undefined);
  const markStale = () => {
    read.stale = true;
  };
  read.stops = [bridge.meeting.onShow(markStale), bridge.meeting.onChanged(markStale)];
  early = read;
}

/**
 * The early read's answer, or a new read where there was none or it went
 * stale; called once the page listens for pushes itself, so none falls between.
 */
export function takeMeetingRead(bridge: MeetingBridge): ReturnType<MeetingBridge['meeting']['get']> {
  const read = early;
  early = null;
  for (const stop of read?.stops ?? []) stop();
  return read && !read.stale ? read.answer : bridge.meeting.get();
}
