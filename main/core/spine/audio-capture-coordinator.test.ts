/*
 * Checks that the coordinator holds one lease at a time and gives it up only when owner and id
 * both match. Each case drives a fresh coordinator with its default id source, so ids are compared
 * with each other and not with fixed text.
 */
import { describe, expect, it } from 'vitest';
import { AudioCaptureCoordinator } from './audio-capture-coordinator';

describe('AudioCaptureCoordinator', () => {
  it('grants one lease at a time, whoever asks', () => {
    const lease = new AudioCaptureCoordinator();
    const id = lease.tryAcquire('global');
    expect(id).toEqual(expect.any(String));
    expect(lease.tryAcquire('global')).toBeNull();
    expect(lease.tryAcquire('mode-test')).toBeNull();
  });

  it('is released only by its own owner and id', () => {
    const lease = new AudioCaptureCoordinator();
    const first = lease.tryAcquire('global')!;
    lease.release('global', first);
    const current = lease.tryAcquire('mode-test')!;
    expect(current).not.toBe(first);

    lease.release('global', current); // right id, wrong owner
    lease.release('mode-test', first); // right owner, stale id
    // Still null, which proves that neither mismatched release above cleared the mode test's
    // lease.
    expect(lease.tryAcquire('global')).toBeNull();

    lease.release('mode-test', current);
    expect(lease.tryAcquire('global')).toEqual(expect.any(String));
  });
});
