/*
 * Drives the dictation session through the messages a bar page would send and checks what it
 * pushes back, with fakes for the service, platform, bar window, stores and microphone lease. A
 * test toggles a dictation, reports the page's states in order, then requests uploads, a cleanup
 * and a commit. The harness records pushes, states, sleeps and inserted texts, and the assertions
 * read those records. Where timing matters, a deferred promise or fake timers hold one step open
 * while another event arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebContents } from '../../../test/toolkit/fake-ipc';
import {
  PAGE_URL,
  createSessionHarness,
  deferred,
  refusal,
  settle,
  type SessionHarness,
} from '../../../test/dictation/session-fakes';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import type { FocusedApp } from './dictation-session';

// Vitest lifts this call above the imports, so the session gets the mocked logger too. The factory
// replaces the whole module, which is why the info function has to be supplied along with the
// error one.
vi.mock('../../core/diagnostics/diagnostics-log', () => ({ logDesktopError: vi.fn(), logDesktopInfo: vi.fn() }));
const logged = vi.mocked(logDesktopError);

// The mock is shared by the tests of the file, so its calls are cleared; otherwise a check that
// nothing was logged would see an earlier test's entries.
beforeEach(() => logged.mockClear());

const EDITOR: FocusedApp = { id: 'editor', name: 'Editor', path: '/apps/editor' };
const segment = (seq: number, text: string, durationMs = 1000) => ({ sessionId: 's-1', seq, text, durationMs });
const cleanupRequest = (segments = [segment(0, 'hello'), segment(1, 'world')], sessionId = 's-1') => ({
  sessionId,
  segments,
});

/** A started dictation the page has moved to `state`. */
function started(h: SessionHarness, state = 'listening', modeId?: string): void {
  // The toggle itself puts the session into "requesting"; the states after it come from reports of
  // the page, so only those are sent.
  h.session.requestToggle(modeId);
  if (state !== 'requesting') h.report('dictation:state', state);
}

/** A dictation through its cleanup, ready to commit. */
async function thinking(h: SessionHarness, sessionId = 's-1'): Promise<void> {
  // Follows the order the session expects and waits for the cleanup, which also settles the mode
  // and the selection copy. Passing undefined below keeps the two default segments.
  started(h, 'listening');
  h.report('dictation:state', 'thinking');
  await h.request('dictation:cleanup', cleanupRequest(undefined, sessionId));
}

describe('starting and stopping', () => {
  it('starts under the lease with the bar shown, warning of low words first', () => {
    const h = createSessionHarness();
    h.usage.lowWords = 200;
    h.session.requestToggle();
    expect(h.lease.holder?.owner).toBe('global');
    expect(h.states).toEqual(['requesting']);
    expect(h.bar.visible).toBe(true);
    // The notice goes out ahead of the start. Few words left only warn; they do not hold the
    // dictation back.
    expect(h.pushChannels()).toEqual(['dictation:notice', 'dictation:start']);
    expect(h.pushes('dictation:notice')).toEqual([{ kind: 'low-words', remaining: 200 }]);
    expect(h.session.isIdle).toBe(false);
    expect(h.session.activeModeId).toBe('neutral');
  });

  it('shows the weekly-limit notice instead of starting once the words are used up', () => {
    const h = createSessionHarness();
    h.usage.isExhausted = true;
    h.session.requestToggle();
    expect(h.pushes('dictation:notice')).toEqual([{ kind: 'weekly-limit' }]);
    // The bar is shown just to carry the notice. No lease is taken and no state changes, so to the
    // rest of the program no dictation has begun.
    expect(h.bar.visible).toBe(true);
    expect(h.lease.holder).toBeNull();
    expect(h.states).toEqual([]);
  });

  it.each([
    ['en', true, [{ title: 'Microphone in use', body: 'Stop the mode test before starting a dictation.' }]],
    ['pt-BR', true, [{ title: 'Microfone em uso', body: 'Pare o teste do modo antes de iniciar um ditado.' }]],
    ['en', false, []],
  ] as const)('tells in %s (notifications: %s) that the microphone is busy', (locale, supported, shown) => {
    const h = createSessionHarness({ getLocale: () => locale });
    h.notifier.supported = supported;
    // Takes the lease before the session can, which makes the toggle's own attempt fail.
    h.lease.tryAcquire('global');
    h.session.requestToggle();
    expect(h.notifier.shown).toEqual(shown);
    expect(h.states).toEqual([]);
    expect(h.pushChannels()).toEqual([]);
  });

  // A toggle means "stop" while the microphone is being opened or is recording. Once the text is
  // being worked on, or an error is shown, it does nothing. The start in each row comes from the
  // first toggle, made by the helper.
  it.each([
    ['requesting', ['dictation:start', 'dictation:stop']],
    ['listening', ['dictation:start', 'dictation:stop']],
    ['thinking', ['dictation:start']],
    ['error', ['dictation:start']],
  ])('a toggle while %s pushes %j', (state, channels) => {
    const h = createSessionHarness();
    started(h, state);
    h.session.requestToggle();
    expect(h.pushChannels()).toEqual(channels);
  });

  it('stops a listening dictation on a final unauthorized answer, and nothing else', () => {
    const h = createSessionHarness();
    // Called in three states, idle, requesting and listening. Only the last has a recording to
    // stop, hence no push at first and exactly one at the end.
    h.session.handleUnauthorized();
    started(h, 'requesting');
    h.session.handleUnauthorized();
    expect(h.pushes('dictation:stop')).toHaveLength(0);
    h.report('dictation:state', 'listening');
    h.session.handleUnauthorized();
    expect(h.pushes('dictation:stop')).toHaveLength(1);
  });

  it('throws the dictation away on cancel, refusing its cleanup and commit', async () => {
    const h = createSessionHarness();
    started(h, 'thinking');
    h.session.cancel();
    expect(h.pushChannels()).toContain('dictation:cancel');
    await expect(h.request('dictation:cleanup', cleanupRequest())).rejects.toThrow('Dictation was cancelled');
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: 'x' })).rejects.toThrow(
      'Dictation was cancelled',
    );
    // The refusal comes before the service is called, so a cancelled dictation costs no cleanup.
    expect(h.service.cleanups).toHaveLength(0);
  });
});

