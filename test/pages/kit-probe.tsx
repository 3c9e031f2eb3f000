// Shows pieces of the page kit on a bare page, for the tests to drive and
// read: each `show…` replaces what the probe shows, and showing the same kind
// again updates it in place, as a parent passing new inputs would. Owners
// keep what a control asks for and note it in `events`.
import { ArrowClockwiseIcon, SpeakerHighIcon, SpeakerLowIcon, SpeakerXIcon } from '@phosphor-icons/react';
import { Profiler, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { GlassFilter } from '../../renderer/kit/glass-filter';
import { EmptyState, Panel, Row, Rows, Section, labelIdFor } from '../../renderer/kit/screen-layout';
import { ScreenToolbar } from '../../renderer/kit/screen-toolbar';
import {
  actionIconProps,
  buttonDanger,
  buttonPrimary,
  buttonSecondary,
  inputClass,
  listClass,
  listRowClass,
  rowActionsClass,
  rowIconButtonClass,
  scrollAreaClass,
  spinnerClass,
  toolbarButtonClass,
} from '../../renderer/kit/style-recipes';
import { ToolbarSlotContext } from '../../renderer/kit/toolbar-slot-context';
import { VaxoMascot, type VaxoMascotProps } from '../../renderer/kit/vaxo-mascot';
import { VolumeControl } from '../../renderer/kit/volume-control';
import { WindowChrome } from '../../renderer/kit/window-chrome';
import { I18nProvider } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';

/**
 * Stays null until the first show, then holds the same React root for every later one. A second
 * root would leave the earlier piece on the page beside the new one.
 */
let root: Root | null = null;
/**
 * Raised by the Profiler in `render` and reset nowhere, so a test compares the readings before and
 * after a step.
 */
let commits = 0;
/**
 * Shared by all pieces and kept across shows. A test that wants just the events of its next step
 * calls `takeEvents` first.
 */
const events: string[] = [];

/**
 * Wraps the content in the same Profiler and provider each time, so React matches the new content
 * with the old by type and key. Showing the volume twice keeps its owner and state; showing the
 * layout after it unmounts that owner.
 */
function render(content: ReactNode): void {
  if (!root) {
    const element = document.createElement('div');
    element.id = 'kit-probe';
    document.body.append(element);
    root = createRoot(element);
  }
  // A constant copy, because TypeScript does not carry the null check on the mutable `root` into
  // the callback below.
  const shown = root;
  // At once, so the test reads what it just showed.
  flushSync(() =>
    shown.render(
      <Profiler id="kit-probe" onRender={() => (commits += 1)}>
        <I18nProvider>{content}</I18nProvider>
      </Profiler>,
    ),
  );
}

/** How many times React committed what the probe shows. */
export function commitCount(): number {
  // Includes commits that a control causes by itself, such as the volume owner storing a new
  // value, not just those from a `show…` call.
  return commits;
}

export function takeEvents(): string[] {
  // Empties the array in place and returns what was in it, oldest first. The handlers push to this
  // very array, so it must not be swapped for a new one; a second call straight after gives [].
  return events.splice(0);
}

/**
 * Mascots are keyed by position: new props at index 0 update the first mascot in place, and a
 * shorter list unmounts those at the end.
 */
export function showMascots(mascots: readonly VaxoMascotProps[]): void {
  render(
    <div className="kit-probe-row">
      {mascots.map((props, index) => (
        <VaxoMascot key={index} {...props} />
      ))}
    </div>,
  );
}

function VolumeOwner({ initial, disabled }: { initial: number; disabled: boolean }) {
  // `initial` counts only when the owner mounts. After a show with 40, a show with 70 under the
  // same key still has 40; under a new key the new owner starts at 70.
  const [value, setValue] = useState(initial);
  return (
    <div style={{ width: 280, padding: 16 }}>
      <span id="volume-label">Volume</span>
      <VolumeControl
        id="volume"
        value={value}
        disabled={disabled}
        labelledBy="volume-label"
        onChange={(next) => {
          // Noted in the handler rather than during rendering, so one request gives one entry
          // however often React renders. A request for 55 adds "volume:55".
          events.push(`volume:${next}`);
          setValue(next);
        }}
      />
    </div>
  );
}

/** A volume control whose owner stores every value it asks for; `key` starts a new owner. */
const SPEAKERS = { muted: SpeakerXIcon, low: SpeakerLowIcon, high: SpeakerHighIcon };

/** The markup of each speaker glyph as the volume icon draws it, to tell which one a control shows. */
export function speakerMarkup(): Record<keyof typeof SPEAKERS, string> {
  // Renders each glyph into a detached element of its own, so its markup stands alone. These roots
  // lie outside the Profiler and leave `commits` as it was.
  return Object.fromEntries(
    Object.entries(SPEAKERS).map(([name, Glyph]) => {
      const element = document.createElement('div');
      // Without `flushSync` React would render later, and `innerHTML` would still be empty when
      // read below.
      flushSync(() => createRoot(element).render(<Glyph size={16} weight="fill" aria-hidden="true" />));
      return [name, element.innerHTML];
    }),
  ) as Record<keyof typeof SPEAKERS, string>;
}

export function showVolume({
  value,
  disabled = false,
  key = 'volume',
}: {
  value: number;
  /**
   * Unlike `value`, this reaches a mounted owner on every call, so a test can disable the control
   * while its current value stays.
   */
  disabled?: boolean;
  key?: string;
}): void {
  render(<VolumeOwner key={key} initial={value} disabled={disabled} />);
}

/**
 * Fields left out take the defaults of `ChromeWindow`: a toolbar slot, and no overlay, cleared
 * traffic lights or back button.
 */
export interface ChromeFixture {
  overlay?: boolean;
  clearTrafficLights?: boolean;
  /** Gives the chrome a toolbar slot for the screen's toolbar. */
  slot?: boolean;
  /** The screen's toolbar has a back button. */
  back?: boolean;
}

function ChromeWindow({
  overlay = false,
  clearTrafficLights = false,
  slot: withSlot = true,
  back = false,
}: ChromeFixture) {
  // Kept as state, not as a ref, because the toolbar gets the slot through the context: storing
  // the element renders the provider again with it. It is null on the first render, and stays null
  // when the fixture asks for no slot.
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  return (
    <div
      className="probe-window"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: 420 }}
    >
      <GlassFilter />
      <WindowChrome
        overlay={overlay}
        clearTrafficLights={clearTrafficLights}
        toolbarRef={withSlot ? setSlot : undefined}
      />
      <ToolbarSlotContext.Provider value={slot}>
        <div className={scrollAreaClass} style={{ flex: 1, padding: '0 20px' }}>
          <ScreenToolbar
            id="probe-title"
            title="Microphone settings"
            info="How Vaxo hears you."
            onBack={back ? () => events.push('back') : undefined}
            backLabel="Settings"
            actions={
              <button
                type="button"
                className={toolbarButtonClass}
                aria-label="Refresh"
                onClick={() => events.push('refresh')}
              >
                <ArrowClockwiseIcon {...actionIconProps} />
              </button>
            }
          />
          <Panel labelledBy="probe-title">
            <Section id="probe-section" title="Input" description="Changes apply at once." tourTarget="probe">
              <Row
                id="probe-volume"
                label="Input volume"
                description="How loud the microphone is."
                control={<ProbeVolume />}
              />
              <Row
                id="probe-test"
                label="Test"
                align="end"
                control={
                  <button type="button" className={buttonSecondary} onClick={() => events.push('test')}>
                    Test
                  </button>
                }
              />
            </Section>
          </Panel>
        </div>
      </ToolbarSlotContext.Provider>
    </div>
  );
}

