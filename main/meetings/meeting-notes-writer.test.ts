// The notes writer over a real meeting database and notes-mode file, asking
// the service double over HTTP.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MeetingsError, type MeetingLine } from '../../shared/meeting-records';
import { createTestInstallation } from '../../test/service/test-installation';
import { useServiceDouble } from '../../test/service/use-service-double';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { MeetingNotesWriter } from './meeting-notes-writer';
import { MeetingStore } from './meeting-store';
import { NotesModeStore } from './notes-mode-store';

const home = useTempUserData();
const double = useServiceDouble();
const MEETING = '0f8b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
const ROUTE = 'POST /meetings/notes';

const opened: MeetingStore[] = [];

afterEach(() => {
  // Comes first so that a test which failed under fake timers doesn't hand them to the next one.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its stores, so none is closed a second time
  // after a later test.
  for (const store of opened.splice(0)) store.close();
});

const line = (speaker: 'me' | 'others', seq: number, startMs: number, text: string): MeetingLine => ({
  speaker,
  seq,
  startMs,
  durationMs: 900,
  text,
});

/**
 * The stores and the client share one temporary folder, while each call opens its own
 * MeetingStore. The cast widens the default, so a test can pass a model name as well as null.
 */
function setup({ cleanupModel = null as string | null, withLines = true } = {}) {
  const store = new MeetingStore(home.folder);
  opened.push(store);
  const notesModes = new NotesModeStore(home.folder);
  const { client } = createTestInstallation(double.service, { dir: home.dir });
  const writer = new MeetingNotesWriter({ store, notesModes, client, cleanupModel: () => cleanupModel });
  store.create(MEETING, 'Standup');
  if (withLines) {
    // Stored out of order; the service gets them in transcript order.
    store.addLine(MEETING, line('others', 0, 4_000, 'Ship it on Friday.'));
    store.addLine(MEETING, line('me', 0, 1_000, 'Where are we?'));
  }
  return { store, notesModes, writer };
}

