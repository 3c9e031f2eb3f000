/*
 * Checks the object that `createBridge` builds for each kind of window against a hand-written
 * table of dotted paths, behaviours and channels. The table is used three times: to compare the
 * object's shape, to compare the channels in use with the shared list, and to generate one
 * behavioural test per row. Tests drive a bridge over a `FakeRendererIpc`, either calling an
 * operation and reading `ipc.sent`, or pushing a message and reading what the callback got. The
 * later suites cover what a table row cannot express: rejections, independent removal, the bar's
 * held pushes and the filter on navigation targets.
 */
import { describe, expect, it, vi } from 'vitest';
import { SIDEBAR_SECTIONS } from '../shared/contracts';
import { CHANNELS, type ChannelKind } from '../shared/channels';
import type { CustomModeInput } from '../shared/mode-records';
import type { WindowKind } from '../shared/window-switches';
import { FakeRendererIpc } from '../test/toolkit/fake-renderer-ipc';
import type { AccountBridge, BarBridge, MeetingBridge, MeetingWidgetBridge } from './bridge-types';
import { createBridge } from './create-bridge';

// How an operation behaves: 'signal' is a push that hands the page nothing,
// 'theme' the one push without a removal, 'error-report' the report that
// packs its two arguments into one object, 'file-path' the request that sends
// a dropped file's path in place of the file.
type OperationKind = 'request' | 'report' | 'blocking' | 'push' | 'signal' | 'theme' | 'error-report' | 'file-path';
/**
 * The path and channel are plain strings, so a misspelling compiles. It is caught at run time, by
 * the shape test for a path and by the comparison with `CHANNELS` for a channel.
 */
type Operation = readonly [path: string, kind: OperationKind, channel: string];

/**
 * Spread into all four lists below, so these two operations are tested once per window kind.
 */
const COMMON: Operation[] = [
  ['getPreferredSystemLanguages', 'request', 'locale:get-system-languages'],
  ['reportLocale', 'report', 'locale:set'],
];

/**
 * Typed as a record over `WindowKind`, so a new kind without a list does not compile, and an
 * operation added to a bridge needs a row here or the shape test fails. The same path can lead to
 * different channels: `windowControls.close` maps to `meeting-window:close` for one window and
 * `account-window:close` for another.
 */
