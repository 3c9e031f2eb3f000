// Operations that run one after the other in call order: each starts once
// the one queued before it has settled. A failure is handed to the owner's
// handler and the queue goes on.
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly onFailure: (failure: unknown) => void) {}

  /** Resolves when the operation's turn is done; never rejects. */
  run(operation: () => Promise<void>): Promise<void> {
    const turn = this.tail.then(operation).catch(this.onFailure);
    this.tail = turn;
    return turn;
  }
}
