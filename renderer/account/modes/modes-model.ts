// What the modes screens compute from a snapshot: the rows in the user's
// order, the look of any mode id, the screen shown and the failure texts.
import {
  BUILT_IN_MODE_COLORS,
  BUILT_IN_MODE_ICONS,
  isBuiltInModeId,
  MODES_ERROR_CODES,
  MODES_ERROR_PREFIX,
  type BuiltInModeId,
  type ModeIcon,
} from '../../../shared/contracts';
import type { CustomMode } from '../../../shared/mode-records';
import { readFailureCode } from '../../kit/toasts/read-failure-code';
import type { MessageKey } from '../../shell/translate';

export interface ListedMode {
  id: string;
  name: string;
  icon: ModeIcon;
}

export type ModesView = { kind: 'list' } | { kind: 'built-in'; id: BuiltInModeId } | { kind: 'custom'; id: string };

/** What the list asks to open; "new" creates a mode and is never shown as such. */
export type OpenRequest = { kind: 'new' } | Exclude<ModesView, { kind: 'list' }>;

export type PendingChange = 'create' | 'remove' | 'default' | null;

export interface ModeLook {
  icon: ModeIcon | null;
  color: string | null;
}

export const TOUR_EXAMPLE_KEY = 'tour-example';

/** One row per id of the order that names a mode; ids of modes gone since give none. */
export function listedModes(
  modes: readonly CustomMode[],
  order: readonly string[],
  builtInName: (id: BuiltInModeId) => string,
): ListedMode[] {
  const custom = new Map(modes.map((mode) => [mode.id, mode]));
  return order.flatMap((id): ListedMode[] => {
    if (isBuiltInModeId(id)) return [{ id, name: builtInName(id), icon: BUILT_IN_MODE_ICONS[id] }];
    const mode = custom.get(id);
    return mode ? [{ id, name: mode.name, icon: mode.icon }] : [];
  });
}

/** The key a change of screen animates by. */
export function viewKey(view: ModesView): string {
  return view.kind === 'list' ? view.kind : `${view.kind}:${view.id}`;
}

/** A retired or deleted mode has neither glyph nor colour. */
export function modeLook(modeId: string, modes: readonly CustomMode[]): ModeLook {
  if (isBuiltInModeId(modeId)) return { icon: BUILT_IN_MODE_ICONS[modeId], color: BUILT_IN_MODE_COLORS[modeId] };
  const mode = modes.find((candidate) => candidate.id === modeId);
  return mode ? { icon: mode.icon, color: mode.color } : { icon: null, color: null };
}

export function modesFailureCode(failure: unknown) {
  return readFailureCode(failure, MODES_ERROR_PREFIX, MODES_ERROR_CODES);
}

/** The text of a refused modes request; an unforeseen failure gets the operation's own. */
export function modesFailureText(failure: unknown, fallback: MessageKey): MessageKey {
  const code = modesFailureCode(failure);
  if (code === 'invalid') return 'modes.error.invalid';
  if (code === 'not-found') return 'modes.error.notFound';
  return fallback;
}