const OPERATIONS: Record<WindowKind, Operation[]> = {
  bar: [
    ...COMMON,
    ['onDictationStart', 'signal', 'dictation:start'],
    ['onDictationStop', 'signal', 'dictation:stop'],
    ['onDictationCancel', 'signal', 'dictation:cancel'],
    ['onModePanel', 'push', 'dictation:mode-panel'],
    ['onModeSwitched', 'push', 'dictation:mode-switched'],
    ['onNotice', 'push', 'dictation:notice'],
    ['pickModeFromPanel', 'report', 'dictation:mode-panel-pick'],
    ['hoverModePanel', 'report', 'dictation:mode-panel-hover'],
    ['reportPanelRect', 'report', 'dictation:mode-panel-rect'],
    ['reportDictationState', 'report', 'dictation:state'],
    ['reportError', 'error-report', 'dictation:error'],
    ['commitDictation', 'request', 'dictation:commit'],
    ['uploadChunk', 'request', 'dictation:upload-chunk'],
    ['cleanupTranscript', 'request', 'dictation:cleanup'],
    ['quietSystem', 'request', 'dictation:quiet'],
    ['restoreSystem', 'request', 'dictation:restore-quiet'],
  ],
  'meeting-widget': [
    ...COMMON,
    ['onTheme', 'theme', 'appearance:theme'],
    ['meeting.getState', 'request', 'meeting:get-state'],
    ['meeting.onState', 'push', 'meeting:state'],
    ['meeting.onLine', 'push', 'meeting:line'],
    ['meeting.reportCaptureStarted', 'request', 'meeting:capture-started'],
    ['meeting.reportCaptureStopped', 'request', 'meeting:capture-stopped'],
    ['meeting.reportSystemAudioLost', 'report', 'meeting:system-audio-lost'],
    ['meeting.saveChunk', 'request', 'meeting:chunk'],
    ['meeting.appendRecording', 'report', 'meeting:recording'],
    ['meeting.report', 'report', 'meeting:report'],
    ['meeting.control', 'report', 'meeting:control'],
    ['meeting.setMuted', 'report', 'meeting:set-muted'],
  ],
  meeting: [
    ...COMMON,
    ['onTheme', 'theme', 'appearance:theme'],
    ['meeting.get', 'request', 'meeting:get'],
    ['meeting.rename', 'request', 'meeting:rename'],
    ['meeting.writeNotes', 'request', 'meeting:write-notes'],
    ['meeting.deleteNote', 'request', 'meeting:delete-note'],
    ['meeting.updateNote', 'request', 'meeting:update-note'],
    ['meeting.updateNoteNow', 'blocking', 'meeting:update-note-now'],
    ['meeting.delete', 'request', 'meeting:delete'],
    ['meeting.copy', 'request', 'meeting:copy'],
    ['meeting.onShow', 'signal', 'meeting:show'],
    ['meeting.onChanged', 'signal', 'meeting:changed'],
    ['meeting.notesModes.list', 'request', 'notes-modes:list'],
    ['meeting.notesModes.create', 'request', 'notes-modes:create'],
    ['meeting.notesModes.update', 'request', 'notes-modes:update'],
    ['meeting.notesModes.delete', 'request', 'notes-modes:delete'],
    ['windowControls.minimize', 'request', 'meeting-window:minimize'],
    ['windowControls.close', 'request', 'meeting-window:close'],
  ],
  account: [
    ...COMMON,
    ['account.getState', 'request', 'account:get-state'],
    ['account.refresh', 'request', 'account:refresh'],
    ['account.onState', 'push', 'account:state'],
    ['account.onHidden', 'signal', 'account:hidden'],
    ['account.onNavigate', 'push', 'account:navigate'],
    ['usage.getState', 'request', 'usage:get-state'],
    ['usage.refresh', 'request', 'usage:refresh'],
    ['usage.onState', 'push', 'usage:state'],
    ['models.getState', 'request', 'models:get-state'],
    ['models.refresh', 'request', 'models:refresh'],
    ['models.selectCleanup', 'request', 'models:select-cleanup'],
    ['models.selectModeCleanup', 'request', 'models:select-mode-cleanup'],
    ['models.onState', 'push', 'models:state'],
    ['dictionary.list', 'request', 'dictionary:list'],
    ['dictionary.create', 'request', 'dictionary:create'],
    ['dictionary.update', 'request', 'dictionary:update'],
    ['dictionary.delete', 'request', 'dictionary:delete'],
    ['modes.list', 'request', 'modes:list'],
    ['modes.create', 'request', 'modes:create'],
    ['modes.update', 'request', 'modes:update'],
    ['modes.updateNow', 'blocking', 'modes:update-now'],
    ['modes.delete', 'request', 'modes:delete'],
    ['modes.setDefault', 'request', 'modes:set-default'],
    ['modes.reorder', 'request', 'modes:reorder'],
    ['appModes.list', 'request', 'app-modes:list'],
    ['appModes.installed', 'request', 'app-modes:installed'],
    ['appModes.assign', 'request', 'app-modes:assign'],
    ['appModes.unassign', 'request', 'app-modes:unassign'],
    ['appModes.icon', 'request', 'app-modes:icon'],
    ['history.list', 'request', 'history:list'],
    ['history.delete', 'request', 'history:delete'],
    ['history.stats', 'request', 'history:stats'],
    ['share.copyImage', 'request', 'share:copy-image'],
    ['share.saveImage', 'request', 'share:save-image'],
    ['share.open', 'request', 'share:open'],
    ['data.export', 'request', 'data:export'],
    ['data.import', 'request', 'data:import'],
    ['data.importContents', 'request', 'data:import-contents'],
    ['data.importFile', 'file-path', 'data:import-file'],
    ['sync.getState', 'request', 'sync:get'],
    ['sync.enable', 'request', 'sync:enable'],
    ['sync.join', 'request', 'sync:join'],
    ['sync.disable', 'request', 'sync:disable'],
    ['sync.revealCode', 'request', 'sync:reveal-code'],
    ['sync.copyCode', 'request', 'sync:copy-code'],
    ['sync.saveCode', 'request', 'sync:save-code'],
    ['sync.onState', 'push', 'sync:state'],
    ['sync.onApplied', 'signal', 'sync:applied'],
    ['modeTest.claim', 'request', 'mode-test:claim'],
    ['modeTest.release', 'request', 'mode-test:release'],
    ['modeTest.uploadChunk', 'request', 'mode-test:upload-chunk'],
    ['modeTest.cleanupTranscript', 'request', 'mode-test:cleanup'],
    ['clipboard.writeText', 'request', 'clipboard:write-text'],
    ['appearance.get', 'request', 'appearance:get'],
    ['appearance.set', 'request', 'appearance:set'],
    ['crashReporting.get', 'request', 'crash-reporting:get'],
    ['crashReporting.set', 'request', 'crash-reporting:set'],
    ['site.open', 'request', 'site:open'],
    ['launchAtLogin.get', 'request', 'launch-at-login:get'],
    ['launchAtLogin.set', 'request', 'launch-at-login:set'],
    ['systemVolume.isAdjustable', 'request', 'system-volume:is-adjustable'],
    ['updates.getState', 'request', 'updates:get'],
    ['updates.check', 'request', 'updates:check'],
    ['updates.apply', 'request', 'updates:apply'],
    ['updates.onState', 'push', 'updates:state'],
    ['shortcuts.get', 'request', 'shortcuts:get'],
    ['shortcuts.set', 'request', 'shortcuts:set'],
    ['shortcuts.setMode', 'request', 'shortcuts:set-mode'],
    ['shortcuts.clearMode', 'request', 'shortcuts:clear-mode'],
    ['shortcuts.requestHoldPermission', 'request', 'shortcuts:request-hold-permission'],
    ['shortcuts.setSuspended', 'report', 'shortcuts:suspend'],
    ['welcome.get', 'request', 'welcome:get'],
    ['welcome.requestMicrophone', 'request', 'welcome:request-microphone'],
    ['welcome.requestAccessibility', 'request', 'welcome:request-accessibility'],
    ['welcome.openPrivacySettings', 'request', 'welcome:open-privacy-settings'],
    ['welcome.complete', 'request', 'welcome:complete'],
    ['meetings.list', 'request', 'meetings:list'],
    ['meetings.recording', 'request', 'meetings:recording'],
    ['meetings.start', 'request', 'meetings:start'],
    ['meetings.stop', 'request', 'meetings:stop'],
    ['meetings.open', 'request', 'meetings:open'],
    ['meetings.delete', 'request', 'meetings:delete'],
    ['meetings.onChanged', 'signal', 'meetings:changed'],
    ['meetings.onRecording', 'push', 'meetings:recording'],
    ['showItemMenu', 'request', 'context-menu:item'],
    ['windowControls.minimize', 'request', 'account-window:minimize'],
    ['windowControls.close', 'request', 'account-window:close'],
  ],
};

