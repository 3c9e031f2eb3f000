// Whether an accelerator may be given to an action or a mode: it must parse,
// use this platform's meta key (only macOS has one a shortcut may hold: the
// toolkit's key grab elsewhere drops Super, so Super+D would take plain D
// from every application), carry a modifier that keeps it out of the way of
// typing, and belong to nothing else of the system. Other applications are
// not consulted here; claiming the keys does that.
import type { ShortcutAction, ShortcutBindings } from '../../../shared/shortcut-records';
import { SHORTCUT_ACTIONS } from '../../../shared/shortcut-records';
import {
  OPTIONAL_SHORTCUT_ACTIONS,
  formatShortcut,
  isFunctionKey,
  parseShortcut,
  type ParsedShortcut,
} from '../../../shared/shortcut-vocabulary';
import { ShortcutError } from './shortcut-error';

export type ShortcutTarget = { kind: 'action'; action: ShortcutAction } | { kind: 'mode'; modeId: string };

/** What a new accelerator is compared against. */
export interface AssignedShortcuts {
  readonly bindings: Readonly<ShortcutBindings>;
  readonly modes: Readonly<Record<string, string>>;
}

/** Super is a modifier a shortcut may hold on macOS only (where it is written "Command"). */
export function holdsRefusedSuper(parsed: ParsedShortcut, platform: NodeJS.Platform): boolean {
  return platform !== 'darwin' && parsed.modifiers.includes('Super');
}

/** The canonical accelerator, or "" for an optional action left without one. */
export function validateShortcut(
  target: ShortcutTarget,
  accelerator: string,
  assigned: AssignedShortcuts,
  platform: NodeJS.Platform = process.platform,
): string {
  if (accelerator === '' && target.kind === 'action' && OPTIONAL_SHORTCUT_ACTIONS.includes(target.action)) return '';
  const parsed = parseShortcut(accelerator);
  if (!parsed) throw new ShortcutError('invalid');
  const otherMeta = platform === 'darwin' ? 'Super' : 'Command';
  if (parsed.modifiers.includes(otherMeta)) throw new ShortcutError('invalid');
  if (holdsRefusedSuper(parsed, platform)) throw new ShortcutError('super-modifier');

  const typingSafe = parsed.modifiers.some((modifier) => modifier !== 'Shift');
  if (!typingSafe) {
    const escapeAllowed =
      parsed.key === 'Escape' &&
      target.kind === 'action' &&
      (target.action === 'cancel' || target.action === 'cycleMode');
    if (!isFunctionKey(parsed.key) && !escapeAllowed) throw new ShortcutError('needs-modifier');
  }

  const canonical = formatShortcut(parsed);
  const ownAction = target.kind === 'action' ? target.action : null;
  const ownMode = target.kind === 'mode' ? target.modeId : null;
  const actionHolds = SHORTCUT_ACTIONS.some(
    (action) => action !== ownAction && assigned.bindings[action] === canonical,
  );
  const modeHolds = Object.entries(assigned.modes).some(
    ([modeId, modeAccelerator]) => modeId !== ownMode && modeAccelerator === canonical,
  );
  if (actionHolds || modeHolds) throw new ShortcutError('duplicate');
  return canonical;
}
