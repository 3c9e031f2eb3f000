// One dictation at the main-process level: the bar page's messages on the
// fake message layer, the service double over real HTTP, a real history
// database and mode file, the real microphone lease and usage monitor, and a
// platform adapter that records what it would type.
import { describe, expect, it } from 'vitest';
import { createSessionHarness, deferred, type SessionHarness } from '../../../test/dictation/session-fakes';
import { createTestInstallation } from '../../../test/service/test-installation';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AudioCaptureCoordinator } from '../../core/spine/audio-capture-coordinator';
import { UsageMonitor } from '../../core/account/usage-monitor';
import { HistoryStore } from '../stores/history-store';
import { ModeStore } from '../stores/mode-store';

const home = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();

const SESSION = '6f1c2a4e-0000-4000-8000-000000000001';
const audio = (bytes: number) => new Uint8Array(bytes).fill(7);
const chunk = (seq: number, bytes = 16, sessionId = SESSION) => ({
  meta: { sessionId, seq, mimeType: 'audio/webm;codecs=opus', durationMs: 1_500 },
  audio: audio(bytes),
});

/** The harness with the real lease, stores and usage monitor in place of its fakes. */
interface Road extends Omit<SessionHarness, 'lease' | 'history' | 'modes' | 'usage' | 'service'> {
  capture: AudioCaptureCoordinator;
  realHistory: HistoryStore;
  modeStore: ModeStore;
  monitor: UsageMonitor;
  mailId: string;
  cleanupsSent: () => Record<string, unknown>[];
}

/**
 * The client's callbacks need the session, and the session needs the client. The callbacks
 * therefore read `road` only when they run, and it stays null until the harness has been built at
 * the end.
 */
function setup(options: { onCleanupSent?: (road: Road) => void; sleep?: (ms: number) => Promise<void> } = {}): Road {
  let road: Road | null = null;
  const installation = createTestInstallation(double.service, {
    dir: home.dir,
    client: {
      onUnauthorized: () => road?.session.handleUnauthorized(),
      // Starts the real request first and only then runs the test's hook, in the same turn. A hook
      // that cancels is thus sure to act after the cleanup was sent and before its answer can be
      // handled.
      fetchImplementation: (input, init) => {
        const answer = fetch(input, init);
        if (String(input).endsWith('/cleanup') && road) options.onCleanupSent?.(road);
        return answer;
      },
    },
  });
  const capture = new AudioCaptureCoordinator();
  const realHistory = new HistoryStore(home.folder);
  const modeStore = new ModeStore(home.folder, { newId: () => 'mode-mail' });
  const mail = modeStore.create({
    name: 'Mail',
    icon: 'envelope',
    color: '#60a5fa',
    instructions: 'Write as a short e-mail.',
    examples: [{ input: 'hi bob', output: 'Hi Bob,' }],
  });
  const monitor = new UsageMonitor({ client: installation.client, accountWindow: installation.accountWindow });
  // A sleep is passed on only when a test brings one; otherwise the harness keeps its own, which
  // records the waits that `road.sleeps` shows.
  const harness = createSessionHarness({
    apiClient: installation.client,
    history: realHistory,
    captureCoordinator: capture,
    modes: modeStore,
    usage: monitor,
    // Only the mail mode has a model of its own; null stands for no choice.
    cleanupModel: (modeId) => (modeId === mail.id ? 'cleanup-fast' : null),
    ...(options.sleep ? { sleep: options.sleep } : {}),
  });
  road = {
    ...harness,
    capture,
    realHistory,
    modeStore,
    monitor,
    mailId: mail.id,
    cleanupsSent: () =>
      double.service.requestsTo('POST /cleanup').map((request) => JSON.parse(request.body.toString('utf8'))),
  };
  return road;
}

/** The bar page's part up to the cleanup: listening, two chunks, thinking. */
async function speak(road: Road): Promise<Record<string, unknown>[]> {
  // The second chunk goes up after the first is answered, and "thinking" is reported only when
  // both segments are back, so the cleanup gets the full transcript.
  road.report('dictation:state', 'listening');
  const segments = [
    (await road.request('dictation:upload-chunk', chunk(0, 16))) as Record<string, unknown>,
    (await road.request('dictation:upload-chunk', chunk(1, 24))) as Record<string, unknown>,
  ];
  road.report('dictation:state', 'thinking');
  return segments;
}

