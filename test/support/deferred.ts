// A promise the test settles when it chooses: an answer that arrives late.
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: Error): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
