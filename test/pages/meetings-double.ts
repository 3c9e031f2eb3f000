// The account page on its meetings section, with the meetings requests
// answered by a small store kept here, as the main process would keep it:
// a start stores the live meeting and pushes the change and the recording
// state, a delete removes the meeting and pushes the change. A test may hold
// any answer back (`hold`) or fail it, and reads every call in the session.
import { IDLE_MEETING_STATE, type MeetingState } from '../../shared/contracts';
import type { MeetingStartResult, MeetingSummary } from '../../shared/meeting-records';
import type { UsageSnapshot } from '../../shared/account-records';
import { openAccountSection, type SectionPageOptions } from './account-section';
import { HeldAnswers } from './held-answers';
import type { PageHarness, PageSession } from './page-harness';

/** The id of the `number`th meeting. */
export function meetingId(number: number): string {
  return `00000000-0000-4000-8000-${String(number).padStart(12, '0')}`;
}

export function meeting(number: number, fields: Partial<MeetingSummary> = {}): MeetingSummary {
  return {
    id: meetingId(number),
    title: `Meeting ${number}`,
    startedAt: new Date(Date.UTC(2026, 11, 1, 10) - number * 3_600_000).toISOString(),
    durationMs: 25 * 60_000,
    status: 'done',
    problem: null,
    excerpt: `What was said in meeting ${number}.`,
    pendingChunks: 0,
    ...fields,
  };
}

export function recordingState(meetingId: string, fields: Partial<MeetingState> = {}): MeetingState {
  return { ...IDLE_MEETING_STATE, status: 'recording', meetingId, elapsedMs: 0, ...fields };
}

export function usage(weeklyMeetingMs: number, weeklyMeetingMinutes = 600): UsageSnapshot {
  return {
    limits: { weeklyWords: null, weeklyMeetingMinutes },
    weeklyWords: 0,
    weeklyMeetingMs,
    resetsAt: '2027-01-04T00:00:00.000Z',
  };
}

export class MeetingsDouble {
  meetings: MeetingSummary[];
  recording: MeetingState = IDLE_MEETING_STATE;
  usage: UsageSnapshot | null = null;
  /** What a start answers; "started" stores a live meeting. */
  startAnswer: MeetingStartResult = 'started';
  /** When set, list reads fail with this message. */
  listFailure: string | null = null;
  private session: PageSession | null = null;
  private started = 0;
  private readonly held = new HeldAnswers();

  constructor(meetings: MeetingSummary[] = []) {
    this.meetings = meetings;
  }

  hold(channel: string): void {
    this.held.hold(channel);
  }

  release(channel: string, index = 0): Promise<void> {
    return this.held.release(channel, index);
  }

  /** The session the double pushes to. */
  attach(session: PageSession): void {
    this.session = session;
  }

  async changed(): Promise<void> {
    await this.session?.push('meetings:changed');
  }

  async setRecording(state: MeetingState): Promise<void> {
    this.recording = state;
    await this.session?.push('meetings:recording', state);
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    const notFound = () => new Error('vaxo:meetings-error:not-found');
    return {
      'usage:get-state': () => this.usage,
      'meetings:list': async () => {
        const list = structuredClone(this.meetings);
        const failure = this.listFailure;
        await this.held.gate('meetings:list');
        if (failure) throw new Error(failure);
        return list;
      },
      'meetings:recording': async () => {
        const state = this.recording;
        await this.held.gate('meetings:recording');
        return state;
      },
      'meetings:start': async () => {
        await this.held.gate('meetings:start');
        if (this.startAnswer !== 'started') return this.startAnswer;
        this.started += 1;
        const live = meeting(900 + this.started, {
          title: 'New meeting',
          startedAt: new Date().toISOString(),
          durationMs: 0,
          status: 'recording',
          excerpt: '',
        });
        this.meetings.unshift(live);
        await this.changed();
        await this.setRecording(recordingState(live.id));
        return 'started';
      },
      'meetings:stop': async () => {
        await this.held.gate('meetings:stop');
        await this.setRecording({ ...this.recording, status: 'stopping' });
      },
      'meetings:open': async (id) => {
        await this.held.gate('meetings:open');
        if (!this.meetings.some((candidate) => candidate.id === id)) throw notFound();
      },
      'meetings:delete': async (id) => {
        await this.held.gate('meetings:delete');
        if (!this.meetings.some((candidate) => candidate.id === id)) throw notFound();
        this.meetings = this.meetings.filter((candidate) => candidate.id !== id);
        await this.changed();
      },
    };
  }
}

/** The account window's dashboard on its meetings section, once the header shows. */
export async function openMeetings(
  harness: PageHarness,
  double: MeetingsDouble,
  options: SectionPageOptions = {},
): Promise<PageSession> {
  const session = await openAccountSection(harness, 'meetings', double.answers(), '#meetings-title', options);
  double.attach(session);
  return session;
}

/** The titles of the rows, in the order shown. */
export function rowTitles(session: PageSession): Promise<string[]> {
  return session.page.locator('.meeting-row-title').allInnerTexts();
}
