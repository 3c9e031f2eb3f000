// One meeting end to end: the application on the Chromium host with its
// windows on an X11 display, a meeting started from the tray, the widget's
// microphone fed with speech, its chunks transcribed by the service double
// while it runs, and the meeting window it opens on at the end with the
// transcript, the notes and the recording. Then a host killed in the middle of
// a meeting, and the next start taking up what it left.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_NAME } from '../shared/contracts';
import type { MeetingLine } from '../shared/meeting-records';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import { captureStdout, execute } from '../main/dictation/insertion/process-helpers';
import { ShortcutStore } from '../main/dictation/shortcuts/shortcut-store';
import { AUDIO_FILE, MEETINGS_DIRECTORY, MeetingFiles, PENDING_DIRECTORY } from '../main/meetings/meeting-files';
import { DATABASE_FILE, MeetingStore } from '../main/meetings/meeting-store';
import { WIDGET_HEIGHT, WIDGET_WIDTH, SCREEN_MARGIN } from '../main/meetings/meeting-widget-window';
import { ptBR } from '../renderer/shell/strings/pt-br';
import type { HostWindow } from '../host/host-window';
import type { RecordingTray } from '../host/recording-tray';
import { HostApplication } from '../test/host/host-application';
import { isAlive } from '../test/processes/is-alive';
import { makeSpeechWav } from '../test/pages/fake-microphone';
import { buildPages, REPOSITORY_ROOT } from '../test/pages/page-build';
import { deferred } from '../test/support/deferred';
import { startX11Display, type X11Display } from '../test/x11/x11-display';
import { ARTIFACTS, canRunRoad, startRoadHost, windowOfKind, type RoadHost, type RoadSpeech } from './host-session';
import { answeredText, CHUNKS, pendingChunkCount, storedMeeting } from './road/meeting-reads';

const ROAD_TIMEOUT_MS = 60_000;
/** The widget hands the recording over in slices of this length: its end may miss the last one. */
const RECORDING_SLICE_MS = 5_000;
/** How long the user keeps the meeting paused, in the long silence after the second phrase. */
const PAUSE_MS = 2_000;

/** Four phrases with silences long enough for a pause and a resume between two of them. */
const MEETING_SPEECH: RoadSpeech = {
  phrases: [
    'Good morning, shall we start the meeting.',
    'The release goes out on Friday.',
    'After the pause we talk about the budget.',
    'That is all for today.',
  ],
  lead: 0.5,
  gap: 4.5,
  tail: 1.5,
};

const meetingLines = (userData: string, meetingId: string): readonly MeetingLine[] =>
  storedMeeting(userData, meetingId)?.lines ?? [];

const modeOf = (path: string) => statSync(path).mode & 0o777;

const windowWith = (road: RoadHost, kind: string): HostWindow | undefined => windowOfKind(road.running, kind);

