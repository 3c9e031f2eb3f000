// A preference the main process keeps, shown at once when changed. The first
// read's answer replaces the waiting value; of several quick changes only the
// newest one's answer or failure changes the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showErrorToast } from '../../kit/toasts/toasts';
import { NewestChange } from './settings-model';

export interface KeptPreference<T, W> {
  /** The first read; a failure leaves the waiting value. */
  read: () => Promise<T>;
  /** Stores the choice; answers the value the main process kept. */
  write: (next: W) => Promise<T>;
  /** Whether the kept value is a failure to tell. */
  refused?: (asked: W, kept: T) => boolean;
  failureMessage: () => string;
  tag: string;
}

export function useKeptPreference<T, W extends T>(
  waiting: T,
  { read, write, refused, failureMessage, tag }: KeptPreference<T, W>,
): { value: T; select: (next: W) => void } {
  const [value, setValue] = useState<T>(waiting);
  const changes = useRef(new NewestChange<T>(waiting));
  const alive = useRef(true);
  const options = useRef({ write, refused, failureMessage, tag });
  useEffect(() => {
    options.current = { write, refused, failureMessage, tag };
  });

  useEffect(() => {
    alive.current = true;
    const asked = changes.current.newest;
    read().then(
      (answer) => {
        // A change made before the first answer has its own answer coming.
        if (!alive.current || changes.current.newest !== asked) return;
        changes.current.learn(answer);
        setValue(answer);
      },
      (failure: unknown) => console.error(`[${tag}] failed to read`, failure),
    );
    return () => {
      alive.current = false;
    };
    // The first read only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = useCallback((next: W) => {
    const { write: store, refused: isRefused, failureMessage: message, tag: name } = options.current;
    const number = changes.current.begin();
    setValue(next);
    store(next).then(
      (kept) => {
        const shown = changes.current.answered(number, kept);
        if (!alive.current || shown === undefined) return;
        setValue(shown);
        if (isRefused?.(next, kept)) showErrorToast(message());
      },
      (failure: unknown) => {
        console.error(`[${name}] failed to store`, failure);
        const shown = changes.current.failed(number);
        if (!alive.current || shown === undefined) return;
        setValue(shown);
        showErrorToast(message());
      },
    );
  }, []);

  return { value, select };
}