/**
 * Turns a rejection into its code. Other errors are thrown on, so an unexpected fault isn't
 * mistaken for a code, and a write that succeeds gives a text that matches no expected code.
 * Calling it at once also attaches a handler before the timer tests move the clock.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (failure) {
    if (failure instanceof MeetingsError) return failure.code;
    throw failure;
  }
  return 'no failure';
}

const sentBodies = () => double.service.requestsTo(ROUTE).map((request) => JSON.parse(request.body.toString('utf8')));

describe('MeetingNotesWriter', () => {
  it('asks in a built-in mode with the transcript in order and the cleanup model, and stores the note', async () => {
    const { store, writer } = setup({ cleanupModel: 'cleanup-standard' });
    const note = await writer.write(MEETING, 'summary');

    expect(sentBodies()).toEqual([
      {
        meetingId: MEETING,
        transcript: [
          { speaker: 'me', text: 'Where are we?' },
          { speaker: 'others', text: 'Ship it on Friday.' },
        ],
        style: { kind: 'built-in', id: 'summary' },
        cleanupModel: 'cleanup-standard',
      },
    ]);
    // A built-in mode has no separate name, so its id is stored as both.
    expect(note).toMatchObject({
      modeId: 'summary',
      modeName: 'summary',
      text: '# summary\n\n- me: Where are we?\n- others: Ship it on Friday.',
      editedAt: null,
    });
    expect(store.notes(MEETING)).toEqual([note]);
  });

  it("sends a custom mode's instructions, leaves the model out without one, and keeps the mode's name of that moment", async () => {
    const { store, notesModes, writer } = setup();
    const mode = notesModes.create({ name: 'Risks', instructions: 'List the risks.' });
    const note = await writer.write(MEETING, mode.id);
    // Both changes come after the note was stored. The note still says 'Risks' below, because the
    // writer copied the name instead of looking it up through the mode id.
    notesModes.update(mode.id, { name: 'Renamed', instructions: 'Other.' });
    notesModes.delete(mode.id);

    // The body was parsed from JSON, so this exact comparison also proves that the cleanupModel
    // key is absent rather than null.
    expect(sentBodies()[0]).toEqual({
      meetingId: MEETING,
      transcript: expect.any(Array),
      style: { kind: 'custom', instructions: 'List the risks.' },
    });
    expect(store.notes(MEETING)).toEqual([
      expect.objectContaining({ id: note.id, modeId: mode.id, modeName: 'Risks' }),
    ]);
    // The mode is gone now.
    expect(await codeOf(writer.write(MEETING, mode.id))).toBe('not-found');
  });

  // Only the last row passes a mode id; the others fall back to 'summary', so their failure comes
  // from the meeting and not from the mode.
  it.each([
    ['a meeting without lines', { withLines: false }, MEETING, 'empty'],
    ['a meeting that does not exist', {}, '1f8b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d', 'not-found'],
    ['a custom mode that does not exist', {}, MEETING, 'not-found', 'deleted-mode'],
  ])('answers %s without asking the service', async (_name, options, meetingId, code, modeId = 'summary') => {
    const { writer } = setup(options);
    expect(await codeOf(writer.write(meetingId, modeId))).toBe(code);
    expect(double.service.requestsTo(ROUTE)).toEqual([]);
  });

  // For an error answer the reason text decides before the status: the same refusal gives
  // "too-many" with 413 and with 500. Failures that aren't an API error, such as a malformed
  // answer or one for another meeting, become "offline". The empty text is a valid answer to the
  // client, and the writer itself refuses it.
  it.each<[string, Parameters<typeof double.service.switches.set>[1], string]>([
    [
      '"Too many notes for this meeting" with 413',
      { fail: { status: 413, body: 'Too many notes for this meeting' } },
      'too-many',
    ],
    [
      '"Too many notes for this meeting" with 500',
      { fail: { status: 500, body: 'Too many notes for this meeting' } },
      'too-many',
    ],
    ['a 500 without a known reason', { fail: { status: 500 } }, 'unknown'],
    ['a refusal of the token', { unauthorized: 2 }, 'unknown'],
    ['a dropped connection', { drop: true }, 'offline'],
    ['an answer that is not JSON', { malformed: true }, 'offline'],
    ['an answer for another meeting', { answer: { meetingId: 'other', text: 'Notes' } }, 'offline'],
    ['an empty text', { answer: { meetingId: MEETING, text: '' } }, 'empty'],
  ])('maps %s to "%s" and stores nothing', async (_name, change, code) => {
    const { store, writer } = setup();
    double.service.switches.set(ROUTE, change);
    expect(await codeOf(writer.write(MEETING, 'action-items'))).toBe(code);
    expect(store.notes(MEETING)).toEqual([]);
  });

  it('maps the service refusing more notes for the meeting to "too-many"', async () => {
    const { store, writer } = setup();
    // With a limit of 1 the first write is accepted and stored. The second is refused, and the
    // first note must remain.
    double.service.state.notesPerMeetingLimit = 1;
    await writer.write(MEETING, 'summary');
    expect(await codeOf(writer.write(MEETING, 'summary'))).toBe('too-many');
    expect(store.notes(MEETING)).toHaveLength(1);
  });

  it('gives up as "offline" when the service has not answered within its 150 s', async () => {
    // Only the timeout functions are faked, so the HTTP exchange with the double still runs in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { writer } = setup();
    double.service.switches.set(ROUTE, { stallHead: true });
    const code = codeOf(writer.write(MEETING, 'summary'));
    // The clock may move only once the request has arrived. Advancing it earlier could pass before
    // the client's timeout is set, and the write would then never end.
    await double.service.waitForRequests(ROUTE);
    await vi.advanceTimersByTimeAsync(150_000);
    expect(await code).toBe('offline');
  });

  it('stores nothing and answers "not-found" for a meeting deleted while its notes were written', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, writer } = setup();
    // 30 s is well below the client's 150 s, so the answer does arrive and the write gets past the
    // request.
    double.service.switches.set(ROUTE, { delayHeadMs: 30_000 });
    const code = codeOf(writer.write(MEETING, 'summary'));
    await double.service.waitForRequests(ROUTE);
    // Falls between the writer's two checks that the meeting exists: the first has passed, and the
    // second, made after the answer, finds it gone.
    store.delete(MEETING);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await code).toBe('not-found');
    expect(store.notes(MEETING)).toEqual([]);
  });

  it('lets two writes of one mode run at once, each storing its note', async () => {
    const { store, writer } = setup();
    // Nothing joins or queues writes of the same mode: each sends its own request and adds a
    // separate note.
    await Promise.all([writer.write(MEETING, 'summary'), writer.write(MEETING, 'summary')]);
    expect(store.notes(MEETING)).toHaveLength(2);
  });
});
