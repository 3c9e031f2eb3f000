// Bounds a start-up step that may never answer (a microphone prompt left open,
// an audio device that hangs) so a capture fails instead of waiting forever.

export const START_TIMEOUT_MS = 10_000;

/**
 * The operation's outcome if it settles within `timeoutMs`, else a failure
 * named "TimeoutError". A value that arrives too late goes to
 * `disposeLateValue`, so a late microphone stream is not left running.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  message: string,
  disposeLateValue?: (value: T) => void,
  timeoutMs: number = START_TIMEOUT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      const failure = new Error(message);
      failure.name = 'TimeoutError';
      reject(failure);
    }, timeoutMs);
    operation.then(
      (value) => {
        if (!timedOut) {
          clearTimeout(timer);
          resolve(value);
          return;
        }
        try {
          disposeLateValue?.(value);
        } catch {
          // Nothing is waiting for this value any more.
        }
      },
      (failure: unknown) => {
        if (timedOut) return;
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}
