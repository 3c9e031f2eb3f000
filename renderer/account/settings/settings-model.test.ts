/*
 * Checks the rules behind the application rows without opening a page. The first group feeds one
 * snapshot per updater state to both describing functions, so a row's text and its button are
 * tested as a pair. The second group plays overlapping changes by hand: it takes numbers with
 * begin, then settles them in a chosen order and looks at what each answer or failure would put on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { UpdatesSnapshot, UpdateStatus } from '../../../shared/settings-records';
import { describeUpdate, NewestChange, updateControlFor } from './settings-model';

/**
 * The running version, 1.4.0, differs from the 1.5.0 in the table, so a description that named the
 * running version would fail.
 */
const at = (status: UpdateStatus): UpdatesSnapshot => ({ currentVersion: '1.4.0', status });

describe('the update row', () => {
  it.each([
    [{ state: 'unsupported' }, 'updates.unsupported', undefined, 'none'],
    [{ state: 'idle' }, 'updates.idle', undefined, 'check'],
    [{ state: 'checking' }, 'updates.checking', undefined, 'busy'],
    [{ state: 'up-to-date' }, 'updates.upToDate', undefined, 'check'],
    [{ state: 'downloading', version: '1.5.0' }, 'updates.downloading', '1.5.0', 'busy'],
    [{ state: 'available', version: '1.5.0' }, 'updates.available', '1.5.0', 'download'],
    [{ state: 'ready', version: '1.5.0' }, 'updates.ready', '1.5.0', 'restart'],
    [{ state: 'error' }, 'updates.error', undefined, 'check'],
  ] as const)('%o reads %s and offers %s', (status, key, version, control) => {
    expect(describeUpdate(at(status))).toEqual(version ? { key, version } : { key });
    expect(updateControlFor(at(status))).toBe(control);
  });

  it('says and offers nothing while the state is unknown', () => {
    expect(describeUpdate(null)).toBeNull();
    expect(updateControlFor(null)).toBe('none');
  });
});

describe('newest change', () => {
  it('shows only the newest answer, and on its failure the value last known to be held', () => {
    const changes = new NewestChange<boolean>(false);
    const first = changes.begin();
    const second = changes.begin();
    // The older change is stored, but the screen already shows the newer choice.
    expect(changes.answered(first, true)).toBeUndefined();
    // The first answer moved the held value from false to true although it was not shown, so the
    // failure of change 2 puts back true.
    expect(changes.failed(second)).toBe(true);
  });

  it('drops an older failure that arrives after a newer choice, and puts back what was held before both', () => {
    const changes = new NewestChange<boolean>(false);
    const first = changes.begin();
    const second = changes.begin();
    expect(changes.failed(first)).toBeUndefined();
    // A failure leaves the held value alone. It is still false here, not the first change's
    // choice, which was never confirmed.
    expect(changes.failed(second)).toBe(false);
  });

  it('lets the answer of the newest change win over what was asked', () => {
    const changes = new NewestChange<boolean | 'unsupported'>(false);
    // A change is known by its number alone; the value to show comes from the answer.
    expect(changes.answered(changes.begin(), 'unsupported')).toBe('unsupported');
    expect(changes.known).toBe('unsupported');
  });
});
