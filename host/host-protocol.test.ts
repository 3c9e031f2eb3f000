// The meeting-audio scheme on real headless Chromium: a recording made of
// slices appended one by one, played by an audio element of a page under the
// application's own content policy, and sought near its end, every byte going
// through the scheme's handler; and read by an audio graph, which only a
// request in cross-origin mode of the CORS-enabled scheme may do.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { handleMeetingAudio, registerMeetingAudioScheme } from '../main/meetings/meeting-audio-scheme';
import { MeetingFiles } from '../main/meetings/meeting-files';
import { MeetingStore } from '../main/meetings/meeting-store';
import { WINDOW_SWITCHES } from '../shared/window-switches';
import { recordTwoChannelTones } from '../test/pages/meeting-audio';
import { ChromiumHost } from './chromium-host';
import { testHostOptions } from '../test/host/host-application';
import type { HostWindow } from './host-window';

const MEETING = '0f0e0d0c-0b0a-4998-8776-554433221100';
/**
 * Sets both the recording's length and the seek target: 2500 ms puts the seek at 2.5 - 0.4 = 2.1
 * seconds.
 */
const RECORDED_MS = 2_500;

/** The page document's own content policy, so the page may load media from the scheme only. */
function policyOfPageDocument(): string {
  const document = readFileSync(new URL('../renderer/index.html', import.meta.url), 'utf8');
  // Takes the whole meta tag, even when it spans several lines, so the test page carries the
  // policy exactly as the application writes it.
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/s.exec(document)?.[0];
  // Without this the page would load with no policy, and the playback tests would pass without
  // proving that the policy admits the scheme.
  if (!policy) throw new Error('the page document has no content policy');
  return policy;
}

/** Runs `source` in the page; the page's own types are not compiled here. */
function inPage<T>(page: Page, source: string): Promise<T> {
  // Playwright evaluates the string as an expression and awaits a promise it yields. T is only the
  // caller's claim; nothing checks the value against it.
  return page.evaluate(source) as Promise<T>;
}

