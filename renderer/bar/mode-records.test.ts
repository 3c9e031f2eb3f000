/*
 * Runs the panel check on one valid panel and on two that each break a single rule.
 */
import { describe, expect, it } from 'vitest';
import { isModePanelState } from '../../shared/dictation-records';

describe('mode panel check', () => {
  const mode = { id: 'neutral', name: null, icon: 'chat', color: null };
  // With one mode the last valid highlight is 0, so 1 is refused. The hole row keeps highlight 0
  // within the length of 1, leaving the list check to refuse it.
  it.each([
    ['a panel of one mode', { modes: [mode], activeId: 'neutral', highlight: 0 }, true],
    ['a highlight past the rows', { modes: [mode], activeId: 'neutral', highlight: 1 }, false],
    // The bridge carries a hole as one; `every` would skip it.
    ['modes with a hole', { modes: Array(1), activeId: 'neutral', highlight: 0 }, false],
  ])('%s', (_name, value, expected) => {
    expect(isModePanelState(value)).toBe(expected);
  });
});
