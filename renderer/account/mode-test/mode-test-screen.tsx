// The test of the mode being edited: what it follows, the mascot and the one
// button, and the text the service wrote in that mode. It shows in the
// editor's place and tries the draft as it stands, saved or not.
import { PlayIcon, StopIcon } from '@phosphor-icons/react';
import type { ModeExample } from '../../../shared/mode-records';
import { Reveal } from '../../kit/layers/reveal';
import { ScreenToolbar } from '../../kit/layout/screen-toolbar';
import { alertErrorClass, buttonPrimary, buttonSecondary } from '../../kit/layout/style-recipes';
import { VaxoMascot, type MascotState } from '../../kit/mascot/vaxo-mascot';
import type { MessageKey } from '../../shell/translate';
import { useTranslation } from '../../shell/i18n-provider';
import type { ModeTestStatus } from './mode-test-controller';
import { draftStyle, OUTPUT_LABEL_ID } from './mode-test-model';
import { StyleSummary } from './style-summary';
import { useModeTestCapture } from './use-mode-test-capture';
import './mode-test.css';

/**
 * The instructions and examples arrive as the editor holds them, blank rows included; the screen
 * reduces them itself.
 */
export interface ModeTestScreenProps {
  modeId: string;
  /** The mode's current name. */
  backLabel: string;
  instructions: string;
  examples: readonly ModeExample[];
  onBack: () => void;
}

/**
 * Prefix of two element ids, `-text` and `-action`, which the button's `aria-labelledby` joins
 * into one name. Both must keep matching the spans below.
 */
const TOGGLE_ID = 'mode-test-toggle';

/**
 * The record has to name each status, so a new one does not compile until it has a mascot state.
 * Requesting already looks like listening, though the level is passed on only once listening has
 * begun.
 */
const MASCOT: Readonly<Record<ModeTestStatus, MascotState>> = {
  idle: 'idle',
  requesting: 'listening',
  listening: 'listening',
  thinking: 'thinking',
  error: 'error',
};

/**
 * Idle is left out because its line depends on whether there are instructions, which the component
 * decides.
 */
const STATUS: Readonly<Record<Exclude<ModeTestStatus, 'idle'>, MessageKey>> = {
  requesting: 'modeTest.status.requesting',
  listening: 'modeTest.status.listening',
  thinking: 'modeTest.status.thinking',
  error: 'modeTest.status.error',
};

/**
 * The reduced draft goes into the capture hook, and the status it returns drives the mascot, the
 * status line and the button. The button has one handler, `onToggle`, for starting and stopping
 * alike.
 */
export function ModeTestScreen({ modeId, backLabel, instructions, examples, onBack }: ModeTestScreenProps) {
  const { t } = useTranslation();
  // Leaves out half-written examples but keeps the instructions untrimmed; the summary gets a
  // trimmed copy.
  const style = draftStyle(instructions, examples);
  const { status, level, error, text, onToggle } = useModeTestCapture(style, modeId);
  // Instructions of spaces or newlines count as blank, and examples alone do not make up for them.
  // Blank disables only starting: a test already running can still be stopped.
  const blank = instructions.trim() === '';
  // Requesting counts as running because a press during a start cancels it. Thinking does not: the
  // button goes back to its start look but stays disabled until the answer or an error arrives.
  const running = status === 'requesting' || status === 'listening';
  // Only idle asks for missing instructions; in the other states the status line reports the test,
  // even if the draft is blank.
  const statusText =
    status === 'idle' ? t(blank ? 'modeTest.status.needsInstructions' : 'modeTest.status.idle') : t(STATUS[status]);

  return (
    <div className="mode-test">
      <ScreenToolbar
        id="mode-test-title"
        title={t('modeTest.title')}
        info={t('modeTest.description')}
        onBack={onBack}
        backLabel={backLabel}
      />
      <StyleSummary instructions={style.instructions.trim()} examples={style.examples} />
      <div className="mode-test-stage">
        <VaxoMascot size={76} followPointer state={MASCOT[status]} level={status === 'listening' ? level : undefined} />
        <p className="mode-test-status" role="status" aria-live="polite">
          {statusText}
        </p>
        {/* Named by its visible text and then what it does: a user who says what they see finds it. */}
        <button
          type="button"
          className={running ? buttonSecondary : buttonPrimary}
          aria-labelledby={`${TOGGLE_ID}-text ${TOGGLE_ID}-action`}
          disabled={status === 'thinking' || (!running && blank)}
          onClick={onToggle}
        >
          {running ? (
            <StopIcon size={15} weight="fill" aria-hidden="true" />
          ) : (
            <PlayIcon size={15} weight="fill" aria-hidden="true" />
          )}
          <span id={`${TOGGLE_ID}-text`}>{running ? t('modeTest.stop') : t('modeTest.start')}</span>
        </button>
        <span id={`${TOGGLE_ID}-action`} hidden>
          {running ? t('modeTest.stopAria') : t('modeTest.startAria')}
        </span>
      </div>
      <Reveal when={error !== null}>
        <div className={`${alertErrorClass} mode-test-error`} role="alert">
          {error}
        </div>
      </Reveal>
      <div className="mode-test-output">
        <span id={OUTPUT_LABEL_ID} className="mode-test-output-label">
          {t('modeTest.outputLabel')}
        </span>
        <div
          className="mode-test-output-text"
          role="region"
          aria-labelledby={OUTPUT_LABEL_ID}
          aria-busy={running || status === 'thinking'}
          tabIndex={0}
        >
          {text === '' ? <span className="mode-test-empty">{t('modeTest.empty')}</span> : text}
        </div>
      </div>
    </div>
  );
}
