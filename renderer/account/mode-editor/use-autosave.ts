// Stores the editor's input by itself: 600 ms after it last changed, when the
// editor goes away, and through a blocking save when the page itself goes
// (quit, restart to update), where no unmount runs. Saves may overlap; only
// the newest one's answer counts, and an input already stored or in flight is
// not sent again.
import { useCallback, useEffect, useRef } from 'react';
import type { CustomModeInput } from '../../../shared/mode-records';
import { sameInput, SAVE_DELAY_MS } from './mode-input';

export interface Autosave {
  /** Sends the input unless it is stored already, in flight, or the editor was discarded. */
  keep: (input: CustomModeInput | null) => void;
  /** No later save of this editor sends anything, until `resume`. */
  discard: () => void;
  /** Saving on again after a discard that came to nothing; sends the latest input. */
  resume: () => void;
}

export function useAutosave(
  initial: CustomModeInput,
  input: CustomModeInput | null,
  onSave: (input: CustomModeInput) => Promise<boolean>,
  onSaveNow: (input: CustomModeInput) => void,
): Autosave {
  const accepted = useRef(initial);
  const inFlight = useRef<CustomModeInput | null>(null);
  const requests = useRef(0);
  const alive = useRef(true);
  const latest = useRef(input);
  const save = useRef(onSave);
  const saveNow = useRef(onSaveNow);
  useEffect(() => {
    latest.current = input;
    save.current = onSave;
    saveNow.current = onSaveNow;
  });

  const wanted = useCallback(
    (next: CustomModeInput | null): next is CustomModeInput =>
      alive.current &&
      next !== null &&
      !sameInput(next, accepted.current) &&
      !(inFlight.current !== null && sameInput(next, inFlight.current)),
    [],
  );

  const keep = useCallback(
    (next: CustomModeInput | null) => {
      if (!wanted(next)) return;
      const number = ++requests.current;
      inFlight.current = next;
      void save.current(next).then((saved) => {
        if (number !== requests.current) return;
        inFlight.current = null;
        if (saved) accepted.current = next;
      });
    },
    [wanted],
  );

  const serialized = input === null ? null : JSON.stringify(input);
  useEffect(() => {
    if (serialized === null) return;
    const timer = setTimeout(() => keep(latest.current), SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [serialized, keep]);

  // The last word on the way out of the screen.
  useEffect(() => () => keep(latest.current), [keep]);

  useEffect(() => {
    const onPageHide = () => {
      const next = latest.current;
      if (!wanted(next)) return;
      // Whatever answers after this is older than what the page leaves stored.
      requests.current += 1;
      inFlight.current = null;
      accepted.current = next;
      saveNow.current(next);
    };
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [wanted]);

  const discard = useCallback(() => {
    alive.current = false;
  }, []);

  const resume = useCallback(() => {
    alive.current = true;
    keep(latest.current);
  }, [keep]);

  return { keep, discard, resume };
}
