// Where screens put their toolbars: the window chrome's slot when the window
// has one, else nothing, and each screen shows its toolbar inline.
import { createContext } from 'react';

export const ToolbarSlotContext = createContext<HTMLElement | null>(null);
