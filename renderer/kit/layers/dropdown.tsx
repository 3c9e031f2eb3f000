// The kit's single-choice control: a combobox button with a popup list, driven
// by pointer and keyboard, with type-to-find. The focus never leaves the
// trigger; the list points at its active option instead.
import { CaretDownIcon, CheckIcon } from '@phosphor-icons/react';
import { AnimatePresence, motion } from 'motion/react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from '../../shell/i18n-provider';
import { MENU_MAX_HEIGHT, MENU_MIN_HEIGHT, useAnchoredLayer, type AnchoredLayerPosition } from './anchored-layer';
import { enterTransition, exitTransition } from '../layout/motion-presets';
import { useDismissOnOutsidePointer } from './use-dismiss-on-outside-pointer';
import '../layout/kit-tokens.css';
import './dropdown.css';

/**
 * Milliseconds since the last typed character, not since the first. The comparison is strict, so a
 * pause of exactly 600 still extends the text.
 */
export const TYPEAHEAD_RESET = 600;

export interface DropdownOption {
  /** Unique within its list; the option's identity. */
  value: string;
  label: string;
  description?: string;
  icon?: ReactNode;
  /**
   * Skipped by the arrows, Home, End and type-to-find, and refused on commit. The option can still
   * be active when the menu opens on it.
   */
  disabled?: boolean;
}

export interface DropdownProps {
  id?: string;
  /**
   * Null, undefined or a value that no option has shows the placeholder, and the menu then opens
   * on the first option.
   */
  value: string | null | undefined;
  options: readonly DropdownOption[];
  placeholder?: string;
  disabled?: boolean;
  labelledBy?: string;
  ariaLabel?: string;
  /**
   * Not compared with the current value: committing the option already selected calls it again. It
   * can also be called while the menu is closed, from type-to-find.
   */
  onChange: (value: string) => void;
}

const MENU_PLACEMENT = {
  width: 'trigger',
  align: 'start',
  minHeight: MENU_MIN_HEIGHT,
  maxHeight: MENU_MAX_HEIGHT,
} as const;

/** The next option that is not disabled, one step at a time with wrap-around. */
function stepFrom(options: readonly DropdownOption[], from: number, step: 1 | -1): number {
  // The remainder keeps the sign of its left side in JavaScript, hence the second addition: from 0
  // one step up in a list of 4, -1 % 4 is -1, and (-1 + 4) % 4 is 3. The last try is `from`
  // itself, so the loop ends even when all options are disabled.
  const count = options.length;
  for (let tried = 1; tried <= count; tried += 1) {
    const index = (((from + step * tried) % count) + count) % count;
    if (!options[index]?.disabled) return index;
  }
  return from;
}

/**
 * Null when the list is empty or fully disabled; the caller then leaves the active option alone.
 */
function firstEnabled(options: readonly DropdownOption[], fromEnd: boolean): number | null {
  const indices = options.map((_, index) => index);
  if (fromEnd) indices.reverse();
  return indices.find((index) => !options[index]?.disabled) ?? null;
}

/** The first enabled option after `from` whose label begins with the text, ending with `from` itself. */
function findByPrefix(options: readonly DropdownOption[], from: number, text: string, locale: string): number | null {
  // A `from` of -1 means no selection, and the first index tried is then (-1 + 1) % count = 0.
  // Both label and text are lowercased in the interface's locale, so case does not matter.
  const count = options.length;
  const wanted = text.toLocaleLowerCase(locale);
  for (let offset = 1; offset <= count; offset += 1) {
    const index = (from + offset) % count;
    const option = options[index];
    if (option && !option.disabled && option.label.toLocaleLowerCase(locale).startsWith(wanted)) return index;
  }
  return null;
}

function isOneCharacter(key: string): boolean {
  // Spreading splits by code point, so a character stored as two UTF-16 units still counts as one,
  // while named keys such as Shift or F5 do not.
  return [...key].length === 1;
}

