// Shows the account window's shared hooks and controls on a bare page with the
// account stand-in bridge, for the tests to drive: each `show…` replaces what
// the probe shows. Owners note what they were told in `events`, and every
// key press and context menu notes whether something handled it.
import { GlobeIcon, MoonIcon, SunIcon } from '@phosphor-icons/react';
import { useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { itemMenuHandler } from '../../renderer/account/common/item-menu-handler';
import { listKeyHandler } from '../../renderer/account/common/list-key-handler';
import { SegmentedControl } from '../../renderer/account/common/segmented-control';
import { Switch } from '../../renderer/account/common/switch';
import { useUsage } from '../../renderer/account/common/use-usage';
import { I18nProvider } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';
import '../../renderer/kit/layout/screen-tokens.css';

/**
 * Made by the first `render` and kept from then on, so later calls update the same container
 * instead of mounting a second one.
 */
let root: Root | null = null;
/**
 * The listeners and the callbacks of the shown controls all push into this one array, so it is
 * emptied in place and not replaced.
 */
const events: string[] = [];

/**
 * Content of the same shape as before is updated, not remounted: calling `showTwoSegmented` twice
 * keeps the values chosen in between, while a `showNothing` between the calls drops them.
 */
function render(content: ReactNode): void {
  // The document listeners are added only along with the root; adding them on every call would
  // note one key press several times.
  if (!root) {
    const element = document.createElement('div');
    element.id = 'account-probe';
    document.body.append(element);
    root = createRoot(element);
    // After React's own handlers, which listen at the root.
    document.addEventListener('keydown', (event) => events.push(`key:${event.key}:${event.defaultPrevented}`));
    // Noted as the event bubbles up to the document, so one whose propagation is stopped further
    // down leaves no entry.
    document.addEventListener('contextmenu', (event) => events.push(`contextmenu:${event.defaultPrevented}`));
  }
  // A constant keeps the non-null type inside the callback below, where TypeScript no longer
  // narrows the reassignable `root`.
  const shown = root;
  // The new content is in the DOM when this returns, so a test can query it straight after a
  // `show…` call.
  flushSync(() => shown.render(<I18nProvider>{content}</I18nProvider>));
}

export function takeEvents(): string[] {
  // Removes what it returns: a second call straight after gives an empty array.
  return events.splice(0);
}

function UsageReader() {
  const usage = useUsage();
  return <pre id="usage">{JSON.stringify(usage)}</pre>;
}

export function showUsage(): void {
  render(<UsageReader />);
}

export function showNothing(): void {
  render(null);
}

/**
 * A flag left false passes `undefined` as that handler, not a function that does nothing; the
 * context menu gets both its items either way.
 */
export interface ListFixture {
  open?: boolean;
  remove?: boolean;
}

export function showList({ open = false, remove = false }: ListFixture = {}): void {
  const rows = ['first', 'second', 'third'];
  render(
    <div style={{ userSelect: 'text', padding: 16 }}>
      <p id="elsewhere">Text outside the list</p>
      <ul data-list="">
        {rows.map((row) => (
          <li
            key={row}
            id={row}
            tabIndex={0}
            data-list-item=""
            onKeyDown={listKeyHandler({
              onOpen: open ? () => events.push(`open:${row}`) : undefined,
              onRemove: remove ? () => events.push(`remove:${row}`) : undefined,
            })}
            onContextMenu={itemMenuHandler([
              { label: 'Copy', run: () => events.push(`run:${row}:Copy`) },
              { label: 'Delete', run: () => events.push(`run:${row}:Delete`) },
            ])}
          >
            <span className="row-text">{`The ${row} row`}</span>
            <button type="button">Action</button>
          </li>
        ))}
      </ul>
    </div>,
  );
}

/** A switch whose owner keeps the value it was given, whatever the switch asks for. */
export function showSwitch({ checked, disabled = false }: { checked: boolean; disabled?: boolean }): void {
  // Calling this again with another `checked` updates the mounted switch, which is how a test
  // plays an owner that accepts the change.
  render(
    <div style={{ padding: 16 }}>
      <label htmlFor="probe-switch">Open at login</label>
      <Switch
        id="probe-switch"
        checked={checked}
        disabled={disabled}
        onChange={(next) => events.push(`switch:${next}`)}
      />
    </div>,
  );
}

/**
 * `name` is both the label's id and the prefix of the events, so two owners shown together need
 * different names.
 */
function SegmentedOwner({ name, initial }: { name: string; initial: string }) {
  // `initial` counts only at mount; later renders keep the chosen value.
  const [value, setValue] = useState(initial);
  return (
    <div style={{ width: 320, padding: 8 }}>
      <span id={`${name}-label`}>{name}</span>
      <SegmentedControl
        value={value}
        labelledBy={`${name}-label`}
        options={[
          { value: 'system', label: 'System', icon: GlobeIcon },
          { value: 'light', label: 'Light', icon: SunIcon },
          { value: 'dark', label: 'Dark', icon: MoonIcon },
        ]}
        onChange={(next) => {
          // Notes even a request for the value already set, which the state alone would not show.
          events.push(`${name}:${next}`);
          setValue(next);
        }}
      />
    </div>
  );
}

export function showTwoSegmented(): void {
  render(
    <>
      <SegmentedOwner name="first" initial="system" />
      <SegmentedOwner name="second" initial="dark" />
    </>,
  );
}

/**
 * The value is fixed, so a `disabled:` entry is the only trace of a change asked for despite
 * `disabled`.
 */
export function showDisabledSegmented(): void {
  render(
    <SegmentedControl
      value="light"
      ariaLabel="Theme"
      disabled
      options={[
        { value: 'light', label: 'Light' },
        { value: 'dark', label: 'Dark' },
      ]}
      onChange={(next) => events.push(`disabled:${next}`)}
    />,
  );
}