describe('a dictation from the shortcut to the inserted text', () => {
  it('runs under the lease, is cleaned up in its mode, recorded, committed once and released', async () => {
    const road = setup();
    await road.monitor.refresh();
    road.session.requestToggle(road.mailId);
    expect(road.pushChannels()).toEqual(['dictation:start']);
    // The real coordinator has one lease for the microphone. While the dictation holds it, the
    // mode test gets null instead of a lease.
    expect(road.capture.tryAcquire('mode-test')).toBeNull();

    const segments = await speak(road);
    // The double puts the byte count into its text, so 16 and 24 show that each chunk's audio
    // arrived whole.
    expect(segments).toEqual([
      { sessionId: SESSION, seq: 0, text: `chunk 0 of ${SESSION} with 16 bytes`, durationMs: 1_500 },
      { sessionId: SESSION, seq: 1, text: `chunk 1 of ${SESSION} with 24 bytes`, durationMs: 1_500 },
    ]);
    expect(double.service.requestsTo('POST /chunks').map((request) => request.headers['content-type'])).toEqual([
      'audio/webm;codecs=opus',
      'audio/webm;codecs=opus',
    ]);

    const cleaned = (await road.request('dictation:cleanup', { sessionId: SESSION, segments })) as { text: string };
    const spoken = `chunk 0 of ${SESSION} with 16 bytes chunk 1 of ${SESSION} with 24 bytes`;
    // The double writes the mode's instructions ahead of the text it cleaned in that mode.
    const written = `[Write as a short e-mail.] ${spoken}`;
    expect(cleaned).toEqual({ sessionId: SESSION, text: written });
    expect(road.cleanupsSent()).toEqual([
      {
        sessionId: SESSION,
        segments,
        style: {
          kind: 'custom',
          instructions: 'Write as a short e-mail.',
          examples: [{ input: 'hi bob', output: 'Hi Bob,' }],
        },
        cleanupModel: 'cleanup-fast',
      },
    ]);
    // The raw text is kept beside the cleaned one. The duration is the sum of the segments, 1,500
    // + 1,500 = 3,000, and the language is "auto" because the request named none.
    expect(road.realHistory.all()).toEqual([
      expect.objectContaining({
        sessionId: SESSION,
        rawText: spoken,
        cleanedText: written,
        modeId: 'mode-mail',
        modeName: 'Mail',
        language: 'auto',
        durationMs: 3_000,
      }),
    ]);

    await expect(road.request('dictation:commit', cleaned)).resolves.toEqual({ mode: 'inserted' });
    expect(road.platform.inserted).toEqual([written]);
    expect(road.bar.visible).toBe(false);
    // The one wait is the pause between hiding the bar and pasting. A wait for the focused
    // application would have added a second entry, but no rule exists and the mode was asked for
    // by name.
    expect(road.sleeps).toEqual([120]);

    // Counted before the idle report, because that report starts a fetch of its own.
    const usageFetches = double.service.requestsTo('GET /usage').length;
    road.report('dictation:state', 'idle');
    await road.monitor.refresh(); // joins the fetch the idle report started
    // One more request, not two: the explicit refresh shared the fetch already under way.
    expect(double.service.requestsTo('GET /usage')).toHaveLength(usageFetches + 1);
    // Getting a lease now proves that going idle gave the dictation's one back.
    const testLease = road.capture.tryAcquire('mode-test');
    expect(testLease).not.toBeNull();
    road.capture.release('mode-test', testLease as string);

    // The page asks again after going idle: same answer, nothing typed twice.
    await expect(road.request('dictation:commit', cleaned)).resolves.toEqual({ mode: 'inserted' });
    // The session had already been committed, so the repeat was answered from the kept result even
    // though the dictation is idle by now.
    expect(road.platform.inserted).toHaveLength(1);
    expect(road.realHistory.all()).toHaveLength(1);
    expect(log.errors).toEqual([]);
  });
});

