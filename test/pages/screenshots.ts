// The screenshot passes over every state of a screen are for looking at, not
// for catching faults: they run when VAXO_SCREENSHOTS is set, and write to
// /tmp, outside the repository.
export const SCREENSHOTS_WANTED = Boolean(process.env.VAXO_SCREENSHOTS);