/**
 * The bar needs no switch because it is what an argument list without a window switch reads as.
 * The others give only their kind, which leaves backdrop and theme at their defaults.
 */
const ARGV: Record<WindowKind, string[]> = {
  bar: [],
  account: ['--vaxo-window=account'],
  meeting: ['--vaxo-window=meeting'],
  'meeting-widget': ['--vaxo-window=meeting-widget'],
};

/**
 * Erases the individual signatures so that one test body can call each table row with the same
 * arguments.
 */
type AnyFunction = (...args: unknown[]) => unknown;

/**
 * Each call makes its own fake IPC, so sent messages and listeners cannot leak from one test into
 * another. The path function stands in for the platform's lookup: a file named `export.json`
 * becomes `/dropped/export.json`.
 */
function build(kind: WindowKind, platform = 'linux') {
  const ipc = new FakeRendererIpc();
  const pathOfFile = (file: object) => `/dropped/${(file as { name: string }).name}`;
  return { ipc, bridge: createBridge(ipc, ARGV[kind], platform, pathOfFile) };
}

/**
 * Follows the path one key at a time, so `meeting.notesModes.list` reads three nested properties.
 * A missing last key ends in the named error below, while a missing group already throws on the
 * next step. The function is returned detached from its group and later called without a receiver,
 * so a bridge operation must not rely on `this`.
 */
