// The answers of the one blocking request. The page's binding call carries
// the request and its sender; the page then waits in a synchronous request to
// the host, which is answered here once the handlers have given their value,
// whichever of the two arrives first.

export type BlockingOutcome = { readonly found: true; readonly value: unknown } | { readonly found: false };

/** An answer nobody collects is dropped after this long. */
const KEEP_MS = 10_000;

export class BlockingAnswers {
  private readonly answers = new Map<string, { value: unknown; timer: NodeJS.Timeout }>();
  private readonly waiters = new Map<string, (outcome: BlockingOutcome) => void>();

  constructor(private readonly waitMs = 5_000) {}

  settle(nonce: string, value: unknown): void {
    const waiter = this.waiters.get(nonce);
    if (waiter) {
      this.waiters.delete(nonce);
      waiter({ found: true, value });
      return;
    }
    const timer = setTimeout(() => this.answers.delete(nonce), KEEP_MS);
    timer.unref();
    this.answers.set(nonce, { value, timer });
  }

  /** The answer for `nonce`, or none when no page's binding call brings one in time. */
  take(nonce: string): Promise<BlockingOutcome> {
    const answer = this.answers.get(nonce);
    if (answer) {
      this.answers.delete(nonce);
      clearTimeout(answer.timer);
      return Promise.resolve({ found: true, value: answer.value });
    }
    if (this.waiters.has(nonce)) return Promise.resolve({ found: false });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters.delete(nonce);
        resolve({ found: false });
      }, this.waitMs);
      timer.unref();
      this.waiters.set(nonce, (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
    });
  }
}