describe('state reports', () => {
  it('releases the lease, hides the bar and refreshes the usage on "idle"', () => {
    const h = createSessionHarness();
    started(h, 'listening');
    h.report('dictation:state', 'idle');
    // The full list shows that one idle report leads to one change of state. The mode is cleared
    // with it, so the next dictation chooses afresh.
    expect(h.states).toEqual(['requesting', 'listening', 'idle']);
    expect(h.lease.holder).toBeNull();
    expect(h.bar.visible).toBe(false);
    expect(h.usage.refreshes).toBe(1);
    expect(h.quiet.calls).toEqual(['restore']);
    expect(h.session.activeModeId).toBeNull();
  });

  it('hides a notice shown while idle without another refresh', () => {
    const h = createSessionHarness();
    h.usage.isExhausted = true;
    h.session.requestToggle();
    // The session was idle all along, as a notice does not start a dictation. The report still has
    // to hide the bar, but there is no finished dictation whose words would call for a usage
    // refresh.
    h.report('dictation:state', 'idle');
    expect(h.bar.visible).toBe(false);
    expect(h.usage.refreshes).toBe(0);
    expect(h.states).toEqual([]);
  });

  it('frees the lease on "error" but keeps the bar up for the page', () => {
    const h = createSessionHarness();
    started(h, 'listening');
    h.report('dictation:state', 'error');
    // The microphone is given back at once, while the bar stays up until the page itself reports
    // "idle".
    expect(h.lease.holder).toBeNull();
    expect(h.bar.visible).toBe(true);
    // The next dictation can take the microphone once the page has shown the error.
    h.report('dictation:state', 'idle');
    h.session.requestToggle();
    expect(h.lease.holder).not.toBeNull();
  });

  it('ignores unknown states and reports from another window', () => {
    const h = createSessionHarness();
    started(h, 'requesting');
    h.report('dictation:state', 'paused');
    // This sender has the right address but is another window's contents, so a check of the
    // address alone would let it end the dictation.
    h.ipc.send(new FakeWebContents(PAGE_URL), 'dictation:state', 'idle');
    expect(h.states).toEqual(['requesting']);
  });

  it('goes back to idle with the lease freed when the bar window closes', () => {
    const h = createSessionHarness();
    started(h, 'listening');
    // With its window gone the page can no longer report "idle", so the session has to end the
    // dictation and free the microphone by itself.
    h.session.handleBarClosed();
    expect(h.states.at(-1)).toBe('idle');
    expect(h.lease.holder).toBeNull();
  });
});

describe('toggles while the bar page loads', () => {
  it('replays the last held toggle once, with its mode', () => {
    const h = createSessionHarness();
    h.bar.isLoading = true;
    h.session.requestToggle();
    // Only one toggle is held, and a later one replaces it. Replaying both would start a dictation
    // and stop it again at once; here there is one start, in "formal".
    h.session.requestToggle('formal');
    expect(h.pushChannels()).toEqual([]);
    h.bar.isLoading = false;
    h.session.handleBarReady();
    expect(h.pushes('dictation:start')).toHaveLength(1);
    expect(h.session.activeModeId).toBe('formal');
    // The held toggle was used up by the first ready, so a second load of the page starts nothing.
    h.session.handleBarReady();
    expect(h.pushes('dictation:start')).toHaveLength(1);
  });

  it('starts a dictation given on the command line at the first ready', () => {
    // The command-line toggle waits for the page like one pressed during loading.
    const h = createSessionHarness({ argv: ['/opt/vaxo', '--toggle'] });
    h.session.handleBarReady();
    expect(h.pushes('dictation:start')).toHaveLength(1);
  });

  it('holds a toggle while there is no bar window at all', () => {
    const h = createSessionHarness();
    h.bar.isLoading = true;
    h.bar.webContents = null;
    h.session.requestToggle();
    expect(h.lease.holder).toBeNull();
  });

  it('resets a dictation the reloaded page no longer has, and drops a stop pressed meanwhile', async () => {
    const h = createSessionHarness();
    started(h, 'listening');
    h.bar.isLoading = true; // the page's process went away and it reloads
    // Pressed while the session still counts as listening, so the user meant a stop. Replayed
    // after the reset it would start a new dictation instead, which is why it is dropped and the
    // number of starts stays at one.
    h.session.requestToggle();
    h.bar.isLoading = false;
    h.session.handleBarReady();
    expect(h.states).toEqual(['requesting', 'listening', 'idle']);
    expect(h.lease.holder).toBeNull();
    expect(h.bar.visible).toBe(false);
    expect(h.pushes('dictation:start')).toHaveLength(1);
    await expect(h.request('dictation:cleanup', cleanupRequest())).rejects.toThrow('Dictation was cancelled');
  });
});

