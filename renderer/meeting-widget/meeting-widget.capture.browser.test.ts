// The widget's page as it ships, in real Chromium over the stand-in bridge,
// running the two-sided capture on the fake microphone, which speaks two
// phrases: a meeting started, recorded and stopped by the recorder's state
// pushes hands its chunks and its recording over before it reports the stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IDLE_MEETING_STATE, type MeetingState } from '../../shared/contracts';
import { isMeetingChunk } from '../../shared/meeting-records';
import { fakeMicrophoneArgs, makeSpeechWav } from '../../test/pages/fake-microphone';
import { PageHarness } from '../../test/pages/page-harness';
import { canRunWith } from '../../test/processes/programs-found';
import { en } from '../shell/strings/en';

/**
 * The one meeting id every pushed state carries, so the page's capture-started call can be matched
 * against it.
 */
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Speech synthesis needs both programs. Without them the setup returns early and the test is
 * skipped, not failed.
 */
const runs = canRunWith(['espeak-ng', 'sox']);

let harness: PageHarness;
let dir: string;

beforeAll(async () => {
  if (!runs) return;
  dir = mkdtempSync(join(tmpdir(), 'vaxo-widget-speech-'));
  // The 1.5 gap between the phrases is what lets the capture cut them into two chunks, which the
  // expected seqs 0 and 1 rely on.
  const speech = makeSpeechWav(dir, ['shall we start', 'the build is green'], { lead: 0.5, gap: 1.5, tail: 2 });
  harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(speech.path) });
});

afterAll(async () => {
  // When the setup returned early, `harness` and `dir` were never assigned despite their types, so
  // both are checked before use.
  await harness?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides come after the idle spread, so they win. Only 'starting' asks for system audio; the
 * later states say false.
 */
const state = (status: MeetingState['status']): MeetingState => ({
  ...IDLE_MEETING_STATE,
  meetingId: A,
  status,
  systemAudio: status === 'starting',
});

interface SentChunk {
  speaker: string;
  seq: number;
}

it.skipIf(!runs)(
  'records a meeting from the state pushes and reports its stop after its chunks and slices',
  async () => {
    const context = await harness.newContext({ locale: 'en-US', permissions: ['microphone'] });
    const session = await context.open({
      argv: ['--vaxo-window=meeting-widget'],
      answers: { 'meeting:get-state': () => IDLE_MEETING_STATE },
    });
    // The card must be on the page before the first push, since a state sent to a page that has
    // not mounted could find nobody listening.
    await session.page.getByRole('region', { name: en['meetingWidget.label'] }).waitFor();

    await session.push('meeting:state', state('starting'));
    const started = await session.waitForCall('meeting:capture-started');
    // Whether system audio can be captured depends on the machine, so either boolean passes while
    // `ok` must be true.
    expect(started.args).toEqual([A, { ok: true, systemAudio: expect.any(Boolean) }]);
    await session.page.getByText(en['meetingWidget.consent']).waitFor();
    await session.push('meeting:state', state('recording'));

    // Both phrases of the microphone, then the stop.
    await session.waitForCall('meeting:chunk', (call) => {
      // Seqs start at 0 for each side, so 1 from 'me' is the second phrase. Checking the speaker
      // keeps a chunk of the other side from ending the wait early.
      const chunk = call.args[0] as SentChunk;
      return chunk.speaker === 'me' && chunk.seq === 1;
    });
    await session.push('meeting:state', state('stopping'));
    await session.waitForCall('meeting:capture-stopped');

    const order = session.calls.map((call) => call.channel);
    const stoppedAt = order.indexOf('meeting:capture-stopped');
    // The last chunk is compared with the first stop report, so a single late chunk fails the
    // test.
    expect(order.lastIndexOf('meeting:chunk')).toBeLessThan(stoppedAt);
    // `lastIndexOf` gives -1 for a channel never called, which would pass the less-than check
    // below. Chunks need no such guard because the test already waited for one.
    expect(order.lastIndexOf('meeting:recording')).toBeGreaterThanOrEqual(0);
    expect(order.lastIndexOf('meeting:recording')).toBeLessThan(stoppedAt);
    const chunks = session.callsOn('meeting:chunk').map((call) => call.args[0]);
    expect(chunks.every(isMeetingChunk)).toBe(true);
    // The exact list also rules out a repeated, missing, extra or out-of-order chunk on the
    // microphone's side.
    expect(
      chunks.filter((chunk) => (chunk as SentChunk).speaker === 'me').map((chunk) => (chunk as SentChunk).seq),
    ).toEqual([0, 1]);
    const reports = session.callsOn('meeting:report').map((call) => call.args[0] as { kind: string });
    expect(reports.filter((report) => report.kind === 'error')).toEqual([]);
    expect(session.errors).toEqual([]);
  },
);
