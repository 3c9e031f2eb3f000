// Shows pieces of the page kit on a bare page, held as an owner screen would
// hold them: the test sets the owner's state, and showing the same piece again
// updates it in place, as a parent passing new inputs would. What a control
// asks of its owner is noted in `events`; the owner keeps what it asks for.
import {
  ArrowClockwiseIcon,
  GlobeIcon,
  SpeakerHighIcon,
  SpeakerLowIcon,
  SpeakerXIcon,
  TranslateIcon,
} from '@phosphor-icons/react';
import { MotionConfig } from 'motion/react';
import { Profiler, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AccountToaster } from '../../renderer/kit/toasts/account-toaster';
import { ConfirmDialog } from '../../renderer/kit/layers/confirm-dialog';
import { Dropdown, type DropdownOption } from '../../renderer/kit/layers/dropdown';
import { GlassFilter } from '../../renderer/kit/layout/glass-filter';
import { InfoHint } from '../../renderer/kit/layers/info-hint';
import { Modal } from '../../renderer/kit/layers/modal';
import { Reveal } from '../../renderer/kit/layers/reveal';
import { EmptyState, Panel, Row, Rows, Section, labelIdFor } from '../../renderer/kit/layout/screen-layout';
import { ScreenToolbar } from '../../renderer/kit/layout/screen-toolbar';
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
} from '../../renderer/kit/layout/style-recipes';
import { showErrorToast, showStatusToast } from '../../renderer/kit/toasts/toasts';
import { ToolbarSlotContext } from '../../renderer/kit/layout/toolbar-slot-context';
import { VaxoMascot, type VaxoMascotProps } from '../../renderer/kit/mascot/vaxo-mascot';
import { VolumeControl } from '../../renderer/kit/audio/volume-control';
import { WindowChrome } from '../../renderer/kit/layout/window-chrome';
import { I18nProvider } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';

export { measure } from '../../renderer/kit/layers/anchored-layer';

/**
 * Options reach the page through `page.evaluate`, which cannot carry React elements, so the icon
 * travels as a name and `StageDropdown` swaps it for the element in `ICONS`.
 */
export interface StageOption extends Omit<DropdownOption, 'icon'> {
  icon?: 'globe' | 'translate';
}

/**
 * `ChromeWindow` turns the slot on and the other three off when they are left out, so `{}` already
 * shows a window with its toolbar slot.
 */
export interface ChromeFixture {
  overlay?: boolean;
  clearTrafficLights?: boolean;
  /** Gives the chrome a toolbar slot for the screen's toolbar. */
  slot?: boolean;
  /** The screen's toolbar has a back button. */
  back?: boolean;
}

/**
 * A field that is absent, undefined or false leaves its piece out. Pieces add up: one set earlier
 * stays until a later `set` takes it away, for example with `{ modal: undefined }`.
 */
export interface StageState {
  /**
   * Leaving this out unmounts the modal, whereas `open: false` keeps it mounted and merely tells
   * it to close. A test of closing therefore needs the second form.
   */
  modal?: {
    open: boolean;
    busy?: boolean;
    closable?: boolean;
    backdrop?: 'scrim' | 'clear';
    title: string;
    description?: string;
    /**
     * Null, an empty string and a missing body all draw no paragraph.
     */
    body?: string | null;
    /** Two text fields in the body, as a dictionary word's dialog has. */
    fields?: boolean;
  };
  /**
   * Mounted whenever it is set, like the modal, with `open` deciding whether it shows. Its button
   * labels are fixed in `OwnerScreen`.
   */
  confirm?: { open: boolean; title: string; description?: string; preview?: string; busy?: boolean };
  /** Shown in the page, or inside the modal's body with `inModal`. */
  dropdown?: {
    /**
     * The value at the start; `StageDropdown` overwrites it with what the user picks.
     */
    value: string | null;
    options: StageOption[];
    /**
     * Needs `modal` to be set as well, or the field is drawn nowhere. Use it without `inScroller`,
     * since each of the two draws the field in a place of its own.
     */
    inModal?: boolean;
    disabled?: boolean;
    label?: string;
    /** Places the field at these viewport pixels instead of in the flow. */
    at?: { top: number; left: number };
    /** Puts the field inside a scrolling box. */
    inScroller?: boolean;
  };
  /**
   * `when` is passed on while `Reveal` stays mounted, so switching it from false to true acts on
   * the same instance.
   */
  reveal?: { when: boolean };
  hints?: boolean;
  /** Mascots side by side in a row. */
  mascots?: VaxoMascotProps[];
  /** A volume control whose owner stores every value it asks for; a new `key` starts a new owner. */
  volume?: { value: number; disabled?: boolean; key?: string };
  /** A window: the chrome over a screen with a toolbar, a section and two rows. */
  chrome?: ChromeFixture;
  /** A panel with sections of each kind, rows and the empty state. */
  layout?: boolean;
  /** Glass over whatever the test puts behind it. */
  glass?: boolean;
  /** One control of each of the recipes that carry behaviour. */
  recipes?: boolean;
}