function at(bridge: object, path: string): AnyFunction {
  const value = path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], bridge);
  if (typeof value !== 'function') throw new Error(`${path} is not an operation`);
  return value as AnyFunction;
}

/** Every leaf of the object by its dotted path, split into operations and plain values. */
function leaves(node: object, prefix = ''): { operations: string[]; values: string[] } {
  const found = { operations: [] as string[], values: [] as string[] };
  for (const [key, value] of Object.entries(node)) {
    const path = prefix + key;
    // Functions are leaves and are never descended into. Null is ruled out in the next branch
    // because its `typeof` is also "object"; it counts as a plain value.
    if (typeof value === 'function') found.operations.push(path);
    else if (value !== null && typeof value === 'object') {
      // The trailing dot belongs to the prefix: inside `meeting.`, the key `notesModes` recurses
      // with `meeting.notesModes.`, and its `list` comes out as `meeting.notesModes.list`.
      const inner = leaves(value, `${path}.`);
      found.operations.push(...inner.operations);
      found.values.push(...inner.values);
    } else found.values.push(path);
  }
  return found;
}

describe('window switches', () => {
  // The rows fix the parsing rules. A value ends at the next equals sign, so `light=dark` reads as
  // `light`; the first of two window switches wins, so `meeting` beats a later `account`; matching
  // is case-sensitive, so `Dark` falls back to `system`. The switch and its value must be one
  // argument, and the order of different switches does not matter. An unknown or empty window kind
  // gives the bar. Bar rows leave out backdrop and theme because that object has neither.
  it.each([
    { argv: [], kind: 'bar' },
    { argv: ['--type=renderer', '--vaxo-window=account'], kind: 'account', backdrop: 'opaque', theme: 'system' },
    { argv: ['--vaxo-window=account=extra=text'], kind: 'account', backdrop: 'opaque', theme: 'system' },
    { argv: ['--vaxo-window=settings'], kind: 'bar' },
    { argv: ['--vaxo-window='], kind: 'bar' },
    { argv: ['--vaxo-window', 'account'], kind: 'bar' },
    { argv: ['--vaxo-window=bar', '--vaxo-backdrop=mica', '--vaxo-theme=dark'], kind: 'bar' },
    {
      argv: ['--vaxo-window=meeting-widget', '--vaxo-backdrop=acrylic', '--vaxo-theme='],
      kind: 'meeting-widget',
      backdrop: 'opaque',
      theme: 'system',
    },
    {
      argv: ['--vaxo-window=meeting', '--vaxo-backdrop=vibrancy', '--vaxo-theme=dark'],
      kind: 'meeting',
      backdrop: 'vibrancy',
      theme: 'dark',
    },
    {
      argv: ['--vaxo-theme=light=dark', '--vaxo-backdrop=see-through', '--vaxo-window=account'],
      kind: 'account',
      backdrop: 'see-through',
      theme: 'light',
    },
    {
      argv: ['--vaxo-window=meeting', '--vaxo-window=account', '--vaxo-theme=Dark', '--vaxo-backdrop=mica'],
      kind: 'meeting',
      backdrop: 'mica',
      theme: 'system',
    },
  ])('$argv reads as $kind, $backdrop, $theme', ({ argv, kind, backdrop, theme }) => {
    // The path function is left out here, since reading the switches does not need it.
    const bridge = createBridge(new FakeRendererIpc(), argv, 'win32');
    expect(bridge.windowKind).toBe(kind);
    expect(bridge.platform).toBe('win32');
    if (kind === 'bar') {
      // Tests for the key itself, because a property that is present but undefined would still
      // show up among the object's values.
      expect('backdrop' in bridge).toBe(false);
      expect('theme' in bridge).toBe(false);
    } else {
      expect(bridge).toMatchObject({ backdrop, theme });
    }
  });
});

