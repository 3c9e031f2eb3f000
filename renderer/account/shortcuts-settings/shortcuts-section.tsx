// The settings screen's shortcuts: one row per action with the chord recorder
// and a way back to the default, the warning of a shortcut another application
// holds, and on macOS the permission that hold-to-talk needs. Where the
// desktop owns the shortcuts the section only says so.
import { ArrowCounterClockwiseIcon, HandPalmIcon, WarningIcon } from '@phosphor-icons/react';
import type { ShortcutAction, ShortcutsSnapshot } from '../../../shared/shortcut-records';
import { Reveal } from '../../kit/layers/reveal';
import { labelIdFor, Row, Section } from '../../kit/layout/screen-layout';
import { actionIconProps, buttonSecondary, iconButtonClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';
import { changeShortcuts, saveShortcut } from '../shortcuts/change-shortcuts';
import { ShortcutRecorder } from '../shortcuts/shortcut-recorder';
import { useShortcuts } from '../shortcuts/use-shortcuts';
import './shortcuts-settings.css';

/**
 * The description is a function of the snapshot because the dictation text depends on whether
 * holding works; it receives null until the first snapshot arrives.
 */
interface ShortcutRow {
  action: ShortcutAction;
  label: MessageKey;
  description: (snapshot: ShortcutsSnapshot | null) => MessageKey;
}

/**
 * The array order is the order of the rows on screen.
 */
export const ROWS: readonly ShortcutRow[] = [
  {
    action: 'dictation',
    label: 'shortcuts.dictation',
    // Anything but "ready", including no snapshot yet, gives the tapping text, so holding is not
    // promised before it is known to work.
    description: (snapshot) =>
      snapshot?.holdToTalk === 'ready' ? 'shortcuts.dictationDescription' : 'shortcuts.dictationDescriptionTap',
  },
  { action: 'cancel', label: 'shortcuts.cancel', description: () => 'shortcuts.cancelDescription' },
  { action: 'cycleMode', label: 'shortcuts.cycleMode', description: () => 'shortcuts.cycleModeDescription' },
  { action: 'meeting', label: 'shortcuts.meeting', description: () => 'shortcuts.meetingDescription' },
];

/**
 * Draws everything from the one snapshot that useShortcuts keeps. A change or a permission request
 * goes to the main process, and its answer replaces that snapshot, so rows, reset buttons,
 * warnings and the permission notice move together. Nothing is shown as saved ahead of the answer.
 */
export function ShortcutsSection() {
  const { t } = useTranslation();
  const { snapshot, setSnapshot } = useShortcuts();

  // Comes after the hooks, which React needs to run in the same order on each render. A snapshot
  // that is still null passes on to the rows, which are then drawn disabled.
  if (snapshot?.managedBySystem) {
    return (
      <Section id="shortcuts-title" title={t('shortcuts.title')}>
        <p className="shortcuts-managed">{t('shortcuts.managedBySystem')}</p>
      </Section>
    );
  }

  // A refusal answers null after its toast has been shown; the old snapshot then stays, and with
  // it the binding in force.
  const change = (action: ShortcutAction, accelerator: string) => {
    void saveShortcut(action, accelerator, t).then((answer) => {
      if (answer) setSnapshot(answer);
    });
  };

  // The answer is a full snapshot too. Once its holdToTalk is no longer "needs-permission", the
  // footer's notice closes and the dictation description is chosen anew.
  const askHoldPermission = () => {
    void changeShortcuts((bridge) => bridge.shortcuts.requestHoldPermission(), t).then((answer) => {
      if (answer) setSnapshot(answer);
    });
  };

  // Each recorder except dictation's accepts a bare Escape as a chord; in the dictation row it
  // ends recording without a change.
  return (
    <Section
      id="shortcuts-title"
      title={t('shortcuts.title')}
      footer={
        <Reveal when={snapshot?.holdToTalk === 'needs-permission'}>
          <div className="shortcuts-permission" role="status">
            <HandPalmIcon size={18} weight="duotone" aria-hidden="true" />
            <p>{t('shortcuts.holdPermission')}</p>
            <button type="button" className={buttonSecondary} onClick={askHoldPermission}>
              {t('shortcuts.holdPermissionAction')}
            </button>
          </div>
        </Reveal>
      }
    >
      {ROWS.map(({ action, label, description }) => {
        // The row's element ids derive from this, and labelIdFor ties the recorder to the row's
        // label through it.
        const rowId = `shortcut-${action}`;
        // Empty both before the snapshot arrives and for an action without a shortcut; the
        // recorder then shows its placeholder.
        const binding = snapshot?.bindings[action] ?? '';
        // A missing snapshot counts as the default, which keeps the reset hidden while loading.
        // For an action whose default is "", an empty binding is at the default and any recorded
        // chord brings the reset up.
        const atDefault = !snapshot || binding === snapshot.defaults[action];
        return (
          <Row
            key={action}
            id={rowId}
            label={t(label)}
            description={t(description(snapshot))}
            align="end"
            control={
              <div className="shortcut-control">
                <button
                  type="button"
                  className={`${iconButtonClass} shortcut-reset`}
                  aria-label={t('shortcuts.resetAria')}
                  title={t('shortcuts.resetAria')}
                  data-hidden={atDefault || undefined}
                  aria-hidden={atDefault || undefined}
                  tabIndex={atDefault ? -1 : undefined}
                  onClick={() => {
                    // The button is only marked hidden and stays in the document, so the handler
                    // checks again that there is a snapshot and something to reset.
                    if (snapshot && !atDefault) change(action, snapshot.defaults[action]);
                  }}
                >
                  <ArrowCounterClockwiseIcon {...actionIconProps} aria-hidden="true" />
                </button>
                <ShortcutRecorder
                  accelerator={binding}
                  labelledBy={labelIdFor(rowId)}
                  placeholder={t('modes.shortcutEmpty')}
                  acceptsBareEscape={action !== 'dictation'}
                  disabled={!snapshot}
                  onRecord={(accelerator) => change(action, accelerator)}
                />
              </div>
            }
          >
            {snapshot?.taken.includes(action) && (
              <p className="shortcut-taken" role="status">
                <WarningIcon size={14} weight="bold" aria-hidden="true" />
                {t('shortcuts.takenWarning')}
              </p>
            )}
          </Row>
        );
      })}
    </Section>
  );
}