describe.skipIf(!canRunRoad())('a meeting on the Chromium host', () => {
  let x11: X11Display;
  let road: RoadHost;
  let widget: HostWindow;
  let widgetPage: Page;
  let meetingId: string;
  /** When the widget showed the meeting recording, paused and recording again, and when the stop was asked. */
  const times = { live: 0, paused: 0, resumed: 0, stopped: 0 };
  /** The last phrase's answer, held until the meeting window is open. */
  const lastAnswer = deferred();
  /** The account window's page, on its meetings section. */
  let accountPage: Page;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The application's key hook holds the display until this process ends.
    x11 = await startX11Display({ untilProcessExit: true });
    road = await startRoadHost(
      MEETING_SPEECH,
      { DISPLAY: x11.display, XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'openbox' },
      { onScreen: true, welcomeCompleted: true },
    );
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
    await x11?.stop();
    vi.restoreAllMocks();
  });

  const statusOf = () => widgetPage.locator('.meeting-widget').getAttribute('data-status');
  const waitForStatus = async (status: string) => {
    await expect.poll(statusOf, { timeout: 15_000, interval: 25 }).toBe(status);
    return Date.now();
  };
  const widgetLines = () => widgetPage.locator('.meeting-line-text').allTextContents();
  const answered = () => road.service.requestsTo(CHUNKS).map(answeredText);
  const sectionRows = () => accountPage.locator('.meeting-row');
  const firstRowTag = () => sectionRows().first().locator('.meeting-row-tag').allTextContents();

  it(
    'records from the tray: the widget at the top right, the microphone alone, lines as they come, a pause and a stop',
    async () => {
      // The account window, opened from the tray, on the meetings section.
      const tray = road.running.host.trays.current as RecordingTray;
      tray.activate(TRAY_MENU_COPY['pt-BR'].open);
      accountPage = await windowWith(road, 'account')!.webContents.page$;
      await accountPage
        .getByRole('navigation', { name: ptBR['nav.sections'] })
        .getByRole('button', { name: ptBR['nav.meetings'] })
        .click({ timeout: 15_000 });
      await accountPage.getByText(ptBR['meetings.emptyTitle']).waitFor({ timeout: 15_000 });

      tray.activate(TRAY_MENU_COPY['pt-BR'].startMeeting);

      await expect.poll(() => windowWith(road, 'meeting-widget')?.isVisible(), { timeout: 15_000 }).toBe(true);
      widget = windowWith(road, 'meeting-widget')!;
      expect(widget.options.title).toBe(`${APP_NAME} meeting`);
      widgetPage = await widget.webContents.page$;
      times.live = await waitForStatus('recording');
      // The section shows the running meeting's live row, and the stop control with the clock.
      await expect.poll(firstRowTag, { timeout: 15_000 }).toEqual([ptBR['meetings.status.recording']]);
      await accountPage.getByRole('button', { name: ptBR['meetings.stop'] }).waitFor({ timeout: 15_000 });
      expect(await accountPage.locator('.record-live-clock').innerText()).toMatch(/^\d\d:\d\d$/);
      // The tray's menu follows, once the desktop may show it anew.
      await expect
        .poll(() => tray.openMenu().labels, { timeout: 5_000 })
        .toContain(TRAY_MENU_COPY['pt-BR'].stopMeeting);

      // Its place: the top right of the work area, the page area the window's size, on the screen as well.
      await widget.settled();
      const area = road.running.host.toolkit.screen.getPrimaryDisplay().workArea;
      const place = {
        x: area.x + area.width - WIDGET_WIDTH - SCREEN_MARGIN,
        y: area.y + SCREEN_MARGIN,
        width: WIDGET_WIDTH,
        height: WIDGET_HEIGHT,
      };
      expect(widget.getBounds()).toEqual(place);
      expect(await widgetPage.evaluate('({ x: screenX, y: screenY, width: innerWidth, height: innerHeight })')).toEqual(
        place,
      );

      // The computer's sound is refused on Linux: the microphone alone is recorded, and the widget
      // says so once it has asked the user to tell the others of the recording.
      const notice = () => widgetPage.locator('.meeting-widget-notice').getAttribute('data-notice');
      expect(await notice()).toBe('consent');
      await expect.poll(notice, { timeout: 15_000 }).toBe('no-system-audio');
      expect(await widgetPage.getByRole('button', { name: ptBR['meetingWidget.muteSystemAudio'] }).count()).toBe(0);

      // Each phrase is a chunk, and its line shows in the widget once the double has answered it.
      await road.service.waitForRequests(CHUNKS, 2);
      meetingId = String(road.service.requestsTo(CHUNKS)[0]!.headers['x-session-id']);
      await expect.poll(widgetLines, { timeout: 15_000, interval: 25 }).toEqual(answered().slice(0, 2));

      await widgetPage.getByRole('button', { name: ptBR['meetingWidget.pause'] }).click();
      times.paused = await waitForStatus('paused');
      // The user keeps the meeting paused for a while: nothing is recorded meanwhile.
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      await widgetPage.getByRole('button', { name: ptBR['meetingWidget.resume'] }).click();
      times.resumed = await waitForStatus('recording');

      await road.service.waitForRequests(CHUNKS, 3);
      await expect.poll(widgetLines, { timeout: 15_000, interval: 25 }).toEqual(answered().slice(0, 3));
      await widgetPage.screenshot({ path: join(ARTIFACTS, 'meeting-widget-recording.png') });
      await x11.screenshot(join(ARTIFACTS, 'screen-meeting-recording.png'));

      // The last phrase's answer comes late: the meeting ends before its transcript.
      road.service.switches.set(CHUNKS, { hold: lastAnswer.promise });
      await road.service.waitForRequests(CHUNKS, 4);
      await widgetPage.getByRole('button', { name: ptBR['meetingWidget.stop'] }).click();
      times.stopped = Date.now();
      await expect.poll(() => widget.isVisible(), { timeout: 15_000 }).toBe(false);
      road.service.switches.clear(CHUNKS);
      await expect
        .poll(() => tray.openMenu().labels, { timeout: 5_000 })
        .toContain(TRAY_MENU_COPY['pt-BR'].startMeeting);
      // Stopped while the double holds the last answer: the row waits for its transcript.
      await expect.poll(firstRowTag, { timeout: 15_000 }).toEqual([ptBR['meetings.status.transcribing']]);
      await accountPage.getByRole('button', { name: ptBR['meetings.record'] }).waitFor({ timeout: 15_000 });
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'opens the meeting window: the notes written once the last line is in, the transcript in turns and the recording',
    async () => {
      await expect.poll(() => windowWith(road, 'meeting')?.isVisible(), { timeout: 15_000 }).toBe(true);
      const meetingWindow = windowWith(road, 'meeting')!;
      const page = await meetingWindow.webContents.page$;

      // The summary is asked for while the last chunk still waits for its answer, and written once it is in.
      await page.getByText(ptBR['meeting.transcribing']).waitFor({ timeout: 15_000 });
      await page.getByRole('combobox', { name: ptBR['meeting.view'] }).click();
      await page.getByRole('option', { name: ptBR['notesMode.summary'] }).click();
      await page.getByText(ptBR['meeting.waitTranscript']).waitFor({ timeout: 15_000 });
      expect(road.service.requestsTo('POST /meetings/notes')).toHaveLength(0);
      lastAnswer.resolve(undefined);
      await road.service.waitForRequests('POST /meetings/notes', 1);
      const lines = meetingLines(road.userData, meetingId);
      expect(lines.map((line) => line.text)).toEqual(answered());
      // The finished row: no tag, its length and the start of its transcript.
      await expect.poll(firstRowTag, { timeout: 15_000 }).toEqual([]);
      expect(await sectionRows().first().locator('.meeting-row-excerpt').innerText()).toContain(lines[0]!.text);
      await accountPage.screenshot({ path: join(ARTIFACTS, 'account-meetings-finished.png') });
      const notesRequest = JSON.parse(road.service.requestsTo('POST /meetings/notes')[0]!.body.toString('utf8'));
      expect(notesRequest.style).toEqual({ kind: 'built-in', id: 'summary' });
      await expect.poll(() => page.locator('.ready-notes').innerText(), { timeout: 15_000 }).toContain(lines[0]!.text);
      await page.screenshot({ path: join(ARTIFACTS, 'meeting-window-notes.png') });

      // The transcript: the microphone's lines in one turn, in order.
      await page.getByRole('combobox', { name: ptBR['meeting.view'] }).click();
      await page.getByRole('option', { name: ptBR['meeting.viewTranscript'] }).click();
      await expect(page.locator('.meeting-turn-speaker').allTextContents()).resolves.toEqual([
        ptBR['meetings.speaker.me'],
      ]);
      expect(await page.locator('.meeting-turn-text').innerText()).toBe(lines.map((line) => line.text).join(' '));

      // The paused stretch is left out of the meeting's times: the lines after it start earlier
      // than the speech did, by the pause, and the stored length is the unpaused time.
      const pausedMs = times.resumed - times.paused;
      const spans = road.speech.spans;
      const startsApart = (a: number, b: number) => lines[b]!.startMs - lines[a]!.startMs;
      const spokenApart = (a: number, b: number) => (spans[b]!.start - spans[a]!.start) * 1000;
      expect(Math.abs(startsApart(0, 1) - spokenApart(0, 1))).toBeLessThan(500);
      expect(Math.abs(startsApart(1, 2) - (spokenApart(1, 2) - pausedMs))).toBeLessThan(700);
      const store = new MeetingStore(new UserDataFolder(road.userData));
      const stored = store.get(meetingId)!;
      store.close();
      expect(stored.status).toBe('done');
      expect(Math.abs(stored.durationMs - (times.stopped - times.live - pausedMs))).toBeLessThan(1_500);

      // The player plays the recording from the meeting-audio scheme, as long as the unpaused time.
      const audio = page.locator('.meeting-player audio');
      // The host mirrors the scheme's addresses onto its page server.
      expect(decodeURIComponent((await audio.getAttribute('src')) ?? '')).toMatch(
        new RegExp(`/vaxo-meeting://${meetingId}/audio$`),
      );
      // Node's types know no page globals: the page runs these sources as they stand.
      const player = <T>(source: string) =>
        page.evaluate(
          `(() => { const element = document.querySelector('.meeting-player audio'); return ${source}; })()`,
        ) as Promise<T>;
      await page.getByRole('button', { name: ptBR['meeting.play'] }).click();
      await expect.poll(() => player('!element.paused && element.currentTime > 0.3'), { timeout: 15_000 }).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, 'meeting-window-playing.png') });
      // A recorder's WebM names no length: the element learns it once it has seeked to the end.
      await player('(element.pause(), element.currentTime = 1e6)');
      await expect.poll(() => player<number>('element.duration'), { timeout: 15_000 }).toSatisfy(Number.isFinite);
      const recordedMs = (await player<number>('element.duration')) * 1000;
      expect(Math.abs(recordedMs - stored.durationMs)).toBeLessThan(RECORDING_SLICE_MS);

      // Everything of the meeting on disk is the user's alone.
      const root = join(road.userData, MEETINGS_DIRECTORY);
      expect(modeOf(join(road.userData, DATABASE_FILE))).toBe(0o600);
      expect(modeOf(root)).toBe(0o700);
      expect(modeOf(join(root, meetingId))).toBe(0o700);
      expect(modeOf(join(root, meetingId, AUDIO_FILE))).toBe(0o600);
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'opens the meeting again from the section once its window closed, and deletes it with its files',
    async () => {
      windowWith(road, 'meeting')!.close();
      await expect.poll(() => windowWith(road, 'meeting')?.isVisible() ?? false, { timeout: 15_000 }).toBe(false);
      await sectionRows().first().locator('.meeting-row-title').click();
      await expect.poll(() => windowWith(road, 'meeting')?.isVisible(), { timeout: 15_000 }).toBe(true);

      await sectionRows().first().getByRole('button', { name: ptBR['meetings.remove'] }).click();
      await accountPage.getByRole('dialog').getByRole('button', { name: ptBR['meetings.remove'] }).click();
      await expect.poll(() => sectionRows().count(), { timeout: 15_000 }).toBe(0);
      await accountPage.getByText(ptBR['meetings.emptyTitle']).waitFor({ timeout: 15_000 });
      expect(storedMeeting(road.userData, meetingId)).toBeNull();
      expect(existsSync(join(road.userData, MEETINGS_DIRECTORY, meetingId))).toBe(false);
      await expect.poll(() => windowWith(road, 'meeting')?.isVisible() ?? false, { timeout: 15_000 }).toBe(false);
    },
    ROAD_TIMEOUT_MS,
  );
});