describe('the meeting-audio scheme on the host', () => {
  let root: string;
  let host: ChromiumHost;
  let store: MeetingStore;
  let window: HostWindow;
  let page: Page;
  // Every request that reaches the scheme's handler, in order of arrival. The tests share it, so
  // an index into it depends on the order they run in.
  const ranges: { url: string; range: string | null }[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vaxo-scheme-'));
    const pages = join(root, 'pages');
    mkdirSync(pages);
    writeFileSync(
      join(pages, 'index.html'),
      `<!doctype html><html><head>${policyOfPageDocument()}</head><body></body></html>`,
    );
    host = await ChromiumHost.create(testHostOptions(join(root, 'user-data'), { rendererDir: pages }));
    // Has to come before the launch: once the host is ready, registering privileges throws, as the
    // last test shows.
    registerMeetingAudioScheme(host.toolkit.protocol);
    await host.launch();
    mkdirSync(join(root, 'user-data'), { recursive: true });
    const userData = new UserDataFolder(join(root, 'user-data'));
    const files = new MeetingFiles(userData);
    store = new MeetingStore(userData);
    store.create(MEETING, 'Tones');
    // Puts a recorder between the host and the real handler: the address and Range header are
    // noted, then the request goes on unchanged and the real handler's response comes back.
    handleMeetingAudio(files, store, {
      handle: (scheme, handler) =>
        host.toolkit.protocol.handle(scheme, (request) => {
          ranges.push({ url: request.url, range: request.headers.get('range') });
          return handler(request);
        }),
    });
    window = host.toolkit.createWindow({
      width: 420,
      height: 260,
      show: false,
      webPreferences: {
        preload: '',
        additionalArguments: [`${WINDOW_SWITCHES.window}meeting`],
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      },
    }) as HostWindow;
    await window.loadURL(host.pageUrl);
    page = await window.webContents.page$;
    // The tones are recorded in the page that later plays them. The slices are appended in the
    // order they were made, since together they form one recording.
    for (const slice of await recordTwoChannelTones(page, RECORDED_MS)) files.appendAudio(MEETING, slice);
  });

  // The optional calls cover a setup that failed before the host or the store existed. The host
  // closes first, so no page can still ask for audio when the store closes and the folder goes.
  afterAll(async () => {
    await host?.close();
    store?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('plays a recording through the scheme and seeks near its end', async () => {
    // The seek waits until playback has passed 0.2 seconds, so it interrupts a recording that is
    // really playing. The ten-second timer settles the ended promise with false, so playback that
    // stalls fails the assertion below instead of hanging the test.
    const played = await inPage<{ afterSeek: number; ended: boolean; error: number | null }>(
      page,
      `(async () => {
        const audio = new Audio('vaxo-meeting://${MEETING}/audio');
        const ended = new Promise((resolve) => {
          audio.onended = () => resolve(true);
          setTimeout(() => resolve(false), 10000);
        });
        await audio.play();
        await new Promise((resolve) => {
          const check = () => (audio.currentTime > 0.2 ? resolve() : requestAnimationFrame(check));
          check();
        });
        const sought = new Promise((resolve) => (audio.onseeked = resolve));
        audio.currentTime = ${RECORDED_MS / 1000 - 0.4};
        await sought;
        const afterSeek = audio.currentTime;
        return { afterSeek, ended: await ended, error: audio.error ? audio.error.code : null };
      })()`,
    );
    expect(played.error).toBeNull();
    // The seek aims at 2.1 seconds and anything from 2.05 passes, which leaves room for a small
    // inaccuracy but not for a seek that fell back to the start.
    expect(played.afterSeek).toBeGreaterThanOrEqual(RECORDED_MS / 1000 - 0.45);
    expect(played.ended).toBe(true);
    // Chromium opens media with an open-ended range from byte 0. Index 0 holds this request only
    // because this test is the first to load the recording.
    expect(ranges[0]).toEqual({ url: `vaxo-meeting://${MEETING}/audio`, range: 'bytes=0-' });
  });

  it('lets an audio graph read the recording only when it asks in cross-origin mode, the page seeing the scheme address', async () => {
    // Plays the same address twice, each time through a new audio context, and takes the largest
    // absolute sample after 600 ms, well inside the 2.5-second recording. The crossOrigin
    // attribute is set before src because setting src starts the load, which fixes the request's
    // mode. Only addresses and peaks are returned, as the elements themselves cannot leave the
    // page.
    const heard = await inPage<{ src: string; current: string; loud: number; quiet: number }>(
      page,
      `(async () => {
        const address = 'vaxo-meeting://${MEETING}/audio';
        const level = async (crossOrigin) => {
          const audio = document.createElement('audio');
          if (crossOrigin) audio.crossOrigin = 'anonymous';
          audio.src = address;
          const context = new AudioContext();
          const analyser = context.createAnalyser();
          context.createMediaElementSource(audio).connect(analyser);
          await audio.play();
          await new Promise((resolve) => setTimeout(resolve, 600));
          const samples = new Float32Array(analyser.fftSize);
          analyser.getFloatTimeDomainData(samples);
          audio.pause();
          await context.close();
          return { audio, peak: Math.max(...samples.map(Math.abs)) };
        };
        const loud = await level(true);
        const quiet = await level(false);
        return { src: loud.audio.src, current: loud.audio.currentSrc, loud: loud.peak, quiet: quiet.peak };
      })()`,
    );
    expect(heard.src).toBe(`vaxo-meeting://${MEETING}/audio`);
    expect(heard.current).toBe(`vaxo-meeting://${MEETING}/audio`);
    // The threshold only has to tell the tones from silence; it does not measure their level.
    expect(heard.loud).toBeGreaterThan(0.05);
    // Without cross-origin mode the recording plays, but the graph gets silence, as from any other origin.
    expect(heard.quiet).toBe(0);
  });

  it('gives the page a failed load for a meeting without a recording', async () => {
    // A play that succeeds gives null, and a rejection without a media error gives -1, so neither
    // can be mistaken for the expected code.
    const code = await inPage<number | null>(
      page,
      `(() => {
        const audio = new Audio('vaxo-meeting://bbbbbbbb-0000-4000-8000-000000000002/audio');
        return audio.play().then(() => null, () => (audio.error ? audio.error.code : -1));
      })()`,
    );
    // Code 4 is the media error for a source that is not supported, which is also what an element
    // reports when its first load fails.
    expect(code).toBe(4);
    // The request did reach the handler, so the failure comes from its answer and not from the
    // content policy blocking the address.
    expect(ranges.at(-1)?.url).toBe('vaxo-meeting://bbbbbbbb-0000-4000-8000-000000000002/audio');
  });

  it('takes a scheme once, after ready, as the toolkit does', () => {
    // The setup has already handled this scheme, so a second handler is refused rather than
    // replacing the first.
    expect(() => host.toolkit.protocol.handle('vaxo-meeting', () => new Response(null))).toThrow(
      'Failed to register protocol',
    );
    // The host was launched in the setup, so even a scheme not used before comes too late for
    // privileges.
    expect(() => host.toolkit.protocol.registerSchemesAsPrivileged([{ scheme: 'other', privileges: {} }])).toThrow();
  });
});
