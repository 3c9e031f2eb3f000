/*
 * Runs the voice test of an unsaved mode against a service double: chunks go up, their segments go
 * through cleanup in the draft's style, and a microphone lease keeps the test and a dictation
 * apart. Setup hands the tests the same lease coordinator and usage monitor that the service uses.
 * A test can therefore play the competing dictation, or see at once that the week is marked as
 * used up.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptSegment } from '../../shared/dictation-records';
import { createTestInstallation } from '../../test/service/test-installation';
import { useServiceDouble } from '../../test/service/use-service-double';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { FakeWindowContents } from '../../test/toolkit/fake-window';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { UsageMonitor } from '../core/account/usage-monitor';
import { AudioCaptureCoordinator } from '../core/spine/audio-capture-coordinator';
import { ModeTestIpc } from './mode-test-ipc';

const SESSION = 'mode-test-session-1';
/**
 * The fill is seq + 1, so chunk 0 holds ones instead of zeros and the chunks differ from one
 * another.
 */
const chunk = (seq: number) => ({
  meta: { sessionId: SESSION, seq, mimeType: 'audio/webm', durationMs: 1_000 },
  audio: new Uint8Array(64).fill(seq + 1),
});
/**
 * The outer spaces are there to be trimmed; the first test expects the request body without them.
 */
const style = { instructions: '  Write it as a letter. ', examples: [{ input: ' hi ', output: ' Dear, ' }] };