describe('the mode of a dictation', () => {
  it('starts an unknown mode in the default one, still open to the application rule', async () => {
    const h = createSessionHarness();
    h.modes.addCustom('mail', 'Mail');
    h.appModes.rules.set('editor', 'mail');
    h.platform.focused = async () => EDITOR;
    // A mode id the store does not know falls back to the default and does not count as asked for.
    // The rule may therefore still replace it, unlike with a valid shortcut mode.
    h.session.requestToggle('gone');
    expect(h.session.activeModeId).toBe('neutral');
    // The lookup runs beside the start and is not awaited by it, so its result shows only after
    // pending promises have run.
    await settle();
    expect(h.session.activeModeId).toBe('mail');
    expect(h.pushes('dictation:mode-switched')).toEqual([
      { id: 'mail', name: 'Mail', icon: 'chat', color: null, appName: 'Editor' },
    ]);
    expect(h.appModes.noted).toEqual([EDITOR]);
  });

  it('keeps a mode asked by its shortcut over the rule, and does not wait for the lookup', async () => {
    const h = createSessionHarness();
    h.modes.addCustom('mail', 'Mail');
    h.appModes.rules.set('editor', 'mail');
    // The lookup stays open during the whole cleanup. An empty list of sleeps then proves that the
    // cleanup did not wait for it.
    const lookup = deferred<FocusedApp | null>();
    h.platform.focused = () => lookup.promise;
    started(h, 'thinking', 'formal');
    await h.request('dictation:cleanup', cleanupRequest());
    expect(h.sleeps).toEqual([]);
    expect(h.service.cleanups[0]?.style).toEqual({ kind: 'tone', tone: 'formal' });
    lookup.resolve(EDITOR);
    await settle();
    expect(h.session.activeModeId).toBe('formal');
    // The application is noted as recently used even when its rule has no say in the mode.
    expect(h.appModes.noted).toEqual([EDITOR]);
  });

  it('never waits without any rule', async () => {
    const h = createSessionHarness();
    // This lookup does not end. With no rule stored its answer could not change the mode, so the
    // cleanup goes ahead without it.
    h.platform.focused = () => new Promise(() => {});
    started(h, 'thinking');
    await h.request('dictation:cleanup', cleanupRequest());
    expect(h.sleeps).toEqual([]);
  });

  it('lets a lookup that ends after its dictation was replaced change nothing', async () => {
    const h = createSessionHarness();
    h.modes.addCustom('mail', 'Mail');
    h.appModes.rules.set('editor', 'mail');
    const first = deferred<FocusedApp | null>();
    h.platform.focused = () => first.promise;
    started(h, 'listening');
    h.report('dictation:state', 'idle');
    // The second dictation gets a lookup that stays open, so a change of mode could only come from
    // the first one's late answer. A lookup has to check that its own dictation is still the
    // current one before it switches; noting the application needs no such check.
    h.platform.focused = () => new Promise(() => {});
    started(h, 'listening');
    first.resolve(EDITOR);
    await settle();
    expect(h.session.activeModeId).toBe('neutral');
    expect(h.pushes('dictation:mode-switched')).toEqual([]);
    expect(h.appModes.noted).toEqual([EDITOR]);
  });

  it.each([
    ['a mode the store no longer knows', 'gone', 'neutral'],
    ['the mode already active', 'formal', 'formal'],
  ])('ignores a rule for %s', async (_name, ruleMode, active) => {
    const h = createSessionHarness();
    // In the second row the default is made the same mode the rule names, so there is nothing to
    // switch to and the bar must not be told of a change.
    h.modes.defaultModeId = active;
    h.appModes.rules.set('editor', ruleMode);
    h.platform.focused = async () => EDITOR;
    started(h, 'listening');
    await settle();
    expect(h.session.activeModeId).toBe(active);
    expect(h.pushes('dictation:mode-switched')).toEqual([]);
  });

  it('logs a failed lookup and keeps the mode', async () => {
    const h = createSessionHarness();
    // A rejected lookup must not reach the dictation: it is logged under "app-mode", and the
    // dictation goes on in the mode it had.
    h.platform.focused = async () => {
      throw new Error('lookup broke');
    };
    started(h, 'listening');
    await settle();
    expect(logged).toHaveBeenCalledWith('app-mode', 'lookup broke');
    expect(h.session.activeModeId).toBe('neutral');
  });

  describe('with a slow lookup', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('waits 2,000 ms for it, then writes in the mode it has', async () => {
      // Passing undefined takes away the harness's recorded sleep, so the wait runs on real timer
      // calls, which the fake clock steers.
      const h = createSessionHarness({ sleep: undefined });
      h.modes.addCustom('mail', 'Mail');
      h.appModes.rules.set('editor', 'mail');
      h.platform.focused = () => new Promise((resolve) => setTimeout(() => resolve(EDITOR), 5_000));
      started(h, 'thinking');
      const answer = h.request('dictation:cleanup', cleanupRequest());
      // One millisecond short of the limit nothing has been sent; the next step reaches 2,000 and
      // the cleanup goes out in the default mode. The later 3,000 bring the clock to 5,000, when
      // the lookup ends.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(h.service.cleanups).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await answer;
      expect(h.service.cleanups[0]?.style).toEqual({ kind: 'tone', tone: 'neutral' });
      // A lookup that ends after the cleanup settled the choice changes nothing.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(h.session.activeModeId).toBe('neutral');
    });

    it('takes a rule found during the wait for the cleanup, without telling the bar', async () => {
      const h = createSessionHarness({ sleep: undefined });
      h.modes.addCustom('mail', 'Mail');
      h.appModes.rules.set('editor', 'mail');
      // At 500 ms the lookup is well inside the limit, and the cleanup goes on as soon as it ends
      // instead of sitting out the 2,000.
      h.platform.focused = () => new Promise((resolve) => setTimeout(() => resolve(EDITOR), 500));
      started(h, 'thinking');
      const answer = h.request('dictation:cleanup', cleanupRequest());
      await vi.advanceTimersByTimeAsync(500);
      await answer;
      expect(h.service.cleanups[0]?.style).toEqual({ kind: 'custom', instructions: 'Write like Mail', examples: [] });
      // The page is past capturing, so the new mode is used for the writing but not pushed to the
      // bar.
      expect(h.pushes('dictation:mode-switched')).toEqual([]);
    });
  });

  it('switches only while capturing, to a known mode other than the active one', () => {
    const h = createSessionHarness();
    // Four calls, one switch: the first comes while idle, the next two name the active mode and an
    // unknown one, and only the last changes anything. Its push has no application name, because
    // no rule was behind it.
    h.session.switchMode('formal');
    expect(h.pushes('dictation:mode-switched')).toEqual([]);
    started(h, 'listening');
    h.session.switchMode('neutral');
    h.session.switchMode('unknown');
    h.session.switchMode('formal');
    expect(h.pushes('dictation:mode-switched')).toEqual([{ id: 'formal', name: null, icon: 'chat', color: null }]);
    expect(h.session.activeModeId).toBe('formal');
  });
});