export function Dropdown({
  id,
  value,
  options,
  placeholder,
  disabled = false,
  labelledBy,
  ariaLabel,
  onChange,
}: DropdownProps) {
  const { t, locale } = useTranslation();
  const instanceId = useId();
  const triggerId = id ?? `${instanceId}-trigger`;
  const listId = `${instanceId}-list`;
  const triggerRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // A ref and not state: the typed text is not drawn, and two quick keys must see each other's
  // text without waiting for a render.
  const typed = useRef({ text: '', at: 0 });
  const [open, setOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  // Chosen on opening and kept after closing, so the portal stays mounted while the menu's exit
  // animation runs. Null until the first opening.
  const [layerHost, setLayerHost] = useState<Element | null>(null);
  const position = useAnchoredLayer(open, triggerRef, MENU_PLACEMENT);

  const found = options.findIndex((option) => option.value === value);
  const selectedIndex = found < 0 ? null : found;
  const selected = selectedIndex === null ? null : options[selectedIndex];
  // A shrinking list keeps the active option inside it.
  const active = Math.max(0, Math.min(activeIndex, options.length - 1));

  // The active index is reset here, so a reopened menu forgets where the last one was left and
  // starts at the selection.
  const openMenu = () => {
    if (disabled) return;
    setActiveIndex(selectedIndex ?? 0);
    // Inside an open modal dialog everything else is inert: the menu lives in the dialog.
    setLayerHost(triggerRef.current?.closest('dialog[open]') ?? document.body);
    setOpen(true);
  };

  // Pass false when the focus is already on its way elsewhere, as after Tab or a press outside;
  // taking it back would undo the user's move.
  const close = (focusTrigger: boolean) => {
    setOpen(false);
    if (focusTrigger) triggerRef.current?.focus();
  };

  // Shared by Enter, Space and a click on an option. A missing or disabled option returns before
  // anything happens, so the menu stays open.
  const commit = (index: number) => {
    const option = options[index];
    if (!option || option.disabled) return;
    onChange(option.value);
    close(true);
  };

  // The search starts after the current option and tries that one last. With Apple active, "b"
  // finds Banana; "ba" then passes Blueberry and Apple and comes back to Banana, so typing on
  // keeps the match. A text that matches nothing stays recorded, and later letters extend it until
  // the pause.
  const typeToFind = (character: string) => {
    const now = Date.now();
    const record = typed.current;
    if (now - record.at > TYPEAHEAD_RESET) record.text = '';
    record.text += character;
    record.at = now;
    if (options.length === 0) return;
    const match = findByPrefix(options, open ? active : (selectedIndex ?? -1), record.text, locale);
    if (match === null) return;
    // Open, a match only moves the highlight and waits for a commit; closed, it is chosen right
    // away.
    if (open) setActiveIndex(match);
    else onChange(options[match]!.value);
  };

  useDismissOnOutsidePointer(open, () => close(false), triggerRef, menuRef);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (disabled) return;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        // Keeps the arrow keys from scrolling the page behind the menu.
        event.preventDefault();
        if (!open) openMenu();
        else if (options.length > 0) setActiveIndex(stepFrom(options, active, event.key === 'ArrowDown' ? 1 : -1));
        return;
      }
      case 'Home':
      case 'End': {
        if (!open) return;
        event.preventDefault();
        const edge = firstEnabled(options, event.key === 'End');
        if (edge !== null) setActiveIndex(edge);
        return;
      }
      case 'Enter':
      case ' ':
        // Without this the button's own click would follow the key press and toggle the menu a
        // second time. Space is handled here, so it does not become part of the typed text.
        event.preventDefault();
        if (open) commit(active);
        else openMenu();
        return;
      case 'Escape':
        if (!open) return;
        // The menu takes this Escape: an open dialog or the window's shortcuts never see it.
        event.preventDefault();
        event.stopPropagation();
        close(true);
        return;
      case 'Tab':
        // The default action is left in place, so the focus moves on to the next control as the
        // menu closes.
        if (open) close(false);
        return;
      default:
        // Shift is allowed, since it only changes the letter. Combinations with Meta, Control or
        // Alt pass through to whatever shortcut they belong to.
        if (!isOneCharacter(event.key) || event.metaKey || event.ctrlKey || event.altKey) return;
        event.preventDefault();
        typeToFind(event.key);
    }
  };

  // On opening, the first render has no position yet; the menu mounts once the layer is measured,
  // before paint. On closing, the position turns null at once, and AnimatePresence keeps the last
  // menu, with its last position, until the exit animation ends.
  return (
    <>
      <button
        ref={triggerRef}
        type="button"
        id={triggerId}
        className="dropdown-trigger"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open && options.length > 0 ? `${listId}-${active}` : undefined}
        aria-labelledby={labelledBy}
        aria-label={ariaLabel}
        disabled={disabled}
        onClick={() => (open ? close(true) : openMenu())}
        onKeyDown={onKeyDown}
      >
        {selected?.icon && <span className="dropdown-icon">{selected.icon}</span>}
        <span className="dropdown-trigger-label" data-placeholder={selected ? undefined : true}>
          {selected ? selected.label : (placeholder ?? t('common.select'))}
        </span>
        <CaretDownIcon className="dropdown-caret" size={13} weight="bold" aria-hidden />
      </button>
      {layerHost &&
        createPortal(
          <AnimatePresence>
            {open && position && (
              <DropdownMenu
                key="menu"
                menuRef={menuRef}
                position={position}
                listId={listId}
                labelledBy={labelledBy ?? triggerId}
                options={options}
                active={active}
                selectedIndex={selectedIndex}
                onActivate={setActiveIndex}
                onCommit={commit}
              />
            )}
          </AnimatePresence>,
          layerHost,
        )}
    </>
  );
}

