/*
 * Runs an area service against a fake message channel and checks what its own window and a
 * stranger get back. Each runtime case builds a fresh service through `setup`, sends requests and
 * reports as one page or the other, and compares the answers with the `ran` list of handler calls
 * and the captured error log. The error rules vary between plain text, codes with a plain refusal,
 * and codes with the sender check inside the mapping. The last case matters only to the type
 * checker.
 */
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { AreaService, RefusedSenderError, type Area, type AreaErrors, type CodedErrors } from './area-service';

type Channel = 'crash-reporting:get' | 'modes:delete';

/**
 * Stands for a failure the area foresees: `codeOf` tells it from other errors by its class, not by
 * its message.
 */
class KnownFailure extends Error {}

const PREFIX = 'vaxo:test-error:';
/**
 * A refused sender gets a different code per channel, "list-failed" for the get and "unknown" for
 * the delete, so a wrong channel passed to `codeOf` would show.
 */
const codeOf = (failure: unknown, channel: Channel): string => {
  if (failure instanceof KnownFailure) return 'known';
  if (failure instanceof RefusedSenderError) return channel === 'crash-reporting:get' ? 'list-failed' : 'unknown';
  return 'unknown';
};

/**
 * Without `failure` both handlers succeed. With it both still record their call before throwing,
 * so `ran` tells a handler that failed from one that was never reached.
 */
function setup(errors: AreaErrors<Channel>, failure?: unknown) {
  const ipc = new FakeIpcMain();
  const own = new FakeWebContents();
  const ran: unknown[][] = [];
  const service = new AreaService<Channel, 'shortcuts:suspend'>(ipc, {
    from: { webContents: own },
    errors,
    requests: {
      'crash-reporting:get': () => {
        ran.push(['get']);
        // Throws synchronously, while the async delete handler turns the same throw into a
        // rejected promise; the service has to treat both alike.
        if (failure !== undefined) throw failure;
        return true;
      },
      'modes:delete': async (id) => {
        ran.push(['delete', id]);
        if (failure !== undefined) throw failure;
      },
    },
    reports: { 'shortcuts:suspend': (suspended) => ran.push(['suspend', suspended]) },
  });
  // The doubled call is deliberate: the second must return early, and the first case then compares
  // the complete list of request channels.
  service.registerIpcHandlers();
  service.registerIpcHandlers();
  return { ipc, own, ran, stranger: new FakeWebContents() };
}

describe('an area service', () => {
  const log = useCapturedLog();

  it('registers its table once and serves its own window', async () => {
    const { ipc, own, ran } = setup({ refusal: 'Invalid account sender' });
    expect(ipc.requestChannels()).toEqual(['crash-reporting:get', 'modes:delete']);
    await expect(ipc.invoke(own, 'crash-reporting:get')).resolves.toBe(true);
    await expect(ipc.invoke(own, 'modes:delete', 'x')).resolves.toBeUndefined();
    ipc.send(own, 'shortcuts:suspend', true);
    expect(ran).toEqual([['get'], ['delete', 'x'], ['suspend', true]]);
  });

  // [case, errors, what the get and the delete request of a stranger are rejected with]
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
    await expect(ipc.invoke(stranger, 'crash-reporting:get')).rejects.toThrow(list);
    await expect(ipc.invoke(stranger, 'modes:delete', 'x')).rejects.toThrow(remove);
    // A report has no answer to reject, so its refusal can only be seen by "suspend" staying out
    // of `ran`.
    ipc.send(stranger, 'shortcuts:suspend', true);
    expect(ran).toEqual([]);
    // The third row does send the refusal through the failure mapping, but its errors have no
    // `log`, so nothing is written there either.
    expect(log.errors).toEqual([]);
  });

  it('passes a plain area’s failures on as they were raised, and logs none', async () => {
    const { ipc, own } = setup({ refusal: 'Invalid account sender' }, new Error('Invalid mode'));
    await expect(ipc.invoke(own, 'crash-reporting:get')).rejects.toThrow(/^Invalid mode$/);
    await expect(ipc.invoke(own, 'modes:delete', 'x')).rejects.toThrow(/^Invalid mode$/);
    expect(log.errors).toEqual([]);
  });

  // Each row makes both requests fail, hence two lines where logging applies. With `code:
  // 'unknown'`, a `KnownFailure` maps to "known" and is not logged, while "disk full" maps to
  // "unknown" and is.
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
      { stage: (channel) => (channel === 'modes:delete' ? 'test-delete' : 'test-get') },
      'known',
      ['[test-get] gone', '[test-delete] gone'],
    ],
  ])('maps %s to its code, thrown or rejected', async (_name, failure, logged, code, lines) => {
    const { ipc, own } = setup({ prefix: PREFIX, codeOf, log: logged }, failure);
    const expected = new RegExp(`^${PREFIX}${code}$`);
    await expect(ipc.invoke(own, 'crash-reporting:get')).rejects.toThrow(expected);
    await expect(ipc.invoke(own, 'modes:delete', 'x')).rejects.toThrow(expected);
    expect(log.errors).toEqual(lines);
  });

  it('takes its handlers typed from the channel map', () => {
    const table = (requests: Area<'crash-reporting:get' | 'modes:delete'>['requests']) => requests;
    table({ 'crash-reporting:get': () => true, 'modes:delete': (id) => void id });
    // @ts-expect-error the answer of "crash-reporting:get" is a boolean
    table({ 'crash-reporting:get': () => 'yes', 'modes:delete': () => {} });
    // @ts-expect-error an argument is unknown until the handler has checked it
    table({ 'crash-reporting:get': () => true, 'modes:delete': (id: string) => void id });
    // @ts-expect-error every channel of the area has its handler
    table({ 'crash-reporting:get': () => true });
  });
});