describe('operation tables', () => {
  it.each(Object.keys(OPERATIONS) as WindowKind[])('the %s object holds exactly its operations and values', (kind) => {
    const { bridge } = build(kind);
    const { operations, values } = leaves(bridge);
    // Both sides are sorted because the order of keys carries no meaning. Comparing arrays rather
    // than sets means a path listed twice in the table fails as well.
    expect(operations.sort()).toEqual(OPERATIONS[kind].map(([path]) => path).sort());
    // Only the left side is sorted, so the expected names have to be written in alphabetical
    // order.
    expect(values.sort()).toEqual(
      kind === 'bar' ? ['platform', 'windowKind'] : ['backdrop', 'platform', 'theme', 'windowKind'],
    );
  });

  it('every channel of the shared map is served by some page operation, and no other', () => {
    // Folds the eight behaviours tested here into the kinds the channel list knows. A signal, a
    // theme subscription and an ordinary push differ only in what the page receives, not in the
    // channel.
    const kindOf: Record<OperationKind, ChannelKind> = {
      request: 'request',
      report: 'report',
      'error-report': 'report',
      'file-path': 'request',
      blocking: 'blocking-request',
      push: 'push',
      signal: 'push',
      theme: 'push',
    };
    // A set, because several windows may share a channel, as all four do with `locale:set`. The
    // kind is part of the key since a name alone is not unique: `meetings:recording` is both a
    // request and a push.
    const used = new Set(
      Object.values(OPERATIONS)
        .flat()
        .map(([, kind, channel]) => `${kindOf[kind]} ${channel}`),
    );
    // Equality works in both directions: a declared channel that no page uses fails, and so does a
    // table row whose channel is undeclared or declared with another kind.
    expect([...used].sort()).toEqual(CHANNELS.map(({ kind, name }) => `${kind} ${name}`).sort());
  });

  const rows = (Object.entries(OPERATIONS) as [WindowKind, Operation[]][]).flatMap(([windowKind, operations]) =>
    operations.map(([path, kind, channel]) => ({ windowKind, path, kind, channel })),
  );

  it.each(rows)('$windowKind $path is a $kind on "$channel"', async ({ windowKind, path, kind, channel }) => {
    const { ipc, bridge } = build(windowKind);
    const operation = at(bridge, path);
    // Deliberately ignores the operations' own signatures: an object, a string, a number and bytes
    // show that arguments are forwarded whatever their count or type.
    const args = [{ id: 'm-1' }, 'two', 3, new Uint8Array([1, 2])];

    switch (kind) {
      case 'request': {
        // Echoes the channel back, so the resolved value shows both that the right channel was
        // asked and that its answer came through.
        ipc.answer = async (asked) => ({ answeredOn: asked });
        await expect(operation(...args)).resolves.toEqual({ answeredOn: channel });
        expect(ipc.sent).toEqual([{ method: 'invoke', channel, args }]);
        // The comparison above accepts equal copies; this one demands the very same objects, so a
        // bridge that cloned the byte array would fail.
        ipc.sent[0]!.args.forEach((sent, index) => expect(sent).toBe(args[index]));
        break;
      }
      case 'file-path': {
        ipc.answer = async (asked) => ({ answeredOn: asked });
        await expect(operation({ name: 'export.json' })).resolves.toEqual({ answeredOn: channel });
        // Only the path string may be sent; the file object itself must not appear among the
        // arguments.
        expect(ipc.sent).toEqual([{ method: 'invoke', channel, args: ['/dropped/export.json'] }]);
        break;
      }
      case 'report': {
        expect(operation(...args)).toBeUndefined();
        expect(ipc.sent).toEqual([{ method: 'send', channel, args }]);
        ipc.sent[0]!.args.forEach((sent, index) => expect(sent).toBe(args[index]));
        break;
      }
      case 'error-report': {
        expect(operation('capture', 'microphone vanished')).toBeUndefined();
        expect(ipc.sent).toEqual([
          { method: 'send', channel, args: [{ stage: 'capture', message: 'microphone vanished' }] },
        ]);
        break;
      }
      case 'blocking': {
        // The handler runs inside the call, and a failed handling still just returns.
        const handled = vi.fn(() => ({ error: 'write failed' }));
        // Returns an error as its answer instead of throwing. The operation must swallow it and
        // still return undefined, as the next line expects.
        ipc.handleSync = handled;
        expect(operation(...args)).toBeUndefined();
        expect(handled).toHaveBeenCalledWith(channel, args);
        expect(ipc.sent).toEqual([{ method: 'sendSync', channel, args }]);
        break;
      }
      case 'push': {
        // The navigation channel filters its payloads, so the generic object would be dropped
        // there and the row would fail. `history` is a target it lets through.
        const payload = channel === 'account:navigate' ? 'history' : { pushedOn: channel };
        const callback = vi.fn();
        const remove = operation(callback);
        expect(remove).toBeTypeOf('function');
        // The extra argument must not reach the page: the expected calls hold exactly one call
        // with exactly one argument.
        ipc.push(channel, payload, 'second argument');
        expect(callback.mock.calls).toEqual([[payload]]);
        expect(callback.mock.calls[0]![0]).toBe(payload);
        (remove as AnyFunction)();
        // Pushed again after the removal; the call count has to stay at one.
        ipc.push(channel, payload);
        expect(callback).toHaveBeenCalledTimes(1);
        // The bar's bridge keeps one listener of its own on its pushes from its start.
        expect(ipc.listenerCount(channel)).toBe(windowKind === 'bar' ? 1 : 0);
        break;
      }
      case 'signal': {
        const callback = vi.fn();
        const remove = operation(callback) as AnyFunction;
        // Sent once with a payload and once without. Both must arrive as calls with an empty
        // argument list, so a page cannot come to depend on data in a signal.
        ipc.push(channel, 'meeting-7');
        ipc.push(channel);
        expect(callback.mock.calls).toEqual([[], []]);
        remove();
        ipc.push(channel);
        expect(callback).toHaveBeenCalledTimes(2);
        break;
      }
      case 'theme': {
        const callback = vi.fn();
        // Returning undefined is part of the contract here, as there is no removal function to
        // hand out.
        expect(operation(callback)).toBeUndefined();
        ipc.push(channel, 'dark', 'second argument');
        expect(callback.mock.calls).toEqual([['dark']]);
        break;
      }
    }
    // Subscribing is purely local: no message may go to the main process because a page started
    // listening.
    if (kind === 'push' || kind === 'signal' || kind === 'theme') {
      expect(ipc.sent).toEqual([]);
    }
  });
});

