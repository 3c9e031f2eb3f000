/*
 * Drives the mode requests of the account window through a fake ipc into a real mode store on a
 * temporary folder. A refused request must come back as one of three fixed codes, "invalid",
 * "not-found" or "unknown", and a foreign sender gets a plain message instead. Tests compare the
 * answer with the store's content and with the captured log, because a failure must neither leave
 * a half-made change nor log what is an ordinary refusal. The closing save is the exception: it
 * goes through a synchronous send and reports its failures only in the log.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import type { CustomModeInput } from '../../../shared/mode-records';
import { ModeStore } from './mode-store';
import { ModesIpc } from './modes-ipc';

/**
 * The blanks around the name are there on purpose: a stored mode must come back as "Email".
 */
const input: CustomModeInput = {
  name: ' Email ',
  icon: 'envelope',
  color: null,
  instructions: 'Write an email.',
  examples: [],
};

describe('ModesIpc', () => {
  const userData = useTempUserData();
  const log = useCapturedLog();

  function setup(onModeDeleted: (id: string) => void = () => {}) {
    const ipc = new FakeIpcMain();
    const account = new FakeWebContents();
    const store = new ModeStore(userData.folder);
    const service = new ModesIpc(ipc, { webContents: account }, store, onModeDeleted);
    service.registerIpcHandlers();
    // A repeated registration must do no harm, so every test here runs after two.
    service.registerIpcHandlers();
    const ask = (channel: string, ...args: unknown[]) => ipc.invoke(account, channel, ...args);
    return { ipc, account, store, ask };
  }

  it('serves the operations and stores a created mode normalised, without extra fields', async () => {
    const { ask, store } = setup();
    const created = (await ask('modes:create', { ...input, admin: true })) as { id: string };
    expect(created).toMatchObject({ name: 'Email', color: null });
    expect(created).not.toHaveProperty('admin');
    // Checked in the store as well, since a clean answer alone would not show what was kept.
    expect(store.find(created.id)).not.toHaveProperty('admin');
    await ask('modes:update', created.id, { ...input, name: 'Mail' });
    await ask('modes:set-default', created.id);
    // "neutral" is missing from the request and is put at the end, so a partial order loses no
    // mode. The answer's modes hold just the created one; the built-in two appear only in the
    // order.
    expect(await ask('modes:reorder', ['formal', created.id])).toEqual({
      modes: [expect.objectContaining({ id: created.id, name: 'Mail' })],
      defaultModeId: created.id,
      order: ['formal', created.id, 'neutral'],
    });
    expect(await ask('modes:list')).toMatchObject({ defaultModeId: created.id });
  });

  it('refuses another window with the plain sender error, before anything else', async () => {
    const { ipc, store } = setup();
    const bar = new FakeWebContents();
    await expect(ipc.invoke(bar, 'modes:reorder', ['formal'])).rejects.toThrow(/^Invalid account sender$/);
    // "junk" is no valid input either, so getting the sender error shows that the sender is
    // checked first.
    await expect(ipc.invoke(bar, 'modes:create', 'junk')).rejects.toThrow(/^Invalid account sender$/);
    expect(store.orderedIds()).toEqual(['neutral', 'formal']);
  });

  it.each<[string, string, unknown[]]>([
    ['a name of blanks', 'modes:create', [{ ...input, name: '  ' }]],
    ['four examples', 'modes:create', [{ ...input, examples: Array(4).fill({ input: 'a', output: 'b' }) }]],
    ['no colour', 'modes:create', [(({ color: _c, ...rest }) => rest)(input)]],
    // A list with a hole: the bridge carries it as one; `every` would skip it.
    ['examples with a hole', 'modes:create', [{ ...input, examples: Array(1) }]],
    ['an order with a hole', 'modes:reorder', [Array(1)]],
    ['a blank id to update', 'modes:update', ['  ', input]],
    ['a bad input to update', 'modes:update', ['neutral', { ...input, icon: 'cat' }]],
    ['an id that is not text', 'modes:delete', [42]],
    ['an id of 129', 'modes:set-default', ['x'.repeat(129)]],
    ['201 ids', 'modes:reorder', [Array(201).fill('formal')]],
    ['a blank id in the order', 'modes:reorder', [['formal', ' ']]],
    ['an order that is not a list', 'modes:reorder', ['formal']],
  ])('answers "invalid" for %s and changes nothing', async (_name, channel, args) => {
    const { ask, store } = setup();
    // Taken before the request, so that a partly applied change would show in the comparison
    // below.
    const before = store.snapshot();
    await expect(ask(channel, ...args)).rejects.toThrow(/^vaxo:modes-error:invalid$/);
    expect(store.snapshot()).toEqual(before);
    expect(log.errors).toEqual([]);
  });

  // The built-in modes can be ordered but not deleted, and deleting one answers as if it did not
  // exist. "ghost" and "casual" are well-formed ids that name no mode.
  it.each<[string, unknown[]]>([
    ['modes:delete', ['neutral']],
    ['modes:delete', ['formal']],
    ['modes:update', ['ghost', input]],
    ['modes:set-default', ['casual']],
  ])('answers "not-found" for %s %j', async (channel, args) => {
    const { ask } = setup();
    await expect(ask(channel, ...args)).rejects.toThrow(/^vaxo:modes-error:not-found$/);
    expect(log.errors).toEqual([]);
  });

  it('runs the deletion callback once the mode is gone, and answers "unknown" when it fails', async () => {
    // Each entry pairs the id with whether the store still had it when the callback ran; false
    // means the deletion came first.
    const seen: [string, boolean][] = [];
    let fail = false;
    const { ask, store } = setup((id) => {
      seen.push([id, store.has(id)]);
      if (fail) throw new Error('menu broke');
    });
    const a = (await ask('modes:create', input)) as { id: string };
    const b = (await ask('modes:create', input)) as { id: string };
    await ask('modes:delete', a.id);
    expect(seen).toEqual([[a.id, false]]);

    // A throwing callback does not undo the deletion. The page sees only the code, and the error's
    // own text goes to the log.
    fail = true;
    await expect(ask('modes:delete', b.id)).rejects.toThrow(/^vaxo:modes-error:unknown$/);
    expect(store.has(b.id)).toBe(false);
    expect(log.errors).toEqual(['[modes] menu broke']);
  });

  it('takes an order of every mode when there are more than 200', async () => {
    const { ask, store } = setup();
    // 199 created modes and the two built-in ones make 201.
    for (let index = 0; index < 199; index += 1) await ask('modes:create', { ...input, name: `Mode ${index}` });
    // Copied before reversing, because reverse works in place. A reversed order also differs from
    // the current one, so an ignored request could not pass.
    const order = [...store.orderedIds()].reverse();
    expect(order).toHaveLength(201);
    expect(((await ask('modes:reorder', order)) as { order: string[] }).order).toEqual(order);
    // 202 ids for 201 modes, the last naming none of them.
    await expect(ask('modes:reorder', [...order, 'ghost'])).rejects.toThrow(/^vaxo:modes-error:invalid$/);
  });

  it('stores the closing save before it answers, and answers a stranger or a bad save with null', async () => {
    const { ipc, account, ask, store } = setup();
    const created = (await ask('modes:create', input)) as { id: string };
    // Nothing is awaited, so the store must already hold the new name when send returns. Success
    // answers null too, and the page cannot tell it from a failure.
    expect(ipc.send(account, 'modes:update-now', created.id, { ...input, name: 'Mail ' })).toBeNull();
    expect(store.find(created.id)).toMatchObject({ name: 'Mail' });

    // The stranger's save is dropped without a log line; the two entries expected below belong to
    // the next two sends.
    expect(ipc.send(new FakeWebContents(), 'modes:update-now', created.id, { ...input, name: 'Other' })).toBeNull();
    expect(ipc.send(account, 'modes:update-now', 'ghost', input)).toBeNull();
    expect(ipc.send(account, 'modes:update-now', created.id, { ...input, name: ' ' })).toBeNull();
    expect(store.find(created.id)).toMatchObject({ name: 'Mail' });
    expect(log.errors).toEqual(['[modes] closing save failed: not-found', '[modes] closing save failed: invalid']);
  });

  it('answers "unknown" and logs when the file cannot be written', async () => {
    const { ask, store } = setup();
    // A folder where the temporary file belongs makes the write fail.
    mkdirSync(join(userData.dir, 'modes.json.tmp'));
    await expect(ask('modes:create', input)).rejects.toThrow(/^vaxo:modes-error:unknown$/);
    // The mode is not kept in memory either, unlike the model catalog, which holds its new state
    // even when the write fails.
    expect(store.snapshot().modes).toEqual([]);
    expect(log.errors).toEqual([expect.stringMatching(/^\[modes\] /)]);
  });
});
