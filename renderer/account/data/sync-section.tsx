// The sync section: the switch with the state of sync, the code while sync is
// on, and the dialogs that turn it on, keep the new code and turn it off. The
// code stays in page memory only while it is shown.
import { CopyIcon, EyeIcon, EyeSlashIcon, FloppyDiskIcon } from '@phosphor-icons/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../../kit/layers/confirm-dialog';
import { Modal } from '../../kit/layers/modal';
import { Reveal } from '../../kit/layers/reveal';
import { Row, Section } from '../../kit/layout/screen-layout';
import { actionIconProps, buttonPrimary, buttonSmallSecondary } from '../../kit/layout/style-recipes';
import { showErrorToast, showStatusToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { Switch } from '../common/switch';
import { describeFailure, REVEAL_MS, statusLine } from './data-model';
import { SetupDialog } from './setup-dialog';
import { SyncCode } from './sync-code';
import { useSyncSnapshot } from './use-sync-snapshot';

/**
 * Used by the row and by the dialog for a new code. It gets callbacks and never the code, so both
 * buttons work while the code is masked.
 */
function CodeActions({ disabled, onCopy, onSave }: { disabled: boolean; onCopy: () => void; onSave: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <button type="button" className={buttonSmallSecondary} disabled={disabled} onClick={onCopy}>
        <CopyIcon {...actionIconProps} aria-hidden="true" />
        {t('sync.copy')}
      </button>
      <button type="button" className={buttonSmallSecondary} disabled={disabled} onClick={onSave}>
        <FloppyDiskIcon {...actionIconProps} aria-hidden="true" />
        {t('sync.save')}
      </button>
    </>
  );
}

/**
 * Two guards run side by side. busyNow lets one change of sync through at a time, and reveals
 * numbers the requests for the code so that a late answer can be dropped. What is on or off comes
 * from the snapshot, not from the outcome of a change made here.
 */
export function SyncSection() {
  const { t, locale } = useTranslation();
  const snapshot = useSyncSnapshot();
  // Before the first snapshot this is false and the switch is disabled, so an unknown state cannot
  // be toggled. Any status other than 'off' counts as on.
  const on = snapshot !== null && snapshot.status !== 'off';
  const [setupOpen, setSetupOpen] = useState(false);
  // While this is true the code has no time limit; it stays until closeKeep runs.
  const [keepOpen, setKeepOpen] = useState(false);
  const [confirmOff, setConfirmOff] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means hidden. The row and the dialog for a new code both draw this one value.
  const [code, setCode] = useState<string | null>(null);
  // Read at once by a second click in the same frame, before React draws the first.
  const busyNow = useRef(false);
  // Every reveal, hide and turning off moves it on: only the newest reveal's answer is shown.
  const reveals = useRef(0);
  // Requests can finish after the component is gone; the flag keeps them from setting state or
  // raising toasts then.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Moving the count on matters as much as clearing the code: a reveal still under way would
  // otherwise put the code back on screen. The empty dependency list keeps the function the same
  // between renders, so the subscription and the timer below are not restarted by each one.
  const hide = useCallback(() => {
    reveals.current += 1;
    setCode(null);
  }, []);

  // Taken from the push itself rather than from a later render: two quick
  // pushes may be drawn as one, and an answer still under way must not be
  // shown once sync turned off, not even after it came back on.
  useEffect(
    () =>
      getAccountBridge().sync.onState((next) => {
        if (next.status === 'off') hide();
      }),
    [hide],
  );

  useEffect(() => {
    // The countdown runs only for a code shown in the row. Opening the dialog for a new code
    // cancels it through the cleanup below, and hiding the code early does the same.
    if (code === null || keepOpen) return;
    const timer = setTimeout(hide, REVEAL_MS);
    return () => clearTimeout(timer);
  }, [code, keepOpen, hide]);

  const { sync } = getAccountBridge();
  // The log line is written even after unmounting; the toast needs the component to be there
  // still.
  const fail = (log: string, failure: unknown, fallback: string) => {
    console.error(log, failure);
    if (alive.current) showErrorToast(describeFailure(failure, fallback, t));
  };

  // Takes a number, then shows the answer only if no other reveal or hide came since. Say this
  // reveal is 1 and the user hides at once, making the count 2: the answer for 1 no longer matches
  // and is dropped.
  const reveal = async (): Promise<void> => {
    reveals.current += 1;
    const number = reveals.current;
    try {
      const shown = await sync.revealCode();
      if (alive.current && number === reveals.current) setCode(shown);
    } catch (failure) {
      // A failure that has been overtaken is dropped whole, without a log line or a toast, as its
      // answer would have been.
      if (number === reveals.current) fail('[sync] failed to reveal the code', failure, t('sync.error.code'));
    }
  };

  const copy = () => {
    // The call carries no code, so it works while the code is hidden and does not reveal it.
    sync.copyCode().then(
      () => {
        if (alive.current) showStatusToast(t('sync.copied'));
      },
      (failure: unknown) => fail('[sync] failed to copy the code', failure, t('sync.error.code')),
    );
  };

  const save = () => {
    sync.saveCode().then(
      (saved) => {
        // A false answer shows nothing: it is neither a save to report nor an error.
        if (saved && alive.current) showStatusToast(t('sync.saved'));
      },
      (failure: unknown) => fail('[sync] failed to save the code', failure, t('sync.error.code')),
    );
  };

  /** Runs one change of sync; answers whether it went through. */
  const change = async (send: () => Promise<unknown>, log: string, fallback: string): Promise<boolean> => {
    // A second change is refused rather than queued. Its caller gets false and leaves its dialog
    // as it is.
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    try {
      await send();
      // After unmounting even a successful change answers false, so the callers below stop before
      // they touch state or ask for the code.
      return alive.current;
    } catch (failure) {
      fail(log, failure, fallback);
      return false;
    } finally {
      // Cleared after success and failure alike; left set, it would refuse every later change.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // The order counts: the setup dialog closes once sync is on, then the code is fetched, and only
  // then does the next dialog open, so it does not flash the masked form first. reveal handles its
  // own failure, so the dialog opens even without a code, masked but with copy and save at hand.
  const start = async () => {
    if (!(await change(() => sync.enable(), '[sync] failed to turn sync on', t('sync.error.enable')))) return;
    setSetupOpen(false);
    await reveal();
    if (alive.current) setKeepOpen(true);
  };

  // A failure leaves the dialog open with the text still in the field, ready to be corrected.
  // Unlike start, success reveals no code.
  const join = async (text: string) => {
    if (await change(() => sync.join(text), '[sync] failed to join', t('sync.error.enable'))) setSetupOpen(false);
  };

  // The dialog closes only on success. The code is not cleared here: the subscription above does
  // that when a push says 'off'.
  const turnOff = async () => {
    if (await change(() => sync.disable(), '[sync] failed to turn sync off', t('sync.error.disable')))
      setConfirmOff(false);
  };

  // Both steps are needed. Closing alone would leave the code set, and the row behind would go on
  // showing it until the timer ran out.
  const closeKeep = () => {
    setKeepOpen(false);
    hide();
  };

  return (
    <>
      <Section
        id="sync-title"
        title={t('sync.title')}
        description={t('sync.description')}
        footer={
          <>
            <Reveal when={on && snapshot?.codeSaved === false}>
              <p className="data-note">{t('sync.notSaved')}</p>
            </Reveal>
            <Reveal when={!on && snapshot?.spaceGone === true}>
              <p className="data-note">{t('sync.spaceGone')}</p>
            </Reveal>
          </>
        }
      >
        <Row
          id="sync-toggle"
          label={t('sync.toggle')}
          htmlFor="sync-toggle-switch"
          align="end"
          control={
            <Switch
              id="sync-toggle-switch"
              checked={on}
              disabled={snapshot === null || busy}
              onChange={(next) => (next ? setSetupOpen(true) : setConfirmOff(true))}
            />
          }
        >
          {snapshot && (
            <p className="sync-status" data-status={snapshot.status}>
              {statusLine(snapshot, t, locale)}
            </p>
          )}
        </Row>
        {on && (
          <Row
            id="sync-code"
            label={t('sync.code')}
            description={t('sync.codeDescription')}
            align="end"
            control={
              <button
                type="button"
                className={buttonSmallSecondary}
                disabled={busy}
                onClick={() => (code === null ? void reveal() : hide())}
              >
                {code === null ? (
                  <EyeIcon {...actionIconProps} aria-hidden="true" />
                ) : (
                  <EyeSlashIcon {...actionIconProps} aria-hidden="true" />
                )}
                {t(code === null ? 'sync.reveal' : 'sync.hide')}
              </button>
            }
          >
            <div className="sync-code-line">
              <SyncCode code={code} />
              <CodeActions disabled={busy} onCopy={copy} onSave={save} />
            </div>
          </Row>
        )}
      </Section>
      <SetupDialog
        open={setupOpen}
        busy={busy}
        onStart={() => void start()}
        onJoin={(text) => void join(text)}
        onDismiss={() => setSetupOpen(false)}
      />
      {/* Mounted only while open: a closing dialog keeps what it showed, and the code must not stay behind. */}
      {keepOpen && (
        <Modal open title={t('sync.keep.title')} description={t('sync.keep.description')} onDismiss={closeKeep}>
          <div className="sync-keep">
            <SyncCode code={code} large />
            <div className="sync-keep-actions">
              <CodeActions disabled={busy} onCopy={copy} onSave={save} />
            </div>
            <div className="sync-setup-actions">
              <button type="button" className={buttonPrimary} onClick={closeKeep}>
                {t('sync.keep.done')}
              </button>
            </div>
          </div>
        </Modal>
      )}
      <ConfirmDialog
        open={confirmOff}
        title={t('sync.off.title')}
        description={t('sync.off.description')}
        confirmLabel={t('sync.off.confirm')}
        busyLabel={t('sync.off.busy')}
        busy={busy}
        onCancel={() => setConfirmOff(false)}
        onConfirm={() => void turnOff()}
      />
    </>
  );
}
