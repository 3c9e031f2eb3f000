// The one microphone lease: a dictation and the mode test both capture the
// microphone through a page, and only one of them may at a time.
import { randomUUID } from 'node:crypto';

export type CaptureOwner = 'global' | 'mode-test' | (string & {});

interface Lease {
  readonly owner: string;
  readonly id: string;
}

export class AudioCaptureCoordinator {
  private lease: Lease | null = null;

  constructor(private readonly newId: () => string = randomUUID) {}

  /** The new lease's id, or null while any lease is held (the same owner's included). */
  tryAcquire(owner: CaptureOwner): string | null {
    if (this.lease) return null;
    const id = this.newId();
    this.lease = { owner, id };
    return id;
  }

  /** Clears the lease only for its own owner and id; a stale or foreign release is ignored. */
  release(owner: CaptureOwner, id: string): void {
    if (this.lease && this.lease.owner === owner && this.lease.id === id) this.lease = null;
  }
}
