// Mounts the page kit's dialogs, dropdown, disclosures and toast layer on a
// bare page, as an owner screen would hold them: the test sets the owner's
// state and reads what the owner was told.
import { GlobeIcon, TranslateIcon } from '@phosphor-icons/react';
import { MotionConfig } from 'motion/react';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountToaster } from '../../renderer/kit/account-toaster';
import { ConfirmDialog } from '../../renderer/kit/confirm-dialog';
import { Dropdown, type DropdownOption } from '../../renderer/kit/dropdown';
import { InfoHint } from '../../renderer/kit/info-hint';
import { Modal } from '../../renderer/kit/modal';
import { Reveal } from '../../renderer/kit/reveal';
import { showErrorToast, showStatusToast } from '../../renderer/kit/toasts';
import { I18nProvider } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';

export { measure } from '../../renderer/kit/anchored-layer';

export interface StageOption extends Omit<DropdownOption, 'icon'> {
  icon?: 'globe' | 'translate';
}

export interface StageState {
  modal?: {
    open: boolean;
    busy?: boolean;
    closable?: boolean;
    backdrop?: 'scrim' | 'clear';
    title: string;
    description?: string;
    body?: string | null;
  };
  confirm?: { open: boolean; title: string; description?: string; preview?: string; busy?: boolean };
  /** Shown in the page, or inside the modal's body with `inModal`. */
  dropdown?: {
    value: string | null;
    options: StageOption[];
    inModal?: boolean;
    disabled?: boolean;
    label?: string;
    /** Places the field at these viewport pixels instead of in the flow. */
    at?: { top: number; left: number };
    /** Puts the field inside a scrolling box. */
    inScroller?: boolean;
  };
  reveal?: { when: boolean };
  hints?: boolean;
}

export interface Stage {
  set(next: Partial<StageState>): void;
  /** What the owner was told, in order: "dismiss", "cancel", "confirm", "change:<value>". */
  events: string[];
  showErrorToast(message: string): void;
  showStatusToast(message: string): void;
}

const ICONS = { globe: <GlobeIcon size={15} />, translate: <TranslateIcon size={15} /> };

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
          stage.events.push(`change:${value}`);
          stage.set({ dropdown: { ...state, value } });
        }}
      />
    </div>
  );
}

function Scene({ stage }: { stage: StageStore }) {
  const state = useSyncExternalStore(stage.subscribe, () => stage.state);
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

class StageStore implements Stage {
  state: StageState = {};
  readonly events: string[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: Partial<StageState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  showErrorToast = showErrorToast;
  showStatusToast = showStatusToast;
}

const STAGE_STYLE = `
  body { user-select: text; }
  .stage { box-sizing: border-box; height: 100%; padding: 24px; background: var(--surface); }
  .stage h1 { margin: 0 0 16px; font-size: 17px; }
  .stage-field { display: flex; flex-direction: column; gap: 6px; width: 260px; font-size: 13px; font-weight: 600; }
  .modal .stage-field { width: auto; }
  .stage-scroller { height: 160px; overflow-y: auto; padding-top: 40px; }
  .stage-revealed { margin: 0; padding: 8px 0; }
`;

export function mount(theme: 'light' | 'dark' = 'light'): Stage {
  document.documentElement.setAttribute('data-theme', theme);
  const style = document.createElement('style');
  style.textContent = STAGE_STYLE;
  document.head.append(style);
  const element = document.createElement('div');
  element.id = 'root';
  document.body.append(element);
  const stage = new StageStore();
  createRoot(element).render(
    <I18nProvider>
      <MotionConfig reducedMotion="user">
        <Scene stage={stage} />
        <AccountToaster />
      </MotionConfig>
    </I18nProvider>,
  );
  return stage;
}