describe('requests', () => {
  it("passes the handler's rejection on unchanged", async () => {
    const { ipc, bridge } = build('account');
    // The message carries the prefix Electron puts before a handler's error. Comparing with `toBe`
    // requires the same error object, so the bridge may neither strip the prefix nor wrap the
    // error.
    const failure = new Error("Error invoking remote method 'modes:create': Error: vaxo:modes-error:invalid");
    ipc.answer = () => Promise.reject(failure);
    await expect((bridge as AccountBridge).modes.create({ name: '' } as CustomModeInput)).rejects.toBe(failure);
  });
});

describe('subscriptions', () => {
  it('a removal takes away only its own listener, even for the same callback on the same channel', () => {
    const { ipc, bridge } = build('account');
    const account = bridge as AccountBridge;
    const first = vi.fn();
    const second = vi.fn();
    // `first` ends up registered three times, twice on `usage:state` and once on `models:state`,
    // with `second` between the two. Each registration needs a listener of its own, or removing
    // one would silence another.
    const removeFirst = account.usage.onState(first);
    account.usage.onState(second);
    const removeSame = account.usage.onState(first);
    const removeModels = account.models.onState(first);

    removeFirst();
    // A repeated removal must do nothing. If it looked the listener up by callback, it would take
    // away the other registration of `first`, and the push below would not reach it.
    removeFirst();
    removeModels();
    ipc.push('usage:state', { remaining: 10 });

    expect(second).toHaveBeenCalledTimes(1);
    // One call, not two: the first registration is gone and the one behind `removeSame` remains.
    expect(first.mock.calls).toEqual([[{ remaining: 10 }]]);
    removeSame();
    ipc.push('usage:state', { remaining: 9 });
    expect(first).toHaveBeenCalledTimes(1);
    // `second` got both pushes, while `first` missed the one sent after `removeSame`.
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('onTheme called twice delivers each theme push to both callbacks', () => {
    const { ipc, bridge } = build('meeting-widget');
    const widget = bridge as MeetingWidgetBridge;
    const first = vi.fn();
    const second = vi.fn();
    widget.onTheme(first);
    widget.onTheme(second);
    ipc.push('appearance:theme', 'light');
    ipc.push('appearance:theme', 'system');
    expect(first.mock.calls).toEqual([['light'], ['system']]);
    expect(second.mock.calls).toEqual([['light'], ['system']]);
  });

  it('the bar and meeting pages never receive the event object', () => {
    const { ipc, bridge } = build('bar');
    const seen: unknown[][] = [];
    // Rest parameters record everything that is passed, so a leaked event object would appear as
    // an additional argument.
    (bridge as BarBridge).onModePanel((...args: unknown[]) => seen.push(args));
    (bridge as BarBridge).onDictationStart((...args: unknown[]) => seen.push(args));
    ipc.push('dictation:mode-panel', null);
    ipc.push('dictation:start', { sender: 'forged' });
    // A null payload is still a payload and arrives as one argument, whereas the signal arrives
    // with none, although an object was pushed with it.
    expect(seen).toEqual([[null], []]);

    const meeting = build('meeting');
    const shown = vi.fn();
    (meeting.bridge as MeetingBridge).meeting.onShow(shown);
    meeting.ipc.push('meeting:show', 'meeting-3');
    expect(shown.mock.calls).toEqual([[]]);
  });
});

describe('the bar page subscribing after its pushes began', () => {
  it('gets what came before its first subscription, in order, once that turn’s subscriptions are made', async () => {
    const { ipc, bridge } = build('bar');
    const bar = bridge as BarBridge;
    const seen: string[] = [];
    // These two pushes come before there is any subscriber. The subscriptions below are made in a
    // different order, which shows that delivery follows the order of the pushes.
    ipc.push('dictation:notice', { kind: 'low-words', remaining: 40 });
    ipc.push('dictation:start');
    bar.onDictationStart(() => seen.push('start'));
    bar.onNotice((notice) => seen.push(`notice ${JSON.stringify(notice)}`));
    bar.onDictationStop(() => seen.push('stop'));
    // Arrives when `stop` already has a subscriber, yet must wait behind the two held pushes.
    // Delivering it at once would let the page see a stop before its start.
    ipc.push('dictation:stop');
    expect(seen).toEqual([]);
    // One microtask turn is enough for the held pushes to be handed out, which leaves the page the
    // rest of its current turn to make all its subscriptions.
    await Promise.resolve();
    expect(seen).toEqual(['notice {"kind":"low-words","remaining":40}', 'start', 'stop']);
    // Nobody listens for this one. It must not hold up the start that follows.
    ipc.push('dictation:cancel');
    ipc.push('dictation:start');
    // Read without waiting: the last entry was `stop` before, so `start` here shows that pushes
    // are delivered immediately once the held ones are out.
    expect(seen.at(-1)).toBe('start');
  });

  it('holds nothing for the other pages', () => {
    const { ipc, bridge } = build('meeting');
    const shown = vi.fn();
    ipc.push('meeting:show', 'meeting-1');
    (bridge as MeetingBridge).meeting.onShow(shown);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('account navigation', () => {
  // The sections come from the shared list, so a newly added one is covered without a change here.
  // `find` is added by hand because it is a target without being a section.
  it.each([...SIDEBAR_SECTIONS, 'find'])('"%s" reaches the callback', (target) => {
    const { ipc, bridge } = build('account');
    const callback = vi.fn();
    (bridge as AccountBridge).account.onNavigate(callback);
    ipc.push('account:navigate', target);
    expect(callback.mock.calls).toEqual([[target]]);
  });

  // Each inner array is the argument list of one test, so the last row passes the array
  // `['history']` itself. Matching is exact: another case, a leading space or a valid name wrapped
  // in an object or array is refused, as are values that are not strings.
  it.each([['welcome'], [3], [null], [undefined], ['History'], [' find'], [{ section: 'history' }], [['history']]])(
    '%j is dropped',
    (target) => {
      const { ipc, bridge } = build('account');
      const callback = vi.fn();
      (bridge as AccountBridge).account.onNavigate(callback);
      ipc.push('account:navigate', target);
      expect(callback).not.toHaveBeenCalled();
    },
  );
});