/**
 * What a test can reach through `window.stage`. `StagePage` calls it with `page.evaluate`, so
 * arguments and results have to be plain data.
 */
export interface Stage {
  set(next: Partial<StageState>): void;
  /** What the owner was told, in order: "dismiss", "cancel", "confirm", "change:<value>", "volume:<value>", ... */
  events: string[];
  /** How many times React committed what the stage shows. */
  commits(): number;
  /** The markup of each speaker glyph as the volume icon draws it, to tell which one a control shows. */
  speakerMarkup(): Record<keyof typeof SPEAKERS, string>;
  /**
   * The toaster is mounted beside the scene, not inside it, so changing the shown pieces does not
   * unmount it.
   */
  showErrorToast(message: string): void;
  showStatusToast(message: string): void;
}

const ICONS = { globe: <GlobeIcon size={15} />, translate: <TranslateIcon size={15} /> };
/**
 * These keys are also the keys of the record that `speakerMarkup` returns.
 */
const SPEAKERS = { muted: SpeakerXIcon, low: SpeakerLowIcon, high: SpeakerHighIcon };

/**
 * Closes the loop of a controlled field: the dropdown asks for a value, the store keeps it, and
 * the next render passes it back in.
 */
function StageDropdown({ stage, state }: { stage: StageStore; state: NonNullable<StageState['dropdown']> }) {
  return (
    <div
      className="stage-field"
      style={state.at ? { position: 'fixed', top: state.at.top, left: state.at.left, width: 200 } : undefined}
    >
      <span id="stage-dropdown-label">{state.label ?? 'Language'}</span>
      <Dropdown
        value={state.value}
        labelledBy="stage-dropdown-label"
        disabled={state.disabled}
        options={state.options.map((option) => ({ ...option, icon: option.icon && ICONS[option.icon] }))}
        onChange={(value) => {
          // Noted before the value is stored, as storing it renders at once; whatever that render
          // might note then comes after it.
          stage.events.push(`change:${value}`);
          // `set` merges top-level fields only, so the rest of the dropdown has to be copied
          // along. With "en" shown, picking "de" notes "change:de" and stores "de" with the same
          // options and label; without the copy the options would be gone.
          stage.set({ dropdown: { ...state, value } });
        }}
      />
    </div>
  );
}

/** The dialogs, dropdown, disclosures and hints of an owner screen. */
function OwnerScreen({ stage, state }: { stage: StageStore; state: StageState }) {
  // The dropdown goes to one of three places: the modal's body, the scrolling box, or else
  // straight onto the page. Modal and confirm callbacks just note the request, so a dialog remains
  // open until the test sets `open` to false, which lets the test see the request apart from the
  // closing.
  const { modal, confirm, dropdown, reveal } = state;
  return (
    <main className="stage">
      <h1>Kit stage</h1>
      {state.hints && (
        <p>
          Above <InfoHint text="Shown above the button" /> and below <InfoHint text="Shown below the button" below />
        </p>
      )}
      {reveal && (
        <Reveal when={reveal.when}>
          <p className="stage-revealed">Revealed content</p>
        </Reveal>
      )}
      {dropdown && !dropdown.inModal && !dropdown.inScroller && <StageDropdown stage={stage} state={dropdown} />}
      {dropdown?.inScroller && (
        <div className="stage-scroller">
          <StageDropdown stage={stage} state={dropdown} />
          <div style={{ height: 600 }} />
        </div>
      )}
      {modal && (
        <Modal
          open={modal.open}
          busy={modal.busy}
          closable={modal.closable}
          backdrop={modal.backdrop}
          title={modal.title}
          description={modal.description}
          onDismiss={() => stage.events.push('dismiss')}
        >
          {modal.body && <p className="stage-body">{modal.body}</p>}
          {modal.fields && (
            <>
              <input className={inputClass} aria-label="Spoken form" />
              <input className={inputClass} aria-label="Replacement" />
            </>
          )}
          {dropdown?.inModal && <StageDropdown stage={stage} state={dropdown} />}
        </Modal>
      )}
      {confirm && (
        <ConfirmDialog
          open={confirm.open}
          title={confirm.title}
          description={confirm.description}
          preview={confirm.preview}
          busy={confirm.busy}
          confirmLabel="Delete"
          busyLabel="Deleting…"
          onCancel={() => stage.events.push('cancel')}
          onConfirm={() => stage.events.push('confirm')}
        />
      )}
    </main>
  );
}

