/*
 * Checks that an answer in the account window's query cache is read again only after it was
 * invalidated. Each case puts a counting read function behind a `QueryObserver`, which stands in
 * for a mounted screen, and moves fake timers forward to give an unwanted read its chance. The
 * focus manager is shared by all clients, so it is reset after each case.
 */
import { focusManager, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountQueryClient } from './account-query-client';

describe('the account window query cache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    focusManager.setFocused(undefined);
    vi.useRealTimers();
  });

  it('keeps an answer nobody watches for as long as it lives, and reads again only once invalidated', async () => {
    const client = createAccountQueryClient();
    const read = vi.fn(async () => ['an entry']);
    const observer = new QueryObserver(client, { queryKey: ['dictionary'], queryFn: read });
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toEqual(['an entry']));
    // The panel is left: nothing watches the answer any more.
    stop();

    // Far beyond the library's default of five minutes, after which an unwatched answer is
    // dropped.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(client.getQueryData(['dictionary'])).toEqual(['an entry']);
    await expect(client.fetchQuery({ queryKey: ['dictionary'], queryFn: read })).resolves.toEqual(['an entry']);
    expect(read).toHaveBeenCalledTimes(1);

    // With no observer left this only marks the answer as stale; the next fetch does the reading.
    await client.invalidateQueries();
    await client.fetchQuery({ queryKey: ['dictionary'], queryFn: read });
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('neither retries a failed read nor reads again when the window regains its focus', async () => {
    const client = createAccountQueryClient();
    const failing = vi.fn(async () => {
      throw new Error('vaxo:dictionary-error:timeout');
    });
    const failed = new QueryObserver(client, { queryKey: ['failing'], queryFn: failing });
    failed.subscribe(() => undefined);
    await vi.waitFor(() => expect(failed.getCurrentResult().status).toBe('error'));
    // The library's default three retries would all fall within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failing).toHaveBeenCalledTimes(1);

    const read = vi.fn(async () => 3);
    const watched = new QueryObserver(client, { queryKey: ['stats'], queryFn: read });
    watched.subscribe(() => undefined);
    await vi.waitFor(() => expect(watched.getCurrentResult().data).toBe(3));
    // Only a change of focus is announced, so it has to be lost first.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
