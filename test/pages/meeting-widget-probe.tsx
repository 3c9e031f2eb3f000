// The meeting widget's page on a bare document, over the stand-in bridge of a
// widget window, with stand-in captures the test drives: each capture records
// what the page asked of it, and its start and stop settle when the test says.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { MeetingSpeaker } from '../../shared/contracts';
import type { CaptureResult } from '../../shared/meeting-records';
import type { CaptureControls, CreateCapture } from '../../renderer/meeting-widget/follow-recorder';
import type { MeetingCaptureEvents } from '../../renderer/meeting-widget/meeting-capture';
import { MeetingWidget } from '../../renderer/meeting-widget/meeting-widget';
import { I18nProvider } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';

interface StandInCapture {
  readonly meetingId: string;
  readonly calls: string[];
  readonly events: MeetingCaptureEvents;
  settleStart(result: CaptureResult): void;
  settleStop(): void;
}

const captures: StandInCapture[] = [];

const createCapture: CreateCapture = (meetingId, events) => {
  let settleStart!: (result: CaptureResult) => void;
  let settleStop!: () => void;
  const started = new Promise<CaptureResult>((resolve) => (settleStart = resolve));
  const stopped = new Promise<void>((resolve) => (settleStop = resolve));
  const calls: string[] = [];
  captures.push({ meetingId, calls, events, settleStart, settleStop });
  const controls: CaptureControls = {
    start: () => {
      calls.push('start');
      return started;
    },
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    setMuted: (muted) => void calls.push(`muted ${muted.me} ${muted.others}`),
    stop: () => {
      calls.push('stop');
      return stopped;
    },
  };
  return controls;
};

export function mount(): void {
  const element = document.createElement('div');
  element.id = 'root';
  document.body.append(element);
  flushSync(() =>
    createRoot(element).render(
      <I18nProvider>
        <MeetingWidget createCapture={createCapture} />
      </I18nProvider>,
    ),
  );
}

/** Each capture made so far: its meeting and what the page asked of it. */
export function captureCalls(): { meetingId: string; calls: string[] }[] {
  return captures.map(({ meetingId, calls }) => ({ meetingId, calls: [...calls] }));
}

function capture(index: number): StandInCapture {
  const found = index < 0 ? captures.at(index) : captures[index];
  if (!found) throw new Error(`no capture ${index}`);
  return found;
}

export function settleStart(index: number, result: CaptureResult): void {
  capture(index).settleStart(result);
}

export function settleStop(index: number): void {
  capture(index).settleStop();
}

export function level(index: number, speaker: MeetingSpeaker, value: number): void {
  capture(index).events.onLevel(speaker, value);
}

export function loseSystemAudio(index: number): void {
  capture(index).events.onSystemAudioLost();
}
