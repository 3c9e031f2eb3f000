// One row of the modes list: a button that opens the mode, the row's context
// menu, and a drag handle that alone starts a drag and moves the mode with
// the arrow keys.
import { DotsSixVerticalIcon } from '@phosphor-icons/react';
import { Reorder, useDragControls } from 'motion/react';
import type { KeyboardEvent } from 'react';
import { isBuiltInModeId } from '../../../shared/contracts';
import { layoutTransition } from '../../kit/layout/motion-presets';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { itemMenuHandler, type ItemMenuAction } from '../common/item-menu-handler';
import { acceleratorLabels } from '../shortcuts/key-labels';
import { Keycaps } from '../shortcuts/keycaps';
import { ModeGlyph } from './mode-tag';
import type { ListedMode, OpenRequest } from './modes-model';

export interface ModeCardProps {
  mode: ListedMode;
  /** The mode's own accelerator, or none. */
  shortcut?: string;
  isDefault: boolean;
  busy: boolean;
  /**
   * The first and last flags only trim the context menu; the arrow keys call onMove at the ends
   * too, and the list ignores a step that leaves its range.
   */
  first: boolean;
  last: boolean;
  onOpen: (request: OpenRequest) => void;
  onSetDefault: (modeId: string) => void;
  /** Absent for a built-in mode. */
  onRemove?: (modeId: string) => void;
  onMove: (modeId: string, step: -1 | 1) => void;
  onDragStart: () => void;
  onDragEnd: () => void;
}

export function ModeCard({
  mode,
  shortcut,
  isDefault,
  busy,
  first,
  last,
  onOpen,
  onSetDefault,
  onRemove,
  onMove,
  onDragStart,
  onDragEnd,
}: ModeCardProps) {
  const { t } = useTranslation();
  // Joins the handle to the row: the row's own drag listener is off, so a press on the open button
  // never starts a drag, and only the handle's pointer-down calls start on these controls.
  const controls = useDragControls();
  const platform = getAccountBridge().platform;
  // The check also narrows the id's type, which the built-in request needs; every other id opens
  // as a custom mode.
  const open = () =>
    onOpen(isBuiltInModeId(mode.id) ? { kind: 'built-in', id: mode.id } : { kind: 'custom', id: mode.id });

  // Opening stays available while busy, and everything that changes a mode or the order is left
  // out then. When idle, a custom mode in the middle that is not the default gets all five
  // entries, while a built-in default in first place, with rows below it, gets just open and move
  // down.
  const actions: ItemMenuAction[] = [{ label: t('modes.open'), run: open }];
  if (!busy) {
    if (!isDefault) actions.push({ label: t('modes.makeDefault'), run: () => onSetDefault(mode.id) });
    if (!first) actions.push({ label: t('modes.moveUp'), run: () => onMove(mode.id, -1) });
    if (!last) actions.push({ label: t('modes.moveDown'), run: () => onMove(mode.id, 1) });
    if (onRemove) actions.push({ label: t('modes.remove'), run: () => onRemove(mode.id) });
  }

  const onHandleKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Up is -1 because a smaller index is higher in the list; zero stands for every other key,
    // which keeps its usual effect, such as Enter or Tab.
    const step = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
    if (step === 0) return;
    // Comes before the busy check, so an arrow key on the handle does not scroll the page even
    // when the move itself is refused.
    event.preventDefault();
    if (!busy) onMove(mode.id, step);
  };

  return (
    <Reorder.Item
      value={mode.id}
      className="mode-card"
      data-mode-id={mode.id}
      dragListener={false}
      dragControls={controls}
      layout="position"
      transition={layoutTransition}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onContextMenu={itemMenuHandler(actions)}
    >
      <button type="button" className="mode-card-open" onClick={open}>
        <span className="mode-card-glyph">
          <ModeGlyph icon={mode.icon} color={null} size={18} />
        </span>
        <span className="mode-card-name">{mode.name}</span>
        {isDefault && <span className="mode-default-marker">{t('modes.default')}</span>}
        {shortcut && (
          <span className="mode-card-shortcut">
            <Keycaps labels={acceleratorLabels(shortcut, platform, t)} />
          </span>
        )}
      </button>
      <button
        type="button"
        className="mode-card-handle"
        aria-label={t('modes.dragHandle', { name: mode.name })}
        title={t('modes.dragHandle', { name: mode.name })}
        onPointerDown={(event) => controls.start(event)}
        onKeyDown={onHandleKey}
      >
        <DotsSixVerticalIcon size={16} weight="bold" aria-hidden="true" />
      </button>
    </Reorder.Item>
  );
}
