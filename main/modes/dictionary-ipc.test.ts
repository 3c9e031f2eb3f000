/*
 * Exercises the dictionary's request handlers at two depths. The first suite puts a stub client
 * behind them, so the error codes, the argument checks and the sender check are seen without HTTP.
 * The second puts a real client and a service double behind the same handlers, so the encoding of
 * ids, the checks on answers and the service's own state take part. Both build through setup,
 * whose ask function sends as the account page, and a spy on the change callback shows which
 * requests count as changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DictionaryEntry } from '../../shared/dictionary-records';
import { createTestInstallation } from '../../test/service/test-installation';
import { useServiceDouble } from '../../test/service/use-service-double';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { AuthenticatedApiError } from '../core/service/authenticated-api-client';
import { DictionaryIpc, type DictionaryAction, type DictionaryApi } from './dictionary-ipc';

const entry: DictionaryEntry = {
  id: 'dict-1',
  spokenForm: 'vaxo',
  replacement: 'Vaxo',
  createdAt: '2026-01-05T09:00:00.000Z',
  updatedAt: '2026-01-05T09:00:00.000Z',
};
const input = { spokenForm: 'vaxo', replacement: 'Vaxo' };

/** Each action's channel and arguments that pass the checks. */
const REQUESTS: Record<DictionaryAction, [string, ...unknown[]]> = {
  list: ['dictionary:list'],
  create: ['dictionary:create', input],
  update: ['dictionary:update', 'dict-1', input],
  delete: ['dictionary:delete', 'dict-1'],
};

/**
 * A null failure makes the four methods resolve with their canned values; anything else makes all
 * four reject with that same value. "satisfies" checks the shape but keeps the mock types, which
 * the call counter below reads.
 */
function stubClient(failure: unknown = null) {
  // The rejection is created inside the mock, at call time, so a method that is not called leaves
  // no unhandled rejection behind.
  const answer = <T>(value: T) => vi.fn(async () => (failure === null ? value : Promise.reject(failure)));
  return {
    listDictionary: answer([entry]),
    createDictionaryEntry: answer(entry),
    updateDictionaryEntry: answer(entry),
    deleteDictionaryEntry: answer(undefined),
  } satisfies DictionaryApi;
}

function setup(client: DictionaryApi) {
  const ipc = new FakeIpcMain();
  const account = new FakeWebContents();
  const onChanged = vi.fn();
  const service = new DictionaryIpc(ipc, { webContents: account }, client, onChanged);
  service.registerIpcHandlers();
  // Registered a second time, so the tests run on a service in that state, and the exact call
  // counts below must hold in it too.
  service.registerIpcHandlers();
  const ask = (channel: string, ...args: unknown[]) => ipc.invoke(account, channel, ...args);
  return { ipc, account, onChanged, ask };
}

/**
 * Sums over all four methods, so a zero also rules out a call that went to the wrong one.
 */
const calls = (client: ReturnType<typeof stubClient>) =>
  Object.values(client).reduce((sum, method) => sum + method.mock.calls.length, 0);

