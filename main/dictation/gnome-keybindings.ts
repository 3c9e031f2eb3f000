// The GNOME custom keybindings that start the program with "--toggle" or
// "--cycle-mode", where the portal binds nothing. Not made yet.

/** Makes sure the GNOME custom keybindings that start the program exist. */
export async function ensureGnomeKeybindings(): Promise<void> {}
