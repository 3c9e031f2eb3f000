/*
 * Checks the contract an area gets from AreaService: its table of requests and reports is served
 * to one window, and failures leave in the form its errors setting chooses. A plain area passes
 * failures on unchanged, while a coded one rejects with a prefix and a code. Each case goes
 * through the fake IPC as either the area's own page or a stranger, then looks at the rejection,
 * at the handlers that ran and at the captured log.
 */
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { AreaService, RefusedSenderError, type AreaErrors, type CodedErrors } from './area-service';

type Channel = 'modes:list' | 'modes:delete';

class KnownFailure extends Error {}

const PREFIX = 'vaxo:test-error:';
/**
 * The channel matters only for a refused sender, where the list request gets a code of its own.
 * This lets the refusal cases prove that the channel reaches the mapping.
 */
const codeOf = (failure: unknown, channel: Channel): string => {
  if (failure instanceof KnownFailure) return 'known';
  if (failure instanceof RefusedSenderError) return channel === 'modes:list' ? 'list-failed' : 'unknown';
  return 'unknown';
};

/**
 * Without a failure both requests succeed; with one, both raise it. Handlers note themselves in
 * ran before they raise, so an empty ran means that none was even entered.
 */
function setup(errors: AreaErrors<Channel>, failure?: unknown) {
  const ipc = new FakeIpcMain();
  const own = new FakeWebContents();
  const ran: unknown[][] = [];
  const service = new AreaService<Channel, 'shortcuts:suspend'>(ipc, {
    from: { webContents: own },
    errors,
    requests: {
      'modes:list': () => {
        ran.push(['list']);
        if (failure !== undefined) throw failure;
        return ['neutral'];
      },
      'modes:delete': async (id) => {
        // An async handler, so its failure is a rejection, while the list handler throws at once.
        // Every failure case thereby covers both ways of failing.
        ran.push(['delete', id]);
        if (failure !== undefined) throw failure;
      },
    },
    reports: { 'shortcuts:suspend': (suspended) => ran.push(['suspend', suspended]) },
  });
  service.registerIpcHandlers();
  // The second call is deliberate: the first case expects each channel to be registered once all
  // the same.
  service.registerIpcHandlers();
  return { ipc, own, ran, stranger: new FakeWebContents() };
}

describe('an area service', () => {
  const log = useCapturedLog();

  it('registers its table once and serves its own window', async () => {
    const { ipc, own, ran } = setup({ refusal: 'Invalid account sender' });
    expect(ipc.requestChannels()).toEqual(['modes:list', 'modes:delete']);
    await expect(ipc.invoke(own, 'modes:list')).resolves.toEqual(['neutral']);
    await expect(ipc.invoke(own, 'modes:delete', 'x')).resolves.toBeUndefined();
    ipc.send(own, 'shortcuts:suspend', true);
    expect(ran).toEqual([['list'], ['delete', 'x'], ['suspend', true]]);
  });

  // [case, errors, what the list and the delete request of a stranger are rejected with]
  const refusals: [string, AreaErrors<Channel>, RegExp, RegExp][] = [
    ['a plain area', { refusal: 'Invalid account sender' }, /^Invalid account sender$/, /^Invalid account sender$/],
    [
      'a coded area with a plain refusal',
      { refusal: 'Invalid account sender', prefix: PREFIX, codeOf },
      /^Invalid account sender$/,
      /^Invalid account sender$/,
    ],
    [
      'a coded area that checks inside its mapping',
      { prefix: PREFIX, codeOf },
      /^vaxo:test-error:list-failed$/,
      /^vaxo:test-error:unknown$/,
    ],
  ];

  it.each(refusals)('refuses a stranger in %s before any handler runs', async (_name, errors, list, remove) => {
    const { ipc, ran, stranger } = setup(errors);
    await expect(ipc.invoke(stranger, 'modes:list')).rejects.toThrow(list);
    await expect(ipc.invoke(stranger, 'modes:delete', 'x')).rejects.toThrow(remove);
    // A report has no answer to reject, so its refusal can be seen only in ran staying empty.
    ipc.send(stranger, 'shortcuts:suspend', true);
    expect(ran).toEqual([]);
    // Refusing a sender leaves no line in the error log, in coded areas too.
    expect(log.errors).toEqual([]);
  });

  it('passes a plain area’s failures on as they were raised, and logs none', async () => {
    const { ipc, own } = setup({ refusal: 'Invalid account sender' }, new Error('Invalid mode'));
    // Anchored at both ends, so a prefix or any added text would fail the match.
    await expect(ipc.invoke(own, 'modes:list')).rejects.toThrow(/^Invalid mode$/);
    await expect(ipc.invoke(own, 'modes:delete', 'x')).rejects.toThrow(/^Invalid mode$/);
    expect(log.errors).toEqual([]);
  });

  // With a code in the log setting only failures mapped to that code are logged: 'known' gives no
  // line, 'unknown' does. Without one, each failure is. The stage may be made from the channel:
  // 'modes:list' loses its first six characters and becomes 'test-list'. Expected lines come in
  // pairs because both requests raise the same failure.
  it.each<[string, unknown, CodedErrors<Channel>['log'], string, string[]]>([
    ['a known failure', new KnownFailure('gone'), { stage: 'modes', code: 'unknown' }, 'known', []],
    [
      'an unexpected failure',
      new Error('disk full'),
      { stage: 'modes', code: 'unknown' },
      'unknown',
      ['[modes] disk full', '[modes] disk full'],
    ],
    ['an unexpected failure, unlogged', new Error('disk full'), undefined, 'unknown', []],
    [
      'any failure, all logged',
      new KnownFailure('gone'),
      { stage: (channel) => `test-${channel.slice(6)}` },
      'known',
      ['[test-list] gone', '[test-delete] gone'],
    ],
  ])('maps %s to its code, thrown or rejected', async (_name, failure, logged, code, lines) => {
    const { ipc, own } = setup({ prefix: PREFIX, codeOf, log: logged }, failure);
    // The page is told only the prefix and the code, such as 'vaxo:test-error:unknown'; the text
    // 'disk full' must not reach it and appears at most in the log.
    const expected = new RegExp(`^${PREFIX}${code}$`);
    await expect(ipc.invoke(own, 'modes:list')).rejects.toThrow(expected);
    await expect(ipc.invoke(own, 'modes:delete', 'x')).rejects.toThrow(expected);
    expect(log.errors).toEqual(lines);
  });
});
