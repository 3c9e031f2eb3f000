// The welcome walked through at once, for the tests that only need it behind them.

/** The buttons that take a Linux user through the welcome at once, skipping the practice. */
export function quickestWayThrough(texts: Record<string, string>): string[] {
  return [
    texts['welcome.hello.start']!,
    texts['welcome.continue']!,
    texts['welcome.continue']!,
    texts['welcome.continue']!,
    texts['welcome.practice.skip']!,
    texts['welcome.done.open']!,
  ];
}