describe('the other endings', () => {
  it('throws away a dictation cancelled before its cleanup', async () => {
    const road = setup();
    road.session.requestToggle();
    const segments = await speak(road);
    road.session.cancel();
    expect(road.pushes('dictation:cancel')).toHaveLength(1);
    // The cancel outlives the moment it was pressed: a page that still sends its cleanup or commit
    // is refused, and the commit is refused whatever text it brings.
    await expect(road.request('dictation:cleanup', { sessionId: SESSION, segments })).rejects.toThrow(
      'Dictation was cancelled',
    );
    await expect(road.request('dictation:commit', { sessionId: SESSION, text: 'anything' })).rejects.toThrow(
      'Dictation was cancelled',
    );
    expect(road.cleanupsSent()).toEqual([]);
    expect(road.realHistory.all()).toEqual([]);
    expect(road.platform.inserted).toEqual([]);
  });

  it('answers a cleanup cancelled while the service works, but records and commits nothing', async () => {
    // The hook cancels once the request is on its way, too late to stop the service from working
    // on it.
    const road = setup({ onCleanupSent: (self) => self.session.cancel() });
    road.session.requestToggle();
    const segments = await speak(road);
    const cleaned = await road.request('dictation:cleanup', { sessionId: SESSION, segments });
    // The page still gets its answer, but the entry is left out of the history and the commit
    // below is refused, so the late text is not typed anywhere.
    expect(cleaned).toMatchObject({ sessionId: SESSION });
    expect(road.realHistory.all()).toEqual([]);
    await expect(road.request('dictation:commit', cleaned)).rejects.toThrow('Dictation was cancelled');
    expect(road.platform.inserted).toEqual([]);
  });

  it('marks the week used up on a weekly-limit refusal, so the next toggle only shows the notice', async () => {
    const road = setup();
    await road.monitor.refresh();
    road.session.requestToggle();
    road.report('dictation:state', 'listening');
    // The words run out after the monitor's refresh, so the toggle above was still allowed to
    // start. The monitor can learn of it only from the 402 refusal that follows.
    double.service.state.usage.weeklyWords = double.service.state.usage.limits.weeklyWords as number;
    await expect(road.request('dictation:upload-chunk', chunk(0))).rejects.toThrow('vaxo:dictation-error:weekly-limit');
    expect(road.monitor.isExhausted).toBe(true);
    // The log gets the service's own message with its status, while the page gets only the code.
    expect(log.errors).toEqual(['[audio-upload] Request failed with status 402: Weekly word limit reached']);
    // The session must be idle again before the last toggle, since a toggle during "error" is
    // ignored and would show no notice.
    road.report('dictation:state', 'error');
    road.report('dictation:state', 'idle');
    road.session.requestToggle();
    expect(road.pushes('dictation:notice')).toEqual([{ kind: 'weekly-limit' }]);
    expect(road.pushes('dictation:start')).toHaveLength(1);
    // Waits for a usage fetch that may still be under way, so that it does not outlast the test.
    await road.monitor.refresh();
  });

  it('stops a listening dictation when the service refuses the installation after recovery', async () => {
    const road = setup();
    road.session.requestToggle();
    road.report('dictation:state', 'listening');
    // The refusal has to last beyond the client's attempt to recover. Only a final refusal calls
    // `onUnauthorized`, which leads to the session's `handleUnauthorized` and stops a dictation
    // that is listening.
    double.service.switches.set('POST /chunks', { unauthorized: 2 });
    await expect(road.request('dictation:upload-chunk', chunk(0))).rejects.toThrow('vaxo:dictation-error:unauthorized');
    expect(road.pushes('dictation:stop')).toHaveLength(1);
  });

  it('refuses a commit for another session while one is being inserted', async () => {
    const held = deferred<void>();
    // This sleep holds the commit in its pause after the bar is hidden. The cleanup before it is
    // not held up, because without an application rule it does not sleep.
    const road = setup({ sleep: () => held.promise });
    road.session.requestToggle();
    const segments = await speak(road);
    const cleaned = await road.request('dictation:cleanup', { sessionId: SESSION, segments });
    const first = road.request('dictation:commit', cleaned);
    // The check is by session id: a repeat for the session being committed would share its result,
    // while another id is refused until the first commit has ended.
    await expect(road.request('dictation:commit', { sessionId: 'another-session', text: 'Other.' })).rejects.toThrow(
      'Another dictation is being committed',
    );
    held.resolve();
    await expect(first).resolves.toEqual({ mode: 'inserted' });
    expect(road.platform.inserted).toHaveLength(1);
  });

  it('rejects the requests of a page that is not the bar with the dictation message', async () => {
    const road = setup();
    road.session.requestToggle();
    road.report('dictation:state', 'listening');
    const stranger = new FakeWebContents();
    await expect(road.ipc.invoke(stranger, 'dictation:upload-chunk', chunk(0))).rejects.toThrow(
      'Invalid dictation sender',
    );
    // Moves to the state in which the bar's own commit would be taken, so that the refusal below
    // can only come from the check of the sender.
    road.report('dictation:state', 'thinking');
    await expect(road.ipc.invoke(stranger, 'dictation:commit', { sessionId: SESSION, text: 'x' })).rejects.toThrow(
      'Invalid dictation sender',
    );
    expect(double.service.requestsTo('POST /chunks')).toEqual([]);
    expect(road.platform.inserted).toEqual([]);
  });
});