describe('the mode panel', () => {
  // Reduces each panel push to its highlighted row; the push that closes the panel carries null
  // and stays null here.
  const highlights = (h: SessionHarness) =>
    h.pushes('dictation:mode-panel').map((panel) => (panel as { highlight: number } | null)?.highlight ?? null);

  it('opens on the active row, moves down with each cycle and wraps both ways', () => {
    const h = createSessionHarness();
    h.modes.addCustom('mail', 'Mail');
    started(h, 'listening');
    // The first cycle opens the panel on row 0 and the other three move to 1, 2 and back to 0.
    // "Up" from row 0 then wraps to the last row, 2.
    for (let i = 0; i < 4; i += 1) h.session.cycleMode();
    h.session.modePanelKey('up');
    expect(highlights(h)).toEqual([0, 1, 2, 0, 2]);
    // The number keys are claimed once, when the panel opens, and not again with each move.
    expect(h.panelKeys).toEqual([3]);
    expect(h.pushes('dictation:mode-panel')[0]).toEqual({
      modes: [h.modes.info('neutral'), h.modes.info('formal'), h.modes.info('mail')],
      activeId: 'neutral',
      highlight: 0,
    });
  });

  it('lists twelve rows and keys the first nine by number', () => {
    const h = createSessionHarness();
    // With the two built-in modes first, ten more make twelve rows, though there are only nine
    // number keys. Key 9 is row index 8: two built-in rows, then m0 to m6.
    for (let i = 0; i < 10; i += 1) h.modes.addCustom(`m${i}`, `Mode ${i}`);
    started(h, 'listening');
    h.session.cycleMode();
    expect((h.pushes('dictation:mode-panel')[0] as { modes: unknown[] }).modes).toHaveLength(12);
    expect(h.panelKeys).toEqual([9]);
    h.session.modePanelKey(9);
    expect(h.session.activeModeId).toBe('m6');
    expect(h.pushes('dictation:mode-panel').at(-1)).toBeNull();
    // The 0 gives the number keys back on closing, so that they are not held after the panel is
    // gone.
    expect(h.panelKeys).toEqual([9, 0]);
  });

  it('picking the active row closes the panel and switches nothing', () => {
    const h = createSessionHarness();
    started(h, 'listening');
    h.session.cycleMode();
    // Row 0 is the mode already in use. The panel must close all the same, but a switch would tell
    // the bar of a change that did not happen.
    h.report('dictation:mode-panel-pick', 0);
    expect(h.pushes('dictation:mode-panel').at(-1)).toBeNull();
    expect(h.pushes('dictation:mode-switched')).toEqual([]);
  });

  it('takes hover and clicks from the page, ignoring rows it does not show', () => {
    const h = createSessionHarness();
    started(h, 'listening');
    h.session.cycleMode();
    // Two rows are shown. The repeated hover changes nothing and is not pushed again, 5 and 7 lie
    // outside the list, and 0.5 is no row number. The bad picks also leave the panel open, which
    // "enter" needs below.
    h.report('dictation:mode-panel-hover', 1);
    h.report('dictation:mode-panel-hover', 1);
    h.report('dictation:mode-panel-hover', 5);
    h.report('dictation:mode-panel-pick', 7);
    h.report('dictation:mode-panel-pick', 0.5);
    expect(highlights(h)).toEqual([0, 1]);
    h.session.modePanelKey('enter');
    expect(h.session.activeModeId).toBe('formal');
  });

  it('closes on cancel first; a second cancel throws the dictation away', () => {
    const h = createSessionHarness();
    started(h, 'listening');
    h.session.cycleMode();
    // With the panel open a cancel only closes it, so that backing out of the choice of a mode
    // does not lose the recording.
    h.session.cancel();
    expect(h.pushes('dictation:cancel')).toHaveLength(0);
    expect(h.pushes('dictation:mode-panel').at(-1)).toBeNull();
    h.session.cancel();
    expect(h.pushes('dictation:cancel')).toHaveLength(1);
  });

  it('closes when the dictation leaves capture, and does not open outside it', () => {
    const h = createSessionHarness();
    // The first call comes before the dictation and the third after it has left capture; neither
    // pushes anything. The two pushes are the opening and the close caused by "thinking".
    h.session.cycleMode();
    started(h, 'listening');
    h.session.cycleMode();
    h.report('dictation:state', 'thinking');
    h.session.cycleMode();
    expect(h.pushes('dictation:mode-panel')).toHaveLength(2);
    expect(h.pushes('dictation:mode-panel').at(-1)).toBeNull();
  });

  it('hands the panel rect to the bar, or none for a bad one', () => {
    const h = createSessionHarness();
    h.report('dictation:mode-panel-rect', { x: 1, y: 2, width: 3, height: 4 });
    // A rect with a number that is not finite is not dropped but passed on as null, so the bar
    // does not keep using the earlier one.
    h.report('dictation:mode-panel-rect', { x: Number.NaN, y: 2, width: 3, height: 4 });
    h.report('dictation:mode-panel-rect', null);
    expect(h.bar.rects).toEqual([{ x: 1, y: 2, width: 3, height: 4 }, null, null]);
  });
});

describe('chunk uploads', () => {
  const chunk = {
    meta: { sessionId: 's-1', seq: 3, mimeType: 'audio/webm', durationMs: 900 },
    audio: new Uint8Array(4),
  };

  it('answers the service segment in any state', async () => {
    // No dictation was started: an upload is answered whatever the state, so a chunk still on its
    // way when the state changes is not lost.
    const h = createSessionHarness();
    await expect(h.request('dictation:upload-chunk', chunk)).resolves.toEqual({
      sessionId: 's-1',
      seq: 3,
      text: 'chunk 3',
      durationMs: 900,
    });
  });

  // The last column counts the marks on the usage monitor. Only 402 says that the words are used
  // up; the other refusals must not block later dictations.
  it.each([
    [402, 'weekly-limit', 1],
    [401, 'unauthorized', 0],
    [500, 'upload-failed', 0],
  ])('maps a %i refusal to "%s"', async (status, code, marks) => {
    const h = createSessionHarness();
    h.service.uploadFailure = refusal(status);
    await expect(h.request('dictation:upload-chunk', chunk)).rejects.toThrow(`vaxo:dictation-error:${code}`);
    expect(h.usage.marks).toBe(marks);
    expect(logged).toHaveBeenCalledWith('audio-upload', `Request failed with status ${status}`);
  });

  it('refuses a bad chunk', async () => {
    const h = createSessionHarness();
    // A plain array is refused, even though its numbers could be bytes.
    await expect(h.request('dictation:upload-chunk', { ...chunk, audio: [1] })).rejects.toThrow('Invalid audio chunk');
  });
});

