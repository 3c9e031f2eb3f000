// The applications a mode starts in by itself. The main process keeps the
// rules and answers each change with the new snapshot; this section reads it
// when it first shows and again when the picker opens.
import { PlusIcon, XIcon } from '@phosphor-icons/react';
import { useEffect, useState } from 'react';
import type { AppModesSnapshot, DesktopApp } from '../../../shared/app-mode-records';
import { Modal } from '../../kit/layers/modal';
import { Section } from '../../kit/layout/screen-layout';
import {
  buttonPrimary,
  buttonSecondary,
  buttonSmallSecondary,
  chipButtonClass,
  chipClass,
} from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { modesOfApps } from './app-choices';
import { AppIcon } from './app-icon';
import { AppPicker } from './app-picker';
import './mode-sections.css';

export interface ModeAppsSectionProps {
  modeId: string;
  modeName: string;
  modeNameFor: (modeId: string) => string;
  disabled: boolean;
}

/**
 * One value holds both dialogs, so the picker and the move question cannot be open together. In a
 * move, from is the id of the mode that holds the application now.
 */
type Dialog = { kind: 'picker' } | { kind: 'move'; app: DesktopApp; from: string } | null;

export function ModeAppsSection({ modeId, modeName, modeNameFor, disabled }: ModeAppsSectionProps) {
  const { t } = useTranslation();
  const bridge = getAccountBridge();
  // Null until the first answer arrives, and the section draws nothing until then.
  const [snapshot, setSnapshot] = useState<AppModesSnapshot | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [changing, setChanging] = useState(false);
  const busy = disabled || changing;

  // A failed read is only logged, and the snapshot already held stays on screen.
  const load = () => {
    bridge.appModes.list().then(
      (answer) => setSnapshot(answer),
      (failure: unknown) => console.error('[app-modes] failed to load', failure),
    );
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read once when the section first shows
  useEffect(load, []);

  // Runs one change to the rules and takes the snapshot it answers with as the new state, so chips
  // are not updated ahead of the answer. A failure is caught here and shown as a toast, which
  // means the returned promise resolves either way; callers that chain on it run after a failure
  // too.
  const change = async (operation: () => Promise<AppModesSnapshot>) => {
    setChanging(true);
    try {
      setSnapshot(await operation());
    } catch (failure) {
      console.error('[app-modes] change failed', failure);
      showErrorToast(t('modes.error.apps'));
    } finally {
      // Runs after a failure as well; otherwise the chips and the add button would stay disabled.
      setChanging(false);
    }
  };

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. Below it the snapshot is known to be present.
  if (!snapshot?.supported) return null;

  const assign = (app: DesktopApp) => change(() => bridge.appModes.assign(app.id, modeId));
  // Closes the picker, then chooses by the current owner. With mode-mail on screen, an application
  // held by formal opens the move question with from set to formal, one without a rule is assigned
  // directly, and one already in mode-mail changes nothing. Both dialog updates happen in the same
  // event, so the later one decides what shows.
  const pick = (app: DesktopApp) => {
    setDialog(null);
    const owner = modesOfApps(snapshot).get(app.id);
    if (owner === modeId) return;
    if (owner !== undefined) setDialog({ kind: 'move', app, from: owner });
    else void assign(app);
  };
  const mine = snapshot.rules.filter((rule) => rule.modeId === modeId);
  // Narrows the dialog to its move form, so the second modal can read the application and its
  // owner. It is null whenever that modal is closed, hence the empty title and description there.
  const moving = dialog?.kind === 'move' ? dialog : null;

  return (
    <Section id="mode-apps" title={t('modes.appsTitle')} description={t('modes.appsDescription')}>
      <div className="mode-apps">
        {mine.map(({ app }) => {
          const remove = t('modes.appsRemove', { app: app.name });
          return (
            <span key={app.id} className={`${chipClass} mode-app-chip`}>
              <AppIcon appId={app.id} size={16} />
              <span className="mode-app-chip-name">{app.name}</span>
              <button
                type="button"
                className={chipButtonClass}
                aria-label={remove}
                title={remove}
                disabled={busy}
                onClick={() => void change(() => bridge.appModes.unassign(app.id))}
              >
                <XIcon size={11} weight="bold" aria-hidden="true" />
              </button>
            </span>
          );
        })}
        <button
          type="button"
          className={buttonSmallSecondary}
          disabled={busy}
          onClick={() => {
            // The picker opens at once on the snapshot already held and is redrawn when this read
            // answers, so recent applications and rules changed since the last read appear without
            // a wait.
            load();
            setDialog({ kind: 'picker' });
          }}
        >
          <PlusIcon size={13} weight="bold" aria-hidden="true" />
          {t('modes.appsAdd')}
        </button>
      </div>
      <Modal
        open={dialog?.kind === 'picker'}
        closable
        onDismiss={() => setDialog(null)}
        title={t('modes.appsPickerTitle')}
        description={t('modes.appsPickerDescription')}
      >
        {dialog?.kind === 'picker' && (
          <AppPicker snapshot={snapshot} modeId={modeId} modeNameFor={modeNameFor} onPick={pick} />
        )}
      </Modal>
      <Modal
        open={moving !== null}
        busy={changing}
        onDismiss={() => setDialog(null)}
        title={moving ? t('modes.appsMoveQuestion', { app: moving.app.name, mode: modeName }) : ''}
        description={
          moving ? t('modes.appsMoveDescription', { app: moving.app.name, current: modeNameFor(moving.from) }) : ''
        }
      >
        <div className="confirm-dialog-actions">
          <button type="button" className={buttonSecondary} disabled={changing} onClick={() => setDialog(null)}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className={buttonPrimary}
            disabled={busy}
            onClick={() => {
              // The question stays open, with its buttons disabled, until the change has settled.
              // Because change does not reject, it closes after a refused move as well, leaving
              // the toast to tell of the failure.
              if (moving) void assign(moving.app).then(() => setDialog(null));
            }}
          >
            {t('modes.appsMove')}
          </button>
        </div>
      </Modal>
    </Section>
  );
}
