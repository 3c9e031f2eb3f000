// The bar page: the pill with the mascot's eyes and the voice wave at the
// bottom of the window, and above it the mode panel or the switched-mode pill.
// Only the open panel takes the pointer; the rest of the window lets it through.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { MessageKey } from '../shell/translate';
import { useTranslation } from '../shell/i18n-provider';
import type { DictationNotice, DictationState } from '../../shared/dictation-records';
import { NoticeSegment, noticeLabel } from './notice-segment';
import type { PillState } from './pill-state';
import { useDictationCapture } from './use-dictation-capture';
import { useModePanel, type SwitchedMode } from './use-mode-panel';
import { VoicePill } from './voice-pill';
import './dictation-bar.css';

// The panel, the switched-mode pill and their glyphs load when first shown, so
// the page a toggle waits for carries none of them.
const ModePanel = lazy(() => import('./mode-panel').then((module) => ({ default: module.ModePanel })));
const SwitchedPanel = lazy(() => import('./switched-panel').then((module) => ({ default: module.SwitchedPanel })));

const STATUS_KEYS: Readonly<Record<DictationState, MessageKey>> = {
  idle: 'dictation.idle',
  requesting: 'dictation.requesting',
  listening: 'dictation.listening',
  thinking: 'dictation.thinking',
  error: 'dictation.errorLabel',
};

/** How long the switched-mode pill takes to leave. */
const SWITCHED_LEAVE_MS = 140;

/** The switched mode on show, kept a moment after it goes so it can fade out. */
function useLeavingSwitched(switched: SwitchedMode | null): { shown: SwitchedMode | null; leaving: boolean } {
  const [last, setLast] = useState<SwitchedMode | null>(switched);
  if (switched && switched !== last) setLast(switched);
  useEffect(() => {
    if (switched || !last) return;
    const timer = setTimeout(() => setLast(null), SWITCHED_LEAVE_MS);
    return () => clearTimeout(timer);
  }, [switched, last]);
  return { shown: switched ?? last, leaving: !switched && last !== null };
}

/**
 * The pill's key: it changes when a notice of another kind than the one shown
 * comes, so that notice pops the pill in afresh. A notice going away keeps the
 * pill, its wave and its eyes as they are.
 */
function usePillKey(noticeKind: DictationNotice['kind'] | null): number {
  const [shown, setShown] = useState(noticeKind);
  const [key, setKey] = useState(0);
  if (noticeKind !== shown) {
    setShown(noticeKind);
    if (noticeKind !== null) setKey(key + 1);
  }
  return key;
}

export function DictationBar() {
  const { t } = useTranslation();
  const { status, level, error, exiting, notice } = useDictationCapture();
  const { panel, switched } = useModePanel();
  const leavingSwitched = useLeavingSwitched(panel ? null : switched);
  const pillKey = usePillKey(notice?.kind ?? null);

  const visualStatus: DictationState = error && status === 'listening' ? 'error' : status;
  const weeklyLimit = notice?.kind === 'weekly-limit';
  const pillState: PillState = weeklyLimit ? 'sad' : visualStatus;
  const surface = exiting
    ? 'exit'
    : visualStatus === 'requesting' || (weeklyLimit && visualStatus === 'idle')
      ? 'enter'
      : 'none';
  const label = notice ? noticeLabel(notice, t) : (error ?? t(STATUS_KEYS[visualStatus]));

  return (
    <div className="dictation-bar">
      <div className="dictation-bar-above">
        <Suspense fallback={null}>
          {panel ? (
            <ModePanel panel={panel} />
          ) : leavingSwitched.shown ? (
            <SwitchedPanel
              key={leavingSwitched.shown.key}
              mode={leavingSwitched.shown.mode}
              leaving={leavingSwitched.leaving}
            />
          ) : null}
        </Suspense>
      </div>
      <div
        className="dictation-bar-surface"
        data-animation={surface}
        role="status"
        aria-live="polite"
        aria-label={label}
      >
        {/* A live region announces its content; a notice's text is content already. */}
        {notice ? null : <span className="dictation-bar-announcement">{label}</span>}
        <VoicePill
          key={pillKey}
          state={pillState}
          level={visualStatus === 'listening' ? level : 0}
          notice={notice ? <NoticeSegment notice={notice} /> : undefined}
        />
      </div>
    </div>
  );
}