describe('cleanup', () => {
  it('sends the mode style, its model and the language, and records the entry', async () => {
    const h = createSessionHarness({ cleanupModel: (modeId) => (modeId === 'mail' ? 'model-x' : null) });
    h.modes.addCustom('mail', 'Mail');
    started(h, 'thinking', 'mail');
    const answer = await h.request('dictation:cleanup', {
      ...cleanupRequest([segment(1, 'world', 700), segment(0, ' hello ', 300)]),
      language: 'en',
    });
    expect(answer).toEqual({ sessionId: 's-1', text: 'Cleaned text.' });
    // The service gets the segments as the page sent them, unsorted and untrimmed.
    expect(h.service.cleanups).toEqual([
      {
        sessionId: 's-1',
        segments: [segment(1, 'world', 700), segment(0, ' hello ', 300)],
        style: { kind: 'custom', instructions: 'Write like Mail', examples: [] },
        language: 'en',
        cleanupModel: 'model-x',
      },
    ]);
    // The history entry is put in order: "hello" has sequence 0 and comes first, its spaces are
    // gone, and the duration is 300 + 700 = 1,000.
    expect(h.history.entries).toEqual([
      {
        sessionId: 's-1',
        rawText: 'hello world',
        cleanedText: 'Cleaned text.',
        modeId: 'mail',
        modeName: 'Mail',
        language: 'en',
        durationMs: 1000,
      },
    ]);
  });

  it('rewrites a kept selection once per session and records nothing for it', async () => {
    const h = createSessionHarness();
    h.platform.selection = 'old words';
    started(h, 'thinking');
    await h.request('dictation:cleanup', cleanupRequest());
    // A repeated cleanup, as after a failure, must send the same selection. The first copy is kept
    // for the session, so no keys are pressed a second time, when the focus may have moved.
    await h.request('dictation:cleanup', cleanupRequest());
    expect(h.platform.copies).toBe(1);
    expect(h.service.cleanups.map((call) => call.selectedText)).toEqual(['old words', 'old words']);
    expect(h.history.entries).toEqual([]);
  });

  // The last column is the number of copies made by the time the chunk is answered. Words trigger
  // the copy early, also when the chunk comes back after the stop; a blank chunk gives no sign of
  // speech and leaves the copy to the cleanup.
  it.each([
    ['words heard while listening', 'listening', 'chunk 0', 1],
    ['words heard after the stop', 'thinking', 'chunk 0', 1],
    ['a chunk of silence', 'listening', '  ', 0],
  ])('copies the selection at the chunk answer for %s', async (_name, state, text, copiesAtChunk) => {
    const h = createSessionHarness();
    h.platform.selection = 'old words';
    h.service.chunkText = () => text;
    started(h, state);
    await h.request('dictation:upload-chunk', {
      meta: { sessionId: 's-1', seq: 0, mimeType: 'audio/webm', durationMs: 900 },
      audio: new Uint8Array(4),
    });
    // The upload's answer does not wait for the copy, so pending work has to run before the count
    // is read.
    await settle();
    expect(h.platform.copies).toBe(copiesAtChunk);
    h.report('dictation:state', 'thinking');
    await h.request('dictation:cleanup', cleanupRequest());
    // The cleanup takes the copy already made instead of pressing the keys again.
    expect(h.platform.copies).toBe(1);
    expect(h.service.cleanups.map((call) => call.selectedText)).toEqual(['old words']);
  });

  it('leaves the copy to the cleanup while a shortcut is held at the chunk answer', async () => {
    let held = true;
    // The copy works by pressing keys, so it is put off while a shortcut's own keys are down. The
    // early attempt is skipped without being counted as done, which lets the cleanup make it
    // later.
    const h = createSessionHarness({ shortcutHeld: () => held });
    h.platform.selection = 'old words';
    started(h, 'listening');
    await h.request('dictation:upload-chunk', {
      meta: { sessionId: 's-1', seq: 0, mimeType: 'audio/webm', durationMs: 900 },
      audio: new Uint8Array(4),
    });
    await settle();
    expect(h.platform.copies).toBe(0);
    held = false;
    h.report('dictation:state', 'thinking');
    await h.request('dictation:cleanup', cleanupRequest());
    expect(h.platform.copies).toBe(1);
    expect(h.service.cleanups.map((call) => call.selectedText)).toEqual(['old words']);
  });

  it('copies nothing for a chunk answered after a cancel', async () => {
    const h = createSessionHarness();
    started(h, 'listening');
    const upload = h.request('dictation:upload-chunk', {
      meta: { sessionId: 's-1', seq: 0, mimeType: 'audio/webm', durationMs: 900 },
      audio: new Uint8Array(4),
    });
    // The cancel arrives while the upload is open. The upload is still answered, but its words no
    // longer belong to a live dictation, so no keys are pressed in the user's application.
    h.session.cancel();
    await upload;
    await settle();
    expect(h.platform.copies).toBe(0);
  });

  // Both rows end as a plain dictation. The first selection is one code unit over the limit of
  // 20,000; the second copy fails, which is logged and does not stop the cleanup.
  it.each([
    ['too long a selection', 'x'.repeat(20_001), null],
    ['a failing copy', null, new Error('clipboard busy')],
  ])('sends no selection for %s and records the entry', async (_name, selection, failure) => {
    const h = createSessionHarness();
    h.platform.selection = selection;
    h.platform.copyFailure = failure;
    started(h, 'thinking');
    await h.request('dictation:cleanup', cleanupRequest());
    // The field has to be absent, not just undefined, from what the service is given.
    expect(h.service.cleanups[0]).not.toHaveProperty('selectedText');
    expect(h.history.entries).toHaveLength(1);
    if (failure) expect(logged).toHaveBeenCalledWith('copy-selection', 'clipboard busy');
  });

  it('copies nothing for a silent dictation and records an empty answer nowhere', async () => {
    const h = createSessionHarness();
    h.service.cleanupAnswer = async (call) => ({ sessionId: call.sessionId, text: '' });
    started(h, 'thinking');
    // The only segment is blank, so the transcript is empty and there is nothing to rewrite a
    // selection with.
    await h.request('dictation:cleanup', cleanupRequest([segment(0, '  ')]));
    expect(h.platform.copies).toBe(0);
    expect(h.history.entries).toEqual([]);
  });

  it('lets the answer through after a cancel during the service call, but keeps it out of the history', async () => {
    const h = createSessionHarness();
    const answer = deferred<{ sessionId: string; text: string }>();
    h.service.cleanupAnswer = () => answer.promise;
    started(h, 'thinking');
    const reply = h.request('dictation:cleanup', cleanupRequest());
    // Lets the cleanup get as far as the service before the cancel. Cancelled any earlier it would
    // be refused instead of answered.
    await settle();
    h.session.cancel();
    answer.resolve({ sessionId: 's-1', text: 'Late.' });
    await expect(reply).resolves.toEqual({ sessionId: 's-1', text: 'Late.' });
    expect(h.history.entries).toEqual([]);
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: 'Late.' })).rejects.toThrow(
      'Dictation was cancelled',
    );
  });

  describe('of a dictation cancelled while it waits, with the next one started at once', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Each row holds the first dictation's cleanup at another of its waits. After every wait the
    // cleanup has to look at its own dictation, not at whichever is current by then.
    it.each(['the focused-application wait', 'the selection copy', 'the service call'])(
      'during %s: the cancelled one records nothing and the next keeps its own mode',
      async (stage) => {
        const h = createSessionHarness({ sleep: undefined });
        h.modes.addCustom('mail', 'Mail');
        h.appModes.rules.set('editor', 'mail');
        const copy = deferred<string | null>();
        const answer = deferred<{ sessionId: string; text: string }>();
        const copySelection = h.platform.copySelection.bind(h.platform);
        const cleanupAnswer = h.service.cleanupAnswer;
        // In the first row the lookup stays open and the cleanup runs into the 2,000 ms wait. In
        // the others it ends at once with no application, so the cleanup gets past it to the stage
        // under test.
        h.platform.focused = stage === 'the focused-application wait' ? () => new Promise(() => {}) : async () => null;
        if (stage === 'the selection copy') h.platform.copySelection = () => copy.promise;
        if (stage === 'the service call') h.service.cleanupAnswer = () => answer.promise;

        started(h, 'thinking');
        // The rejection is turned into a value here, because it may come while the clock is being
        // moved, before anything awaits it.
        const first = h.request('dictation:cleanup', cleanupRequest(undefined, 'a')).catch((failure: Error) => failure);
        await settle();
        h.session.cancel();
        // The idle report frees the lease, without which the next toggle could not start.
        h.report('dictation:state', 'idle');

        // The next dictation's application rule answers only after the first one's wait has run out.
        h.platform.focused = () => new Promise((resolve) => setTimeout(() => resolve(EDITOR), 2_500));
        started(h, 'thinking');
        // At 2,000 the first dictation's wait runs out while the second is already current. The
        // copy and the service answer of the other rows are let go at the same point.
        await vi.advanceTimersByTimeAsync(2_000);
        copy.resolve(null);
        answer.resolve({ sessionId: 'a', text: 'Late.' });
        const outcome = await first;
        // Here the cancel is noticed right after the wait, before the service was called, so the
        // request fails and nothing was sent.
        if (stage === 'the focused-application wait') {
          expect(outcome).toEqual(new Error('Dictation was cancelled'));
          expect(h.service.cleanups).toEqual([]);
        }

        // Puts the ordinary copy and answer back, or the second cleanup would get the first one's
        // held results.
        h.platform.copySelection = copySelection;
        h.service.cleanupAnswer = cleanupAnswer;
        const second = h.request('dictation:cleanup', cleanupRequest(undefined, 'b'));
        // 2,000 + 500 reaches the 2,500 at which the second dictation's lookup ends, inside that
        // cleanup's own wait, so the mail rule still counts for it.
        await vi.advanceTimersByTimeAsync(500);
        await second;
        expect(h.service.cleanups.at(-1)).toMatchObject({ sessionId: 'b', style: h.modes.styleFor('mail') });
        // One entry, for session "b" in its own mode: the first dictation neither wrote an entry
        // nor lent its mode to the second.
        expect(h.history.entries.map(({ sessionId, modeId }) => ({ sessionId, modeId }))).toEqual([
          { sessionId: 'b', modeId: 'mail' },
        ]);
      },
    );
  });

  it('logs a history failure and still answers', async () => {
    const h = createSessionHarness();
    h.history.failure = new Error('disk full');
    started(h, 'thinking');
    // The text matters more to the page than the record of it, so a full disk is logged and the
    // answer goes out.
    await expect(h.request('dictation:cleanup', cleanupRequest())).resolves.toMatchObject({ text: 'Cleaned text.' });
    expect(logged).toHaveBeenCalledWith('history', 'disk full');
  });

  // Unlike a refused upload, a 402 here leaves the usage monitor unmarked. An error without a
  // status, such as a malformed answer, becomes "unknown".
  it.each([
    [refusal(402), 'weekly-limit'],
    [refusal(408, 'Authenticated request timed out'), 'timeout'],
    [refusal(503), 'cleanup-failed'],
    [new Error('Invalid cleanup response'), 'unknown'],
  ])('maps a failure to its code without telling the usage monitor (%#)', async (failure, code) => {
    const h = createSessionHarness();
    h.service.cleanupAnswer = async () => {
      throw failure;
    };
    started(h, 'thinking');
    await expect(h.request('dictation:cleanup', cleanupRequest())).rejects.toThrow(`vaxo:dictation-error:${code}`);
    expect(logged).toHaveBeenCalledWith('cleanup', failure.message);
    expect(h.usage.marks).toBe(0);
  });

  it('refuses a bad request', async () => {
    const h = createSessionHarness();
    await expect(h.request('dictation:cleanup', { sessionId: 's-1' })).rejects.toThrow('Invalid cleanup request');
  });
});