describe('ModeTestIpc', () => {
  const home = useTempUserData();
  const double = useServiceDouble();
  const log = useCapturedLog();

  function setup() {
    const installation = createTestInstallation(double.service, { dir: home.dir });
    const ipc = new FakeIpcMain();
    const page = new FakeWindowContents('file:///app/out/renderer/index.html');
    const accountWindow = { webContents: page as FakeWindowContents | null };
    const lease = new AudioCaptureCoordinator();
    const usage = new UsageMonitor({ client: installation.client, accountWindow });
    // Just one mode has a model here. Another id falls through to null, which stands for no choice
    // of model.
    const models: Record<string, string> = { 'mode-mail': 'smart-model' };
    const service = new ModeTestIpc({
      ipc,
      accountWindow,
      client: installation.client,
      lease,
      usage,
      cleanupModelFor: (modeId) => models[modeId] ?? null,
    });
    service.registerIpcHandlers();
    service.registerIpcHandlers();
    const ask = (channel: string, ...args: unknown[]) => ipc.invoke(page, channel, ...args);
    return { ipc, page, lease, usage, ask };
  }

  it('transcribes the chunks and cleans them up in the draft style with the mode model', async () => {
    const { ask, usage } = setup();
    const segments = [] as TranscriptSegment[];
    // Uploaded one after the other, so the segments are collected in the order of their seq.
    for (const seq of [0, 1]) segments.push((await ask('mode-test:upload-chunk', chunk(seq))) as TranscriptSegment);
    expect(segments.map((segment) => segment.seq)).toEqual([0, 1]);

    const answer = await ask('mode-test:cleanup', { sessionId: SESSION, segments }, style, 'mode-mail');
    expect(answer).toMatchObject({ sessionId: SESSION });
    const [cleanup] = double.service.requestsTo('POST /cleanup');
    // The whole body is compared: the style arrives trimmed and marked as custom, and the mode id
    // itself is not sent, only the model found for it.
    expect(JSON.parse(cleanup!.body.toString())).toEqual({
      sessionId: SESSION,
      segments,
      style: { kind: 'custom', instructions: 'Write it as a letter.', examples: [{ input: 'hi', output: 'Dear,' }] },
      cleanupModel: 'smart-model',
    });
    // The words counted: the usage is read again after the cleanup.
    await expect.poll(() => usage.state).not.toBeNull();
    expect(log.errors).toEqual([]);
  });

  it('leaves the model to the service for a mode without one', async () => {
    const { ask } = setup();
    const segment = await ask('mode-test:upload-chunk', chunk(0));
    // "formal" is a well-formed mode id without an entry in the models, so the lookup gives null
    // and the field must be absent from the body, not sent as null.
    await ask('mode-test:cleanup', { sessionId: SESSION, segments: [segment] }, style, 'formal');
    expect(JSON.parse(double.service.requestsTo('POST /cleanup')[0]!.body.toString())).not.toHaveProperty(
      'cleanupModel',
    );
  });

  it('marks the week used up on a 402 and logs each failure under its stage', async () => {
    const { ask, usage } = setup();
    // The order matters. The monitor first reads a week with words left, then the double's count
    // is raised to the limit behind its back. The monitor still says "not exhausted" just before
    // the upload, so the change afterwards can come only from the 402.
    await usage.refresh();
    double.service.state.usage.weeklyWords = double.service.state.usage.limits.weeklyWords!;
    expect(usage.state).not.toBeNull();
    expect(usage.isExhausted).toBe(false);
    await expect(ask('mode-test:upload-chunk', chunk(0))).rejects.toThrow(/^vaxo:dictation-error:weekly-limit$/);
    // At once, before the usage is read again.
    expect(usage.isExhausted).toBe(true);
    // The log keeps the status and the service's message, while the page got just the code. The
    // filter drops lines logged under other stages.
    expect(log.errors.filter((line) => line.startsWith('[mode-test'))).toEqual([
      '[mode-test-upload] Request failed with status 402: Weekly word limit reached',
    ]);
  });

  it.each([
    ['a chunk without audio', 'mode-test:upload-chunk', [{ ...chunk(0), audio: new Uint8Array(0) }]],
    [
      'a blank draft',
      'mode-test:cleanup',
      [{ sessionId: SESSION, segments: [] }, { instructions: ' ', examples: [] }, 'formal'],
    ],
    ['a malformed mode id', 'mode-test:cleanup', [{ sessionId: SESSION, segments: [] }, style, ' ']],
  ])('refuses %s with "unknown" before any service call', async (_name, channel, args) => {
    const { ask } = setup();
    const from = double.service.requests.length;
    await expect(ask(channel, ...args)).rejects.toThrow(/^vaxo:dictation-error:unknown$/);
    // The installation's own registration may be among the requests and is left out; an upload or
    // a cleanup would still show up here.
    expect(double.service.requests.slice(from).filter((request) => request.route !== 'POST /installations')).toEqual(
      [],
    );
  });

  // Lease requests are refused with a fixed text, whereas the service requests pass their refusal
  // through the error mapping and answer with a prefixed code.
  it('answers another page by its kind of request', async () => {
    const { ipc } = setup();
    const stranger = new FakeWebContents();
    await expect(ipc.invoke(stranger, 'mode-test:claim')).rejects.toThrow(/^Invalid account sender$/);
    await expect(ipc.invoke(stranger, 'mode-test:release', 'x')).rejects.toThrow(/^Invalid account sender$/);
    await expect(ipc.invoke(stranger, 'mode-test:upload-chunk', chunk(0))).rejects.toThrow(
      /^vaxo:dictation-error:unknown$/,
    );
  });

  describe('lease', () => {
    it('keeps a dictation and the test from each other both ways', async () => {
      const { ask, lease } = setup();
      const id = (await ask('mode-test:claim')) as string;
      expect(id).toEqual(expect.any(String));
      expect(lease.tryAcquire('global')).toBeNull();
      // A lease that is taken is an ordinary answer, null, and not an error, even when the test
      // itself is the holder.
      await expect(ask('mode-test:claim')).resolves.toBeNull();
      await expect(ask('mode-test:release', '')).rejects.toThrow(/^Invalid mode test lease$/);
      // A well-formed id that is not the holder's is accepted quietly but frees nothing, as the
      // next line shows. The empty id above fails the argument check instead.
      await ask('mode-test:release', 'someone-else');
      expect(lease.tryAcquire('global')).toBeNull();
      await ask('mode-test:release', id);

      // The other direction: while a dictation holds the microphone the test gets null, and it can
      // claim again after the release.
      const dictation = lease.tryAcquire('global')!;
      await expect(ask('mode-test:claim')).resolves.toBeNull();
      lease.release('global', dictation);
      await expect(ask('mode-test:claim')).resolves.toEqual(expect.any(String));
    });

    // One row for each page event the service listens to: a new load, a lost render process and
    // destruction.
    it.each<[string, (page: FakeWindowContents) => void]>([
      ['reloads', (page) => page.reload()],
      ['loses its process', (page) => page.processGone('crashed')],
      ['goes away', (page) => page.markDestroyed()],
    ])('is released when the page %s, so a dictation starts at once', async (_name, end) => {
      const { ask, lease, page } = setup();
      await ask('mode-test:claim');
      end(page);
      // The probe takes the lease itself on its first success, which also ends the poll.
      await expect.poll(() => lease.tryAcquire('global')).toEqual(expect.any(String));
    });

    // The page's listeners stay attached after the release, so the reload still runs them. They
    // must find no held lease and leave the dictation's alone; the final null shows that the
    // microphone is still taken.
    it('leaves a dictation lease alone when the page goes', async () => {
      const { ask, lease, page } = setup();
      const id = (await ask('mode-test:claim')) as string;
      await ask('mode-test:release', id);
      lease.tryAcquire('global');
      page.reload();
      expect(lease.tryAcquire('mode-test')).toBeNull();
    });
  });
});
