// The row tags in their order of precedence, the drawn part of a long list,
// and re-reads folded while one runs.
import type { MeetingSummary } from '../../../shared/meeting-records';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { translate } from '../../shell/translate';
import { formatMeetingLength } from '../../kit/formats/format-meeting-length';
import { coalescedRunner, ROWS_PER_PAGE, rowStatusKey, shownRowCount } from './meetings-model';
import { en } from '../../shell/strings/en';

/**
 * The base is a finished one-minute meeting with no problem and no pending chunks. A case's fields
 * are spread last and win over it, so the case `{}` tests a row with nothing to tell.
 */
const meeting = (fields: Partial<MeetingSummary>): MeetingSummary => ({
  id: '00000000-0000-4000-8000-000000000001',
  title: 'Weekly',
  startedAt: '2026-12-30T10:00:00.000Z',
  durationMs: 60_000,
  status: 'done',
  problem: null,
  excerpt: '',
  pendingChunks: 0,
  ...fields,
});

describe('rowStatusKey', () => {
  // Each row takes away the reason that won in the row before: live beats pending chunks, and
  // pending chunks beat the problem. The first two differ only in `live`.
  it.each([
    [{ pendingChunks: 2, problem: 'limit' }, true, 'meetings.status.recording'],
    [{ pendingChunks: 2, problem: 'limit' }, false, 'meetings.status.transcribing'],
    [{ pendingChunks: 0, problem: 'limit' }, false, 'meetings.status.limit'],
    [{ problem: 'week-over' }, false, 'meetings.status.weekOver'],
    [{}, false, null],
  ] as const)('%o live %s gives %s', (fields, live, key) => {
    expect(rowStatusKey(meeting(fields), live)).toBe(key);
  });
});

describe('formatMeetingLength', () => {
  // 29,499 ms still rounds down to 29 s, while 30,000 ms already reads as a minute. 3,900,000 ms
  // is 65 minutes, and the minutes past the hour are padded to two digits.
  it.each([
    [20_000, '20 s'],
    [29_499, '29 s'],
    [30_000, '1 min'],
    [25 * 60_000, '25 min'],
    [3_900_000, '1 h 05 min'],
  ])('%d ms reads %s', (durationMs, text) => {
    expect(formatMeetingLength(durationMs, (key, values) => translate(en, key, values))).toBe(text);
  });
});

describe('shownRowCount', () => {
  // Zero pages count as one, so 150 rows give min(150, 100) = 100. Three pages of 10,000 rows give
  // 300.
  it.each([
    [0, 1, 0],
    [40, 1, 40],
    [10_000, 1, ROWS_PER_PAGE],
    [10_000, 3, 3 * ROWS_PER_PAGE],
    [150, 0, ROWS_PER_PAGE],
  ])('%d rows, %d pages: %d drawn', (total, pages, shown) => {
    expect(shownRowCount(total, pages)).toBe(shown);
  });
});

describe('coalescedRunner', () => {
  // The runner's catch and finally each settle in later microtasks, so a few turns are let pass
  // before checking that no further run began.
  const flush = async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };

  it('runs once more after the running read however many calls came meanwhile, and goes on after a failure', async () => {
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    let runs = 0;
    // Each run takes the next gate, so the test decides when each read ends.
    const trigger = coalescedRunner(() => gates[runs++]!.promise);
    trigger();
    trigger();
    trigger();
    trigger();
    // The first trigger calls `read` synchronously; the other three only mark a run as waiting.
    expect(runs).toBe(1);
    gates[0]!.reject(new Error('read failed'));
    await vi.waitFor(() => expect(runs).toBe(2));
    gates[1]!.resolve();
    await flush();
    expect(runs).toBe(2);
    // Nothing is running or waiting by now, so this call starts a read at once instead of being
    // folded.
    trigger();
    expect(runs).toBe(3);
  });
});