/** The meeting shortcut the user bound for the run that is killed. */
const MEETING_SHORTCUT = { accelerator: 'Control+Alt+M', keys: 'ctrl+alt+m' };

/** The processes the host started in process groups of their own: its browser. */
async function processGroupsUnder(pid: number): Promise<number[]> {
  const table = await captureStdout('ps', ['-o', 'pid=,pgid=', '--ppid', String(pid)]).catch(() => '');
  return table
    .trim()
    .split('\n')
    .map((row) => row.trim().split(/\s+/).map(Number))
    .filter(([child, group]) => child !== undefined && child === group)
    .map(([child]) => child!);
}

describe.skipIf(!canRunRoad())('a meeting through a crash of the host', () => {
  let x11: X11Display;
  let application: HostApplication | null = null;
  let host: ChildProcess | null = null;
  let output = '';
  let pages: string;

  /** Ends what an attempt left running, so that a retry starts afresh rather than beside it. */
  async function endAttempt(): Promise<void> {
    if (host && host.exitCode === null && host.signalCode === null) {
      const browsers = await processGroupsUnder(host.pid!);
      process.kill(-host.pid!, 'SIGKILL');
      for (const browser of browsers) process.kill(-browser, 'SIGKILL');
    }
    host = null;
    output = '';
    await application?.stop('quit');
    application = null;
  }

  beforeAll(async () => {
    // Built before the temporary folder moves, so the run's build is shared rather than made again here.
    pages = await buildPages();
    // Only the host that is killed uses the display: its key hook goes with it.
    x11 = await startX11Display();
  }, 120_000);

  afterAll(async () => {
    await endAttempt();
    await x11?.stop();
  });

  it('closes the interrupted meeting at the next start and makes each pending chunk exactly one line', async () => {
    await endAttempt();
    application = await HostApplication.prepare({
      prefix: 'vaxo-meeting-crash-',
      desktop: { DISPLAY: x11.display, XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'openbox' },
      quiet: true,
    });
    const { userData, service } = application;
    new ShortcutStore(new UserDataFolder(userData), { platform: 'linux' }).set('meeting', MEETING_SHORTCUT.accelerator);
    const speech = makeSpeechWav(
      application.dir,
      ['Before the crash we agree on the plan.', 'Then the power goes out.', 'Nobody hears the end.'],
      { lead: 0.5, gap: 1.5, tail: 3 },
    );
    // The service takes the chunks and answers none of them before the host dies.
    const never = deferred();
    service.switches.set(CHUNKS, { hold: never.promise });

    // The host in a process of its own, as `npm run host` runs it, so that it can be killed.
    host = spawn(
      process.execPath,
      [
        'bench/run.mjs',
        'host/host-cli.ts',
        '--service-url',
        service.url,
        '--user-data',
        userData,
        '--pages',
        pages,
        '--fake-audio',
        speech.path,
        '--headless',
      ],
      { cwd: REPOSITORY_ROOT, env: process.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      host!.once('exit', (_code, signal) => resolve(signal)),
    );
    host.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    host.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await expect.poll(() => output, { timeout: 60_000, interval: 50 }).toContain('[host] running');

    // The user starts a meeting with the shortcut and talks; every phrase waits for its answer. A
    // press a busy machine lost is pressed again, as a user would, never once a meeting records.
    const recording = () => {
      const store = new MeetingStore(new UserDataFolder(userData));
      try {
        return store.list().filter((meeting) => meeting.status === 'recording').length;
      } finally {
        store.close();
      }
    };
    await expect
      .poll(
        async () => {
          if (recording() === 0) await execute('xdotool', ['key', MEETING_SHORTCUT.keys]);
          return recording();
        },
        { timeout: 30_000, interval: 5_000 },
      )
      .toBe(1);
    await expect
      .poll(() => pendingChunkCount(userData), { timeout: 30_000, interval: 50 })
      .toBeGreaterThanOrEqual(speech.spans.length);
    await service.waitForRequests(CHUNKS, 1);

    const browsers = await processGroupsUnder(host.pid!);
    process.kill(-host.pid!, 'SIGKILL');
    for (const browser of browsers) process.kill(-browser, 'SIGKILL');
    expect(await exited, output).toBe('SIGKILL');
    await expect.poll(() => browsers.filter(isAlive), { timeout: 10_000 }).toEqual([]);

    // What the killed host left: a meeting still recording, its chunks on disk, all of it the user's alone.
    const pending = new MeetingFiles(new UserDataFolder(userData)).listPending();
    const meetingId = pending[0]!.meetingId;
    expect(storedMeeting(userData, meetingId)).toMatchObject({ status: 'recording', lines: [] });
    const root = join(userData, MEETINGS_DIRECTORY);
    const pendingFolder = join(root, meetingId, PENDING_DIRECTORY);
    expect(modeOf(join(userData, DATABASE_FILE))).toBe(0o600);
    expect([root, join(root, meetingId), pendingFolder].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
    const written = [
      join(root, meetingId, AUDIO_FILE),
      ...readdirSync(pendingFolder).map((name) => join(pendingFolder, name)),
    ];
    expect(written.map(modeOf)).toEqual(written.map(() => 0o600));

    // The next start closes the meeting and sends what waited, each chunk once more.
    service.switches.clear(CHUNKS);
    const sentBefore = service.requestsTo(CHUNKS).length;
    await application.start({ rendererDir: pages, version: '0.1.0', env: { DISPLAY: '' } });
    await expect
      .poll(() => storedMeeting(userData, meetingId)?.lines.length, { timeout: 30_000, interval: 50 })
      .toBe(pending.length);
    await expect.poll(() => pendingChunkCount(userData), { timeout: 10_000, interval: 50 }).toBe(0);
    const stored = storedMeeting(userData, meetingId)!;
    expect(stored.status).toBe('done');
    const identity = (chunk: { speaker: string; seq: number }) => `${chunk.speaker}:${chunk.seq}`;
    expect(stored.lines.map(identity).sort()).toEqual(pending.map(identity).sort());
    const resent = service.requestsTo(CHUNKS).slice(sentBefore);
    expect(resent.map((request) => Number(request.headers['x-seq'])).sort()).toEqual(
      pending.map((chunk) => chunk.seq).sort(),
    );
    expect(stored.lines.map((line) => line.text).sort()).toEqual(resent.map(answeredText).sort());
    // Its length reaches the end of its last line, though every line came after it was closed.
    expect(stored.durationMs).toBe(Math.max(...stored.lines.map((line) => line.startMs + line.durationMs)));
  }, 90_000);
});
