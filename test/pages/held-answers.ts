// Answers a double holds back per channel, released by the test in any order.
import { deferred, type Deferred } from './page-harness';

export class HeldAnswers {
  private readonly held = new Map<string, Deferred<void>[]>();
  private readonly holding = new Set<string>();

  /** Holds every later answer on the channel until `release`. */
  hold(channel: string): void {
    this.holding.add(channel);
  }

  /** Lets the held answer at `index` (in order of arrival) go, once it is there. */
  async release(channel: string, index = 0): Promise<void> {
    const gate = () => this.held.get(channel)?.[index];
    while (!gate()) await new Promise((resolve) => setTimeout(resolve, 5));
    gate()!.resolve();
  }

  /** Lets answers on the channel go at once again; those already held stay held. */
  stopHolding(channel: string): void {
    this.holding.delete(channel);
  }

  /** How many answers on the channel have been held so far. */
  heldCount(channel: string): number {
    return this.held.get(channel)?.length ?? 0;
  }

  /** Stops holding the channel and lets every held answer go. */
  letGo(channel: string): void {
    this.holding.delete(channel);
    for (const gate of this.held.get(channel) ?? []) gate.resolve();
  }

  /** Waits here while the channel is held. */
  async gate(channel: string): Promise<void> {
    if (!this.holding.has(channel)) return;
    const gate = deferred<void>();
    this.held.set(channel, [...(this.held.get(channel) ?? []), gate]);
    await gate.promise;
  }
}
