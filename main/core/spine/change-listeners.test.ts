/*
 * Checks the order, the deduplication and the failure behaviour of the listener set. Listeners
 * record their calls in an array, so one comparison shows both which ran and when.
 */
import { describe, expect, it } from 'vitest';
import { ChangeListeners } from './change-listeners';

describe('ChangeListeners', () => {
  it('calls each listener once per notify, in the order first added', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const listeners = new ChangeListeners();
    listeners.add(a);
    listeners.add(b);
    // Adding `a` again neither repeats it nor moves it behind `b`.
    listeners.add(a);
    listeners.notify();
    expect(calls).toEqual(['a', 'b']);
  });

  it("lets a failing listener's error reach the notifier and skips the rest", () => {
    const later: string[] = [];
    const listeners = new ChangeListeners();
    listeners.add(() => {
      throw new Error('boom');
    });
    listeners.add(() => later.push('called'));
    expect(() => listeners.notify()).toThrow('boom');
    expect(later).toEqual([]);
  });
});