describe('commit', () => {
  it('hides the bar, waits 120 ms and inserts the trimmed text once per session', async () => {
    const h = createSessionHarness();
    await thinking(h);
    // The outer white space of the page's text is cut before the insertion.
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: '  Cleaned text. \n' })).resolves.toEqual({
      mode: 'inserted',
    });
    expect(h.bar.visible).toBe(false);
    expect(h.sleeps).toEqual([120]);
    expect(h.platform.inserted).toEqual(['Cleaned text.']);
    h.report('dictation:state', 'idle');
    // A commit is normally refused while idle. This one is answered because the session's result
    // is kept, so a page that missed the first answer can ask again without the text being typed
    // twice.
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: 'Cleaned text.' })).resolves.toEqual({
      mode: 'inserted',
    });
    expect(h.platform.inserted).toHaveLength(1);
  });

  it('hands the text over while the bar hides and sends no key before the 120 ms are up', async () => {
    const hidden = deferred<void>();
    // Holds the 120 ms pause open, which separates handing the text to the platform from pressing
    // the paste key.
    const h = createSessionHarness({ sleep: () => hidden.promise });
    await thinking(h);
    let settled = false;
    const commit = h.request('dictation:commit', { sessionId: 's-1', text: 'A' }).finally(() => (settled = true));
    // The text is handed over before the pause has ended, so preparing it costs no extra time,
    // while the insertion and the answer both have to wait for it.
    await vi.waitFor(() => expect(h.platform.handed).toEqual(['A']));
    expect(h.bar.visible).toBe(false);
    expect(h.platform.inserted).toEqual([]);
    expect(settled).toBe(false);
    hidden.resolve();
    await expect(commit).resolves.toEqual({ mode: 'inserted' });
    expect(h.platform.inserted).toEqual(['A']);
  });

  it('gives the text the white space the user selected around the words', async () => {
    const h = createSessionHarness();
    h.platform.selection = '\nold words  ';
    await thinking(h);
    await h.request('dictation:commit', { sessionId: 's-1', text: '  New words ' });
    // The selection's line break in front and two spaces behind are put around the trimmed words,
    // so replacing it does not join the text to its neighbours.
    expect(h.platform.inserted).toEqual(['\nNew words  ']);
  });

  it('shares a commit in progress with its repeat and refuses another session meanwhile', async () => {
    const release = deferred<void>();
    const h = createSessionHarness({ sleep: () => release.promise });
    await thinking(h);
    const first = h.request('dictation:commit', { sessionId: 's-1', text: 'A' });
    // The repeat gets the same pending result as the first request; with an insertion of its own
    // the text would be typed twice.
    const repeat = h.request('dictation:commit', { sessionId: 's-1', text: 'A' });
    await expect(h.request('dictation:commit', { sessionId: 's-2', text: 'B' })).rejects.toThrow(
      'Another dictation is being committed',
    );
    h.session.cancel(); // too late: the commit has started
    release.resolve();
    await expect(first).resolves.toEqual({ mode: 'inserted' });
    await expect(repeat).resolves.toEqual({ mode: 'inserted' });
    expect(h.platform.inserted).toEqual(['A']);
  });

  it.each([
    ['listening', 'Dictation is not ready to commit'],
    ['idle', 'Dictation is not ready to commit'],
  ])('refuses a commit while %s', async (state, message) => {
    const h = createSessionHarness();
    // For "idle" the dictation is started and ended again, so the refusal comes from the state and
    // not from a session that was not used yet.
    started(h, state);
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: 'A' })).rejects.toThrow(message);
  });

  it.each([
    ['a blank text', { sessionId: 's-1', text: ' \n ' }],
    ['no session', { text: 'A' }],
  ])('refuses %s', async (_name, commit) => {
    const h = createSessionHarness();
    await thinking(h);
    await expect(h.request('dictation:commit', commit)).rejects.toThrow('Invalid dictation commit');
  });

  it('reports a failed insertion and lets the page try again', async () => {
    const h = createSessionHarness();
    await thinking(h);
    h.platform.insertFailure = new Error('clipboard locked');
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: 'A' })).rejects.toThrow(
      'vaxo:dictation-error:text-insertion-failed',
    );
    expect(logged).toHaveBeenCalledWith('text-insertion', 'clipboard locked');
    // A failed commit is not kept as the session's result. Otherwise the repeat would get the old
    // failure back, or be taken for already done.
    h.platform.insertFailure = null;
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: 'A' })).resolves.toEqual({ mode: 'inserted' });
  });

  it.each([
    ['linux', 'en', 'Press Ctrl+V to paste the dictation.', 'Text copied'],
    ['darwin', 'en', 'Press ⌘V to paste. Allow Vaxo in Accessibility so it pastes on its own.', 'Text copied'],
    ['win32', 'pt-BR', 'Pressione Ctrl+V para colar o ditado.', 'Texto copiado'],
  ] as const)('tells on %s in %s that the text waits on the clipboard', async (platform, locale, body, title) => {
    const h = createSessionHarness({ platform, getLocale: () => locale });
    h.platform.insertMode = 'clipboard-only';
    await thinking(h);
    // Text left on the clipboard counts as a success for the page; the notification tells the user
    // to paste it. Only on "darwin" is the longer text about the Accessibility permission used.
    await expect(h.request('dictation:commit', { sessionId: 's-1', text: 'A' })).resolves.toEqual({
      mode: 'clipboard-only',
    });
    expect(h.notifier.shown).toEqual([{ title, body, silent: true }]);
  });
});