interface DropdownMenuProps {
  menuRef: RefObject<HTMLDivElement | null>;
  position: AnchoredLayerPosition;
  listId: string;
  labelledBy: string;
  options: readonly DropdownOption[];
  /**
   * Where the keyboard or pointer is now; `selectedIndex` is the chosen value and gets the check
   * mark. The two part as soon as the user moves.
   */
  active: number;
  selectedIndex: number | null;
  onActivate: (index: number) => void;
  onCommit: (index: number) => void;
}

function DropdownMenu({
  menuRef,
  position,
  listId,
  labelledBy,
  options,
  active,
  selectedIndex,
  onActivate,
  onCommit,
}: DropdownMenuProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // 4 px toward the trigger: up when the menu hangs below it, down when above.
  const away = { opacity: 0, scale: 0.98, y: position.above ? 4 : -4 };

  // A manual popover: in the top layer, closed by nothing but this control.
  useLayoutEffect(() => {
    // A popover element is not displayed until it is shown, so this runs in a layout effect,
    // before the first paint.
    menuRef.current?.showPopover();
  }, [menuRef]);

  // The active option comes into view by the least movement, inside the list only.
  useEffect(() => {
    const list = listRef.current;
    // Finds the option by position, so the list element must hold exactly one child per option, in
    // the same order.
    const option = list?.children[active] as HTMLElement | undefined;
    if (!list || !option) return;
    // An option above the visible part is aligned to the top, one below it to the bottom. With a
    // list 280 px high, an option at 300 that is 36 px tall gives 300 + 36 - 280 = 56.
    if (option.offsetTop < list.scrollTop) list.scrollTop = option.offsetTop;
    else if (option.offsetTop + option.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = option.offsetTop + option.offsetHeight - list.clientHeight;
  }, [active]);

  return (
    <div
      ref={menuRef}
      popover="manual"
      className="dropdown-layer"
      style={{
        left: position.left,
        width: position.width,
        top: position.top ?? 'auto',
        bottom: position.bottom ?? 'auto',
      }}
    >
      <motion.div
        className="dropdown-menu"
        style={{ transformOrigin: position.above ? 'bottom' : 'top' }}
        initial={away}
        animate={{ opacity: 1, scale: 1, y: 0, transition: enterTransition }}
        exit={{ ...away, transition: exitTransition }}
      >
        <div
          ref={listRef}
          id={listId}
          role="listbox"
          aria-labelledby={labelledBy}
          className="dropdown-list"
          style={{ maxHeight: position.maxHeight }}
        >
          {options.map((option, index) => (
            <button
              key={option.value}
              type="button"
              id={`${listId}-${index}`}
              role="option"
              tabIndex={-1}
              className="dropdown-option"
              aria-selected={index === selectedIndex}
              aria-disabled={option.disabled || undefined}
              data-active={index === active || undefined}
              // The focus stays on the trigger.
              onMouseDown={(event) => event.preventDefault()}
              onPointerMove={() => {
                // Runs on each pointer movement over the option, so it reports only a real change,
                // and a disabled option leaves the active one as it was.
                if (!option.disabled && index !== active) onActivate(index);
              }}
              onClick={() => onCommit(index)}
            >
              <span className="dropdown-check">
                {index === selectedIndex && <CheckIcon size={13} weight="bold" aria-hidden />}
              </span>
              {option.icon && <span className="dropdown-icon">{option.icon}</span>}
              <span className="dropdown-option-text">
                <span className="dropdown-option-label">{option.label}</span>
                {option.description && <span className="dropdown-option-description">{option.description}</span>}
              </span>
            </button>
          ))}
        </div>
      </motion.div>
    </div>
  );
}
