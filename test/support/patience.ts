// How long a test waits for a condition that real work brings about: files,
// processes, a browser, a bus or a server. A busy machine may take seconds
// where an idle one takes milliseconds; a wait ends as soon as its condition
// holds, so only a failing one takes the whole time.
export const PATIENCE = { timeout: 10_000, interval: 50 } as const;