function ProbeVolume() {
  // Lives inside the window, so its changes are stored here but not noted in `events`, unlike
  // those of `VolumeOwner`.
  const [value, setValue] = useState(40);
  return (
    <VolumeControl id="probe-volume-slider" value={value} labelledBy={labelIdFor('probe-volume')} onChange={setValue} />
  );
}

/**
 * A second call keeps the window mounted, with its slot and slider value, but takes the fixture
 * afresh: `{ back: true }` followed by `{ overlay: true }` shows no back button.
 */
export function showChrome(fixture: ChromeFixture): void {
  render(<ChromeWindow {...fixture} />);
}

/**
 * The two fields get their names in different ways: the first points at its row's label by id, the
 * second is named by its row through `htmlFor`.
 */
export function showLayout(): void {
  render(
    <div style={{ padding: 20, width: 560 }}>
      <Panel labelledBy="layout-title">
        <h2 id="layout-title">Layout</h2>
        <Section id="with-rows" title="With rows" footer={<Nothing />}>
          <Row id="first" label="First" control={<input id="first-field" aria-labelledby={labelIdFor('first')} />} />
          <Row id="second" label="Second" htmlFor="second-field" control={<input id="second-field" />} />
        </Section>
        <Section id="plain" title="Plain" description="Divided content without a box.">
          <p>One paragraph</p>
          <p>Another paragraph</p>
        </Section>
        <Section id="card" title="Card" card>
          <p>Inside a card</p>
        </Section>
        <Rows>
          <Row id="loose" label="A row in a group" />
        </Rows>
        <EmptyState
          mascot="sad"
          title="Nothing here yet"
          description="What you dictate shows up here."
          action={
            <button type="button" className={buttonSecondary}>
              Start
            </button>
          }
        />
      </Panel>
    </div>,
  );
}

/**
 * As a footer this is an element that draws nothing. `Section` receives a truthy value, so a check
 * of the prop alone cannot tell that the footer is empty.
 */
function Nothing() {
  return null;
}

export function showGlass(): void {
  render(
    <div className="probe-glass-stage">
      <GlassFilter />
      <div className="kit-glass-solid probe-glass">Glass</div>
    </div>,
  );
}

/**
 * Puts the class recipes on plain elements in the states that alter their look: a disabled button,
 * an invalid field, and a block of 600 pixels in a box of 120 that has to scroll.
 */
export function showRecipes(): void {
  render(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 20, width: 420 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" className={buttonPrimary}>
          Save
        </button>
        <button type="button" className={buttonDanger} disabled>
          Delete
        </button>
      </div>
      <input className={inputClass} aria-label="Name" aria-invalid="true" defaultValue="?" />
      <ul className={listClass}>
        <li className={listRowClass}>
          <span style={{ flex: 1 }}>A dictation</span>
          <span className={rowActionsClass}>
            <button type="button" className={rowIconButtonClass} aria-label="Copy">
              <ArrowClockwiseIcon {...actionIconProps} />
            </button>
          </span>
        </li>
      </ul>
      <ArrowClockwiseIcon className={spinnerClass} size={17} />
      <div className={scrollAreaClass} style={{ height: 120 }}>
        <div style={{ height: 600 }}>Tall content</div>
      </div>
    </div>,
  );
}