function VolumeOwner({ stage, initial, disabled }: { stage: StageStore; initial: number; disabled: boolean }) {
  // Read at mount only. Setting `volume` from 40 to 70 under the same key leaves the control at
  // its stored value, while a new key mounts a fresh owner at 70.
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
          // The value goes into the owner's own state, not into the stage's `volume`, so this
          // entry is how a test learns of it without reading the control.
          stage.events.push(`volume:${next}`);
          setValue(next);
        }}
      />
    </div>
  );
}

function ChromeWindow({
  stage,
  overlay = false,
  clearTrafficLights = false,
  slot: withSlot = true,
  back = false,
}: ChromeFixture & { stage: StageStore }) {
  // Filled by `WindowChrome` through `toolbarRef` and handed to the toolbar through the context.
  // It has to be state: the provider must render again once the element exists. Without a slot it
  // stays null.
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
            onBack={back ? () => stage.events.push('back') : undefined}
            backLabel="Settings"
            actions={
              <button
                type="button"
                className={toolbarButtonClass}
                aria-label="Refresh"
                onClick={() => stage.events.push('refresh')}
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
                  <button type="button" className={buttonSecondary} onClick={() => stage.events.push('test')}>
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
  // Local to the window, so it survives a change of the chrome fixture. Moving this slider adds
  // nothing to `events`.
  const [value, setValue] = useState(40);
  return (
    <VolumeControl id="probe-volume-slider" value={value} labelledBy={labelIdFor('probe-volume')} onChange={setValue} />
  );
}

/**
 * Takes no state, so the test can only show it or remove it. Its two input fields are
 * uncontrolled, and the browser holds what is typed in them.
 */
function Layout() {
  return (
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
    </div>
  );
}

/**
 * Gives `Section` a footer that is present as a prop yet leaves no markup, the case a check for a
 * missing footer would not catch.
 */
function Nothing() {
  return null;
}

/**
 * Brings its own `GlassFilter`, because the one in `ChromeWindow` is on the page only while that
 * piece is shown.
 */
function Glass() {
  return (
    <div className="probe-glass-stage">
      <GlassFilter />
      <div className="kit-glass-solid probe-glass">Glass</div>
    </div>
  );
}

/**
 * The elements carry no handlers, so using them adds no events. The 600 pixel block exceeds its
 * 120 pixel box to make the scroll area scroll.
 */
function Recipes() {
  return (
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
    </div>
  );
}

function Scene({ stage }: { stage: StageStore }) {
  // React compares snapshots by identity, so `stage.state` must be the same object between changes
  // and a new one after each. Changing a field of it in place would not be drawn.
  const state = useSyncExternalStore(stage.subscribe, () => stage.state);
  const { mascots, volume, chrome } = state;
  // The owner's screen is the page unless a piece of its own takes it.
  const alone = mascots || volume || chrome || state.layout || state.glass || state.recipes;
  // Traced: `{}` has no piece, so the empty owner screen shows; `{ volume }` shows the volume
  // without it; `{ volume, hints: true }` shows both. The last test keeps the page from being
  // blank when nothing is set.
  const owned = state.modal || state.confirm || state.dropdown || state.reveal || state.hints || !alone;
  return (
    <>
      {mascots && (
        <div className="kit-probe-row">
          {mascots.map((props, index) => (
            <VaxoMascot key={index} {...props} />
          ))}
        </div>
      )}
      {volume && (
        <VolumeOwner
          key={volume.key ?? 'volume'}
          stage={stage}
          initial={volume.value}
          disabled={volume.disabled ?? false}
        />
      )}
      {chrome && <ChromeWindow stage={stage} {...chrome} />}
      {state.layout && <Layout />}
      {state.glass && <Glass />}
      {state.recipes && <Recipes />}
      {owned && <OwnerScreen stage={stage} state={state} />}
    </>
  );
}

/**
 * Holds the state outside React, so that a test can change it from `page.evaluate` while the scene
 * follows by subscription. The same instance is the owner whose events and commits are read.
 */
class StageStore implements Stage {
  state: StageState = {};
  /**
   * Handlers push to this array and `StagePage.takeEvents` empties it in place, so it stays one
   * array for the life of the stage.
   */
  readonly events: string[] = [];
  /**
   * Raised by the Profiler in `mount`, whose first render belongs to the count too. Tests should
   * compare two readings rather than expect a fixed number.
   */
  committed = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property because `Scene` passes it on its own, where a plain method would lose
   * `this`. It is also the same function on every render, which keeps React from subscribing anew
   * each time.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Renders at once, so the test reads what it just set. */
  set(next: Partial<StageState>): void {
    // A shallow merge into a new object, done before the listeners run because they read `state`.
    // Nested fields are replaced whole: with `{ modal: { open: true, busy: true, title } }` shown,
    // setting `{ modal: { open: false, title } }` also drops `busy`.
    this.state = { ...this.state, ...next };
    flushSync(() => {
      for (const listener of this.listeners) listener();
    });
  }

  commits(): number {
    return this.committed;
  }

  speakerMarkup(): Record<keyof typeof SPEAKERS, string> {
    // Uses a separate root per glyph, outside the stage's Profiler, so asking for the markup does
    // not change `commits`. Size and weight have to match those of the volume icon for the
    // comparison to work.
    return Object.fromEntries(
      Object.entries(SPEAKERS).map(([name, Glyph]) => {
        const element = document.createElement('div');
        // Forces the render to finish here, as the next line reads the element straight away.
        flushSync(() => createRoot(element).render(<Glyph size={16} weight="fill" aria-hidden="true" />));
        return [name, element.innerHTML];
      }),
    ) as Record<keyof typeof SPEAKERS, string>;
  }

  /**
   * Puts the toast functions within reach of the test, which can only get at what hangs on a
   * global. They come from the same bundle as the mounted toaster.
   */
  showErrorToast = showErrorToast;
  showStatusToast = showStatusToast;
}

/**
 * A field is 260 pixels wide in the page and fits its container in a modal; one placed by `at`
 * gets 200 from its inline style, which wins over this sheet. The scroller is 160 high, so the 600
 * pixel spacer after the field gives it room to scroll.
 */
const STAGE_STYLE = `
  body { user-select: text; }
  .stage { box-sizing: border-box; height: 100%; padding: 24px; background: var(--surface); }
  .stage h1 { margin: 0 0 16px; font-size: 17px; }
  .stage-field { display: flex; flex-direction: column; gap: 6px; width: 260px; font-size: 13px; font-weight: 600; }
  .modal .stage-field { width: auto; }
  .stage-scroller { height: 160px; overflow-y: auto; padding-top: 40px; }
  .stage-revealed { margin: 0; padding: 8px 0; }
`;

/** Shows an empty stage; `window.stage` is its owner from then on. */
export function mount(): void {
  // Call `mount` once per document, after head and body exist: every call would add another style,
  // root element and store. `openStage` does so before it hands out a `StagePage`.
  const style = document.createElement('style');
  style.textContent = STAGE_STYLE;
  document.head.append(style);
  const element = document.createElement('div');
  element.id = 'root';
  document.body.append(element);
  const stage = new StageStore();
  // Finishes the first render before `mount` returns, so the stage is in the document by the time
  // the test gets its page.
  flushSync(() =>
    createRoot(element).render(
      <Profiler id="kit-stage" onRender={() => (stage.committed += 1)}>
        <I18nProvider>
          <MotionConfig reducedMotion="user">
            <Scene stage={stage} />
            <AccountToaster />
          </MotionConfig>
        </I18nProvider>
      </Profiler>,
    ),
  );
  // Assigned last, once the scene has been drawn. Every method of `StagePage` that talks to the
  // page goes through this global, so none of them works before this line has run.
  (window as unknown as { stage: Stage }).stage = stage;
}