describe('listening quiet', () => {
  it('quiets only while listening and always restores on request', async () => {
    const h = createSessionHarness();
    started(h, 'requesting');
    // Asking too early is not an error: the request is answered with nothing and the sound is left
    // alone.
    await expect(h.request('dictation:quiet', { lowerVolume: true, pauseMedia: false })).resolves.toBeUndefined();
    expect(h.quiet.calls).toEqual([]);
    h.report('dictation:state', 'listening');
    await h.request('dictation:quiet', { lowerVolume: true, pauseMedia: false });
    await h.request('dictation:restore-quiet');
    expect(h.quiet.calls).toEqual(['quiet true false', 'restore']);
  });

  it('refuses bad options with the quiet message', async () => {
    const h = createSessionHarness();
    await expect(h.request('dictation:quiet', { lowerVolume: 'yes', pauseMedia: false })).rejects.toThrow(
      'Invalid dictation quiet request',
    );
  });
});

describe('senders', () => {
  // Each request carries valid arguments, so a refusal can only be due to its sender. Quiet has a
  // message of its own; the other four share one.
  const requests: [string, string, unknown[]][] = [
    ['dictation:quiet', 'Invalid dictation quiet request', [{ lowerVolume: true, pauseMedia: true }]],
    ['dictation:restore-quiet', 'Invalid dictation sender', []],
    [
      'dictation:upload-chunk',
      'Invalid dictation sender',
      [{ meta: { sessionId: 's', seq: 0, mimeType: 'audio/webm', durationMs: 1 }, audio: new Uint8Array(1) }],
    ],
    ['dictation:cleanup', 'Invalid dictation sender', [{ sessionId: 's', segments: [] }]],
    ['dictation:commit', 'Invalid dictation sender', [{ sessionId: 's', text: 'x' }]],
  ];
  // Each entry gives the sender and what to change in its frame, with null for the sender's own
  // main frame. The last two use the bar's real contents, so comparing the window alone would not
  // catch them.
  const forgeries: [string, (h: SessionHarness) => [FakeWebContents, { url: string } | null]][] = [
    ['another window', () => [new FakeWebContents(PAGE_URL), null]],
    ['a sub-frame of the bar', (h) => [h.page, h.page.subFrame()]],
    ['the bar navigated elsewhere', (h) => [h.page, { ...h.page.mainFrame, url: 'https://elsewhere.example/' }]],
  ];

  it('registers every bar channel once', () => {
    const h = createSessionHarness();
    // The harness has already registered the handlers, as the other tests rely on. A second call
    // must not add the channels again.
    h.messages.registerIpcHandlers();
    expect(h.ipc.requestChannels().sort()).toEqual(requests.map(([channel]) => channel).sort());
    expect(h.ipc.reportChannels().sort()).toEqual([
      'dictation:error',
      'dictation:mode-panel-hover',
      'dictation:mode-panel-pick',
      'dictation:mode-panel-rect',
      'dictation:state',
    ]);
  });

  it.each(forgeries)('refuses every request and ignores every report from %s', async (_name, forge) => {
    const h = createSessionHarness();
    started(h, 'listening');
    // Opens the panel first, so that a forged pick or hover would have a visible effect if it were
    // accepted.
    h.session.cycleMode();
    const [sender, chosenFrame] = forge(h);
    const frame = chosenFrame === null ? sender.mainFrame : { ...sender.mainFrame, ...chosenFrame };
    for (const [channel, message, args] of requests) {
      await expect(h.ipc.invokeFrom(sender, frame, channel, ...args)).rejects.toThrow(message);
    }
    h.ipc.sendFrom(sender, frame, 'dictation:error', { stage: 'forged', message: 'forged' });
    h.ipc.sendFrom(sender, frame, 'dictation:mode-panel-pick', 1);
    h.ipc.sendFrom(sender, frame, 'dictation:mode-panel-hover', 1);
    h.ipc.sendFrom(sender, frame, 'dictation:mode-panel-rect', { x: 0, y: 0, width: 1, height: 1 });
    h.ipc.sendFrom(sender, frame, 'dictation:state', 'idle');
    expect(logged).not.toHaveBeenCalled();
    expect(h.states).toEqual(['requesting', 'listening']);
    expect(h.session.activeModeId).toBe('neutral');
    expect(h.bar.rects).toEqual([]);
    // The single push is the opening made above.
    expect(h.pushes('dictation:mode-panel')).toHaveLength(1);
    expect(h.platform.inserted).toEqual([]);
    expect(h.quiet.calls).toEqual([]);
  });

  it('logs an error report of the bar, and ignores a malformed one', () => {
    const h = createSessionHarness();
    h.report('dictation:error', { stage: 'recorder', message: 'no track' });
    // A stage of 65 characters is over the length taken, and the report is dropped whole instead
    // of being cut to fit.
    h.report('dictation:error', { stage: 'x'.repeat(65), message: 'too long a stage' });
    expect(logged.mock.calls).toEqual([['recorder', 'no track']]);
  });
});

describe('the week running out mid-dictation', () => {
  it('a weekly-limit refusal of a chunk stops the next toggle at the notice', async () => {
    const h = createSessionHarness();
    started(h, 'listening');
    h.service.uploadFailure = refusal(402, 'Request failed with status 402: Weekly word limit reached');
    const chunk = {
      meta: { sessionId: 's-1', seq: 0, mimeType: 'audio/webm', durationMs: 1 },
      audio: new Uint8Array(1),
    };
    await expect(h.request('dictation:upload-chunk', chunk)).rejects.toThrow('vaxo:dictation-error:weekly-limit');
    // Passes through "error" to "idle", as the page does, because only an idle session treats a
    // toggle as a start. The refused chunk has marked the week used up by then, so the notice
    // takes the start's place and the one start is that of the first dictation.
    h.report('dictation:state', 'error');
    h.report('dictation:state', 'idle');
    h.session.requestToggle();
    expect(h.pushes('dictation:notice')).toEqual([{ kind: 'weekly-limit' }]);
    expect(h.pushes('dictation:start')).toHaveLength(1);
  });
});
