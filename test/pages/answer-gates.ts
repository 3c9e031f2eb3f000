// Answers of a page's main-side double held back per channel: a test holds a
// channel, and each later answer on it waits until the test releases it, in
// any order.
import { deferred, type Deferred } from './page-harness';

export class AnswerGates {
  private readonly held = new Map<string, Deferred<void>[]>();
  private readonly holding = new Set<string>();

  /** Holds every later answer on the channel until `release`. */
  hold(channel: string): void {
    this.holding.add(channel);
  }

  /** Lets answers on the channel go at once again; those already held stay held. */
  stopHolding(channel: string): void {
    this.holding.delete(channel);
  }

  /** Lets the held answer at `index` (in order of arrival) go, once it is there. */
  async release(channel: string, index = 0): Promise<void> {
    const gate = () => this.held.get(channel)?.[index];
    while (!gate()) await new Promise((resolve) => setTimeout(resolve, 5));
    gate()!.resolve();
  }

  /** How many answers on the channel have been held so far. */
  heldCount(channel: string): number {
    return this.held.get(channel)?.length ?? 0;
  }

  async pass(channel: string): Promise<void> {
    if (!this.holding.has(channel)) return;
    const gate = deferred<void>();
    this.held.set(channel, [...(this.held.get(channel) ?? []), gate]);
    await gate.promise;
  }
}