describe('DictionaryIpc', () => {
  const log = useCapturedLog();

  it('relays each request and tells of each successful change once', async () => {
    const client = stubClient();
    const { ask, onChanged } = setup(client);
    await expect(ask(...REQUESTS.list)).resolves.toEqual([entry]);
    // Checked before the first change, because the total taken at the end could not tell which
    // request had raised it.
    expect(onChanged).not.toHaveBeenCalled();
    await expect(ask(...REQUESTS.create)).resolves.toEqual(entry);
    await expect(ask(...REQUESTS.update)).resolves.toEqual(entry);
    await expect(ask(...REQUESTS.delete)).resolves.toBeUndefined();
    // Create, update and delete give one call each, and list adds none.
    expect(onChanged).toHaveBeenCalledTimes(3);
    expect(client.updateDictionaryEntry).toHaveBeenCalledWith('dict-1', input);
  });

  // status, then the code for list, create, update and delete
  it.each<[number | string, string, string, string, string]>([
    [400, 'invalid', 'invalid', 'invalid', 'invalid'],
    [401, 'unauthorized', 'unauthorized', 'unauthorized', 'unauthorized'],
    [404, 'list-failed', 'unknown', 'not-found', 'not-found'],
    [408, 'timeout', 'timeout', 'timeout', 'timeout'],
    [409, 'duplicate', 'duplicate', 'duplicate', 'duplicate'],
    [422, 'limit', 'limit', 'limit', 'limit'],
    [503, 'unknown', 'unknown', 'unknown', 'unknown'],
    ['a failure without a status', 'unknown', 'unknown', 'unknown', 'unknown'],
  ])('maps %s to list %s, create %s, update %s, delete %s, telling of no change', async (status, ...codes) => {
    // The text row yields a plain Error, which has no status to map and so falls to "unknown" for
    // all four actions.
    const failure =
      typeof status === 'number'
        ? new AuthenticatedApiError('refused', status)
        : new Error('Invalid dictionary response');
    const { ask, onChanged } = setup(stubClient(failure));
    // The order must match the columns of the table, since answers are compared by position. For
    // 404 that gives list-failed, unknown, not-found, not-found.
    const actions: DictionaryAction[] = ['list', 'create', 'update', 'delete'];
    // A rejection becomes its message; a request that wrongly succeeded would put its value in the
    // array and fail the comparison.
    const answers = await Promise.all(actions.map((action) => ask(...REQUESTS[action]).catch((e: Error) => e.message)));
    expect(answers).toEqual(codes.map((code) => `vaxo:dictionary-error:${code}`));
    expect(onChanged).not.toHaveBeenCalled();
    expect(log.errors).toEqual([]);
  });

  // The first text is 161 units with its leading space, so its refusal shows that the handler does
  // not trim to make an input fit. In the last row the id passes and the missing replacement
  // fails, so both arguments have to be checked before the client is called.
  it.each<[string, [string, ...unknown[]]]>([
    [
      'a spoken form of 160 units after a space',
      ['dictionary:create', { ...input, spokenForm: ` ${'a'.repeat(160)}` }],
    ],
    ['a replacement of spaces', ['dictionary:create', { ...input, replacement: '   ' }]],
    ['fields that are not texts', ['dictionary:create', { spokenForm: 1, replacement: ['Vaxo'] }]],
    ['no input', ['dictionary:create']],
    ['an empty id', ['dictionary:update', '', input]],
    ['an id of spaces', ['dictionary:delete', ' \t ']],
    ['an id of 129 units', ['dictionary:delete', 'x'.repeat(129)]],
    ['an id that is not a text', ['dictionary:update', 7, input]],
    ['a good id with a bad input', ['dictionary:update', 'dict-1', { spokenForm: 'vaxo' }]],
  ])('refuses %s with "unknown" before any call', async (_name, request) => {
    const client = stubClient();
    const { ask } = setup(client);
    // The anchors matter: the message is the prefix and the code alone, with none of the check's
    // own wording.
    await expect(ask(...request)).rejects.toThrow(/^vaxo:dictionary-error:unknown$/);
    expect(calls(client)).toBe(0);
  });

  // The accepted side of the length limit: exactly 160 units still pass.
  it('accepts 160 units once trimmed, as the panel sends them', async () => {
    const client = stubClient();
    await setup(client).ask('dictionary:create', { ...input, spokenForm: 'a'.repeat(160) });
    expect(client.createDictionaryEntry).toHaveBeenCalledTimes(1);
  });

  it('answers another page with the area code, not a plain refusal, and calls nothing', async () => {
    const client = stubClient();
    const { ipc, onChanged } = setup(client);
    const stranger = new FakeWebContents();
    // The arguments are the valid ones from the table, so the sender is the one reason left for a
    // refusal.
    for (const [channel, ...args] of Object.values(REQUESTS)) {
      await expect(ipc.invoke(stranger, channel, ...args)).rejects.toThrow(/^vaxo:dictionary-error:unknown$/);
    }
    expect(calls(client)).toBe(0);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('DictionaryIpc over the service client', () => {
  const home = useTempUserData();
  const double = useServiceDouble();
  useCapturedLog();

  function overDouble() {
    const { client } = createTestInstallation(double.service, { dir: home.dir });
    return setup(client);
  }

  // The paths as the service received them, still encoded, from the given position in its request
  // record.
  const pathsAfter = (from: number) => double.service.requests.slice(from).map((request) => request.path);

  it('keeps the entries on the service and encodes an id once, as one path segment', async () => {
    const { ask, onChanged } = overDouble();
    const created = (await ask('dictionary:create', { ...input, admin: true })) as DictionaryEntry;
    expect(created).toMatchObject(input);
    // The extra "admin" field does not fail the check, yet the body that goes out holds the two
    // known fields and nothing else.
    expect(JSON.parse(double.service.requestsTo('POST /dictionary')[0]!.body.toString())).toEqual(input);
    await expect(ask('dictionary:create', { spokenForm: ' VAXO ', replacement: 'x' })).rejects.toThrow(
      'vaxo:dictionary-error:duplicate',
    );

    const [installation] = double.service.state.installations.values();
    // Written straight into the double's state, which lets the test pick ids with a slash and a
    // space.
    for (const id of ['a/b', 'x y']) installation!.dictionary.set(id, { ...entry, id, spokenForm: id });
    // Taken after the setup requests, so the path check below covers the id requests alone.
    const from = double.service.requests.length;
    await expect(ask('dictionary:update', 'a/b', { spokenForm: 'a/b', replacement: 'AB' })).resolves.toMatchObject({
      id: 'a/b',
      replacement: 'AB',
    });
    await expect(ask('dictionary:delete', 'x y')).resolves.toBeUndefined();
    // URL parsing reads these as dot segments, the percent-encoded spellings included, so such an
    // id could lead the path away from its entry: /dictionary/.. resolves to /.
    for (const id of ['.', '..', '%2e', '.%2E']) {
      await expect(ask('dictionary:delete', id)).rejects.toThrow(/^vaxo:dictionary-error:unknown$/);
      await expect(ask('dictionary:update', id, input)).rejects.toThrow(/^vaxo:dictionary-error:unknown$/);
    }
    // Encoding twice would give a%252Fb, and not at all would give two segments. The eight refused
    // dot requests add no path, which proves they were stopped before sending.
    expect(pathsAfter(from)).toEqual(['/dictionary/a%2Fb', '/dictionary/x%20y']);
    await expect(ask('dictionary:delete', 'x y')).rejects.toThrow('vaxo:dictionary-error:not-found');
    expect((await ask('dictionary:list')) as DictionaryEntry[]).toEqual([
      created,
      expect.objectContaining({ id: 'a/b', replacement: 'AB' }),
    ]);
    // The create, the update and the first delete count; the duplicate, the refused ids and the
    // repeated delete do not.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  // One bad entry fails the list as a whole instead of being filtered out. The 201 entries are
  // well formed and have distinct ids, so it is their number that is refused.
  it.each<[string, unknown]>([
    ['201 entries', Array.from({ length: 201 }, (_, n) => ({ ...entry, id: `dict-${n}` }))],
    ['an entry with an empty replacement', [{ ...entry, replacement: '' }]],
    ['an entry without "updatedAt"', [(({ updatedAt: _u, ...rest }) => rest)(entry)]],
  ])('fails a whole list answer holding %s with "unknown"', async (_name, answer) => {
    const { ask } = overDouble();
    double.service.switches.set('GET /dictionary', { answer });
    await expect(ask('dictionary:list')).rejects.toThrow(/^vaxo:dictionary-error:unknown$/);
  });

  it('answers "limit" once the dictionary is full', async () => {
    const { ask } = overDouble();
    double.service.state.dictionaryLimit = 1;
    await ask('dictionary:create', input);
    // A different spoken form, so that the answer cannot be "duplicate" instead.
    await expect(ask('dictionary:create', { spokenForm: 'orvani', replacement: 'Orvani' })).rejects.toThrow(
      'vaxo:dictionary-error:limit',
    );
  });
});
