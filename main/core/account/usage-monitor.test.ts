/*
 * Drives a UsageMonitor through its own methods and through the requests that UsageIpc registers,
 * against a scripted service and a clock the case can move. Each fetch takes the next scripted
 * answer; a snapshot is stored and pushed to the account page, an error is only logged. The cases
 * then ask what the monitor allows, what it pushed and how often it fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { UsageIpc } from './usage-ipc';
import { UsageMonitor } from './usage-monitor';
import type { UsageSnapshot } from '../../../shared/account-records';

/**
 * Twelve hours before RESETS_AT, so a snapshot belongs to the running week until a case moves the
 * clock.
 */
const NOW = Date.parse('2027-01-04T12:00:00.000Z');
const RESETS_AT = '2027-01-05T00:00:00.000Z';

/**
 * The extra fields are spread over the defaults one level deep. Passing limits therefore replaces
 * both allowances, and a case that changes only the meeting minutes has to repeat the words.
 */
function snapshot(
  weeklyWords: number,
  weeklyWordsLimit: number | null = 1000,
  extra: Partial<UsageSnapshot> = {},
): UsageSnapshot {
  return {
    limits: { weeklyWords: weeklyWordsLimit, weeklyMeetingMinutes: 60 },
    weeklyWords,
    weeklyMeetingMs: 0,
    resetsAt: RESETS_AT,
    ...extra,
  } as UsageSnapshot;
}

/**
 * Answers are used up in order, one per fetch, and an Error among them rejects that fetch. Running
 * out rejects too, but refresh logs a failure and still resolves, so a missing answer shows in the
 * state or the pushes and not as a rejection.
 */
function setup(answers: (UsageSnapshot | Error)[] = []) {
  const ipc = new FakeIpcMain();
  const page = new FakeWebContents();
  const accountWindow = { webContents: page, send: (channel: string, payload: unknown) => page.send(channel, payload) };
  let now = NOW;
  const getUsage = vi.fn(async () => {
    const answer = answers.shift();
    if (!answer) throw new Error('no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const monitor = new UsageMonitor({ client: { getUsage }, accountWindow, now: () => now });
  new UsageIpc(ipc, accountWindow, monitor).registerIpcHandlers();
  return { monitor, ipc, page, getUsage, setNow: (value: number) => (now = value) };
}

describe('UsageMonitor', () => {
  useTempUserData();

  it('blocks nothing before the first fetch', async () => {
    const { monitor, ipc, page } = setup();
    expect(monitor.isExhausted).toBe(false);
    expect(monitor.hasMeetingTime).toBe(true);
    expect(monitor.takeLowWordsNotice()).toBeNull();
    await expect(ipc.invoke(page, 'usage:get-state')).resolves.toBeNull();
  });

  // The notice starts at 0.8 * 1000 = 800 words, that count included, and gives what is left: 1000
  // - 800 = 200. At 1000 nothing is left, so there is no notice and the week is exhausted.
  it.each([
    [800, 200, false],
    [799, null, false],
    [999, 1, false],
    [1000, null, true],
    [1200, null, true],
  ])('with %i of 1000 words used the notice is %j and exhausted is %s', async (used, notice, exhausted) => {
    const { monitor } = setup([snapshot(used)]);
    await monitor.refresh();
    expect(monitor.takeLowWordsNotice()).toBe(notice);
    // The first notice marked the week by its reset time, so asking again gives null.
    expect(monitor.takeLowWordsNotice()).toBeNull();
    expect(monitor.isExhausted).toBe(exhausted);
  });

  it('lets everything start once the week is over, except a meeting allowance of zero', async () => {
    // 3,600,000 ms is exactly the default 60 minutes, and a use equal to the allowance already
    // leaves no meeting time.
    const { monitor, setNow } = setup([
      snapshot(1000, 1000, { weeklyMeetingMs: 3_600_000 }),
      snapshot(0, 1000, { limits: { weeklyWords: 1000, weeklyMeetingMinutes: 0 } }),
    ]);
    await monitor.refresh();
    expect(monitor.isExhausted).toBe(true);
    expect(monitor.hasMeetingTime).toBe(false);
    // The very moment of the reset already counts as after the week.
    setNow(Date.parse(RESETS_AT));
    expect(monitor.isExhausted).toBe(false);
    expect(monitor.hasMeetingTime).toBe(true);
    // The clock still stands at the reset, yet the answer turns to false: an allowance of zero is
    // checked before the end of the week.
    await monitor.refresh();
    expect(monitor.hasMeetingTime).toBe(false);
  });

  it('shares one fetch between callers, pushes each new snapshot and keeps it when a fetch fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { monitor, page, getUsage, ipc } = setup([snapshot(10), new Error('service unreachable')]);
    // All three calls are made before the fetch can settle, so they wait on the same promise and
    // one push follows.
    await Promise.all([monitor.refresh(), monitor.refresh(), ipc.invoke(page, 'usage:refresh')]);
    expect(getUsage).toHaveBeenCalledTimes(1);
    expect(page.pushesOn('usage:state')).toEqual([[snapshot(10)]]);

    // The shared promise was dropped when the first fetch settled, so this call fetches anew and
    // meets the scripted error.
    await monitor.refresh();
    expect(monitor.state).toEqual(snapshot(10));
    expect(page.pushesOn('usage:state')).toHaveLength(1);
    expect(errors.mock.calls.at(-1)![0]).toMatch(/ERROR \[usage\] service unreachable$/);
    errors.mockRestore();
  });

  it('believes an exhausted week before the next fetch, and only fetches when no allowance is known', async () => {
    const { monitor, page, getUsage } = setup([snapshot(10), snapshot(1000), snapshot(5, null), snapshot(5, null)]);
    await monitor.refresh();
    // Stores and pushes a copy with the words raised to the allowance, then starts the second
    // fetch without waiting for it.
    monitor.markExhausted();
    expect(monitor.isExhausted).toBe(true);
    expect(page.pushesOn('usage:state')[1]).toEqual([snapshot(1000)]);
    // Joins the fetch that markExhausted started, hence two calls in all and not three.
    await monitor.refresh();
    expect(getUsage).toHaveBeenCalledTimes(2);

    await monitor.refresh();
    const pushes = page.pushesOn('usage:state').length;
    // The third snapshot has no word allowance, so there is nothing to raise and no push. The
    // fourth fetch still starts, and the refresh below joins it.
    monitor.markExhausted();
    expect(page.pushesOn('usage:state')).toHaveLength(pushes);
    await monitor.refresh();
    expect(getUsage).toHaveBeenCalledTimes(4);
  });

  it('refuses the requests of any other page', async () => {
    const { ipc } = setup();
    await expect(ipc.invoke(new FakeWebContents(), 'usage:get-state')).rejects.toThrow('Invalid usage sender');
  });
});
