// The screen of one custom mode. There is no save button: a savable edit is
// stored 600 ms after the last change, at once on a rename or an icon change,
// and again on the way out; an edit that cannot be saved is never sent, and
// only the back button warns about it. The mode test shows in the form's
// place while the editor, its edit and its autosave, live on behind it.
import { PlusIcon, TrashIcon, XIcon } from '@phosphor-icons/react';
import { motion } from 'motion/react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  MAX_MODE_EXAMPLE_LENGTH,
  MAX_MODE_EXAMPLES,
  MAX_MODE_INSTRUCTIONS_LENGTH,
  type ModeIcon,
} from '../../../shared/contracts';
import type { CustomMode, CustomModeInput } from '../../../shared/mode-records';
import { ConfirmDialog } from '../../kit/layers/confirm-dialog';
import { sectionVariants } from '../../kit/layout/motion-presets';
import { ScreenToolbar } from '../../kit/layout/screen-toolbar';
import {
  buttonSmallSecondary,
  rowIconButtonClass,
  scrollAreaClass,
  textareaClass,
  textButtonDangerClass,
} from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { ModeTestScreen } from '../mode-test/mode-test-screen';
import type { PendingChange } from '../modes/modes-model';
import { Counter, FieldCard } from './field-card';
import { toInput, type ExampleDraft, type ModeEdit } from './mode-input';
import { ModeTitle } from './mode-title';
import { useAutosave } from './use-autosave';
import './mode-editor.css';

/** The counter shows from 80% of the room on. */
const COUNTER_FROM = MAX_MODE_INSTRUCTIONS_LENGTH * 0.8;

/**
 * Everything the screen needs from outside. The fields themselves are component state seeded from
 * `mode`, so the parent sees an edit only through `onSave` and `onSaveNow`.
 */
export interface ModeEditorProps {
  mode: CustomMode;
  isDefault: boolean;
  /** Any change of the modes section under way disables every control but the back button. */
  pending: PendingChange;
  /** The mode's text model picker, shortcut and per-application sections, when there are. */
  model?: ReactNode;
  /**
   * `shortcut` and `apps` are drawn below the examples, while `model` sits inside the instructions
   * card. None of the three is drawn while the test is open.
   */
  shortcut?: ReactNode;
  apps?: ReactNode;
  /**
   * Handed to `useAutosave` and not called here directly, so storing goes through `keep` or the
   * hook's own delay.
   */
  onSave: (input: CustomModeInput) => Promise<boolean>;
  /** The blocking save of a page that is closing. */
  onSaveNow: (input: CustomModeInput) => void;
  /** Answers whether the mode is gone. */
  onRemove: () => Promise<boolean>;
  onBack: () => void;
}

/**
 * Numbers the stored examples by position, so two examples get the keys 0 and 1. It runs for the
 * example state and again for `initial`, and gives the same keys both times.
 */
function draftsOf(mode: CustomMode): ExampleDraft[] {
  return mode.examples.map((example, key) => ({ input: example.input, output: example.output, key }));
}

/**
 * The state below is seeded on the first render only. A later `mode` with other texts does not
 * reach the fields, so showing a different mode needs a fresh mount, while `mode.id` and
 * `mode.color` are read anew on each render.
 */
export function ModeEditor({
  mode,
  isDefault,
  pending,
  model,
  shortcut,
  apps,
  onSave,
  onSaveNow,
  onRemove,
  onBack,
}: ModeEditorProps) {
  const { t } = useTranslation();
  const [name, setName] = useState(mode.name);
  const [icon, setIcon] = useState<ModeIcon>(mode.icon);
  const [instructions, setInstructions] = useState(mode.instructions);
  const [examples, setExamples] = useState<ExampleDraft[]>(() => draftsOf(mode));
  // One value serves both dialogs, so the remove and leave questions can never be open together.
  const [confirming, setConfirming] = useState<'remove' | 'leave' | null>(null);
  const [testing, setTesting] = useState(false);
  // Attached to whichever of the two returned trees is showing; `openTest` starts from it to find
  // the scrolling area around the screen.
  const root = useRef<HTMLDivElement>(null);
  /** The window's scrolling area and where it stood when the test opened. */
  const scrolled = useRef<{ area: Element; top: number } | null>(null);
  /** Once the test has shown, the form fades back in. */
  const [tested, setTested] = useState(false);
  // Counts up and is never turned back, so a removed row's key is not handed out again. Taking
  // `examples.length` instead would clash: with the keys 0, 1 and 2, removing the first leaves a
  // length of 2, and key 2 is still in use.
  const nextKey = useRef(mode.examples.length);
  // The mode as first rendered, frozen because the setter is not taken. It goes through `toInput`
  // like every later edit, so both have the same trimmed form. The `!` relies on a stored mode
  // having a name, instructions and no half-filled example.
  const [initial] = useState(() => toInput({ ...mode, examples: draftsOf(mode) })!);
  // No control here changes the colour; it is carried along so that each save sends it back as it
  // was.
  const color = mode.color;
  const busy = pending !== null;

  const edit: ModeEdit = { name, icon, color, instructions, examples };
  // Null while the edit cannot be saved: a blank name, blank instructions or an example with one
  // side empty. The test button, `leave` and `halfExample` all depend on it.
  const input = toInput(edit);
  // Must stay above the `testing` return: hooks have to run in the same order on every render, and
  // this is what keeps the autosave alive while the test is showing.
  const { keep, discard, resume } = useAutosave(initial, input, onSave, onSaveNow);

  const rename = (next: string) => {
    setName(next);
    // `setName` does not change `name` in the running closure, so `input` still holds the old one.
    // Renaming Mail to Work has to put Work into the edit here, or Mail would be handed over.
    keep(toInput({ ...edit, name: next }));
  };
  const chooseIcon = (next: ModeIcon) => {
    setIcon(next);
    // As in `rename`, the new icon is put in by hand because `edit` still carries the previous
    // one. With blank instructions `toInput` gives null here, and `keep` gets that.
    keep(toInput({ ...edit, icon: next }));
  };
  // The back button's handler. A null `input` opens the question instead of leaving, and only the
  // answer to that dialog goes on to `onBack`.
  const leave = () => {
    if (input === null) {
      setConfirming('leave');
      return;
    }
    // Comes before `onBack`, so a change still waiting out its delay is handed over before the
    // parent can take the screen away.
    keep(input);
    onBack();
  };
  // Reached only with a savable edit, since its button is disabled while `input` is null. The
  // current edit is handed to `keep` before the test takes the form's place.
  const openTest = () => {
    keep(input);
    // `scrollAreaClass` is pasted behind a dot into a selector, so it has to remain a single class
    // name.
    const area = root.current?.closest(`.${scrollAreaClass}`);
    // The position must be read before the `scrollTo` below resets it. Without a scrolling area
    // the ref stays null and nothing is restored later.
    scrolled.current = area ? { area, top: area.scrollTop } : null;
    area?.scrollTo({ top: 0 });
    setTested(true);
    setTesting(true);
  };
  // Back from the test: the form where the user left it.
  useLayoutEffect(() => {
    // Runs after the form is back in the document but before the browser paints, so no frame shows
    // it at the top. Opened at 420, the area goes to 0 for the test and back to 420 here. On the
    // first mount the ref is null and nothing moves.
    const place = scrolled.current;
    if (testing || !place) return;
    // Cleared once used, so each stored position is restored a single time.
    scrolled.current = null;
    place.area.scrollTo({ top: place.top });
  }, [testing]);
  const confirmRemove = () => {
    // Has to come before the removal starts, so that a waiting autosave does not write to a mode
    // that is being deleted.
    discard();
    // A failed removal is expected as a resolved `false`; that answer closes the dialog and then
    // lets the autosave go on.
    void onRemove().then((removed) => {
      setConfirming(null);
      // A delete that failed leaves the mode in place: its edits are stored again.
      if (!removed) resume();
    });
  };
  // Finds the row by key, not by position, and works on the latest rows. The other rows keep their
  // objects, and `side` picks which of the two texts is replaced.
  const changeExample = (key: number, side: 'input' | 'output', text: string) =>
    setExamples((rows) => rows.map((row) => (row.key === key ? { ...row, [side]: text } : row)));

  const blankInstructions = instructions.trim() === '';
  // Found by elimination: `toInput` gives null for a blank name, blank instructions or a half
  // example, and the first two are ruled out here. A new reason for null in `toInput` would also
  // show up as this message.
  const halfExample = !blankInstructions && input === null && name.trim() !== '';

  if (testing) {
    // Gets the texts as typed, not the trimmed `input`. Its `onBack` only flips `testing`, and the
    // form is drawn again from state that was never lost.
    return (
      <motion.div ref={root} variants={sectionVariants} initial="hidden" animate="visible">
        <ModeTestScreen
          modeId={mode.id}
          backLabel={name}
          instructions={instructions}
          examples={examples}
          onBack={() => setTesting(false)}
        />
      </motion.div>
    );
  }

  // On first showing, `initial` is false and the form appears without an entrance; after a test it
  // starts from `hidden` and fades in.
  return (
    <motion.div
      ref={root}
      className="mode-editor"
      variants={sectionVariants}
      initial={tested ? 'hidden' : false}
      animate="visible"
    >
      <ScreenToolbar
        id={`mode-${mode.id}-title`}
        title={name}
        onBack={leave}
        backLabel={t('modes.title')}
        heading={
          <ModeTitle
            id={`mode-${mode.id}-title`}
            name={name}
            icon={icon}
            color={color}
            isDefault={isDefault}
            disabled={busy}
            onRename={rename}
            onIcon={chooseIcon}
          />
        }
        actions={
          <button type="button" className={buttonSmallSecondary} disabled={busy || input === null} onClick={openTest}>
            {t('modeTest.open')}
          </button>
        }
      />
      <FieldCard
        id="mode-instructions"
        title={t('modes.instructions')}
        hint={t('modes.instructionsHint')}
        tourTarget="mode-instructions"
      >
        <textarea
          className={`${textareaClass} mode-instructions-field`}
          aria-labelledby="mode-instructions-title"
          rows={4}
          value={instructions}
          maxLength={MAX_MODE_INSTRUCTIONS_LENGTH}
          placeholder={t('modes.instructionsPlaceholder')}
          aria-invalid={blankInstructions}
          disabled={busy}
          onChange={(event) => setInstructions(event.currentTarget.value)}
        />
        {(blankInstructions || instructions.length > COUNTER_FROM) && (
          <div className="mode-field-status">
            <span role="status">{blankInstructions ? t('modes.instructionsRequired') : ''}</span>
            <Counter length={instructions.length} max={MAX_MODE_INSTRUCTIONS_LENGTH} />
          </div>
        )}
        {model}
      </FieldCard>
      <FieldCard
        id="mode-examples"
        title={t('modes.examples')}
        hint={t('modes.examplesHint', { max: MAX_MODE_EXAMPLES })}
        tourTarget="mode-examples"
        action={
          examples.length < MAX_MODE_EXAMPLES && (
            <button
              type="button"
              className={buttonSmallSecondary}
              disabled={busy}
              onClick={() => {
                // Taken outside the updater, which React may run twice in development and which
                // therefore must not advance the counter.
                const key = nextKey.current++;
                // The new row is blank on both sides, and `toInput` drops such rows, so adding one
                // does not make the edit unsavable.
                setExamples((rows) => [...rows, { input: '', output: '', key }]);
              }}
            >
              <PlusIcon size={13} weight="bold" aria-hidden="true" />
              {t('modes.addExample')}
            </button>
          )
        }
      >
        {examples.length > 0 && (
          <div className="mode-examples">
            <div className="mode-example-heads" aria-hidden="true">
              <span>{t('modes.exampleSpoken')}</span>
              <span>{t('modes.exampleWritten')}</span>
            </div>
            {examples.map((row, index) => {
              // Counted from the position, not the key: when the first of two rows is removed, the
              // row with key 1 becomes example 1.
              const number = index + 1;
              const label = t('modes.exampleLabel', { number });
              return (
                <div key={row.key} className="mode-example">
                  <textarea
                    className={textareaClass}
                    rows={2}
                    aria-label={`${label}: ${t('modes.exampleSpoken')}`}
                    placeholder={t('modes.exampleSpokenPlaceholder')}
                    maxLength={MAX_MODE_EXAMPLE_LENGTH}
                    value={row.input}
                    disabled={busy}
                    onChange={(event) => changeExample(row.key, 'input', event.currentTarget.value)}
                  />
                  <textarea
                    className={textareaClass}
                    rows={2}
                    aria-label={`${label}: ${t('modes.exampleWritten')}`}
                    placeholder={t('modes.exampleWrittenPlaceholder')}
                    maxLength={MAX_MODE_EXAMPLE_LENGTH}
                    value={row.output}
                    disabled={busy}
                    onChange={(event) => changeExample(row.key, 'output', event.currentTarget.value)}
                  />
                  <button
                    type="button"
                    className={rowIconButtonClass}
                    aria-label={t('modes.removeExample', { number })}
                    title={t('modes.removeExample', { number })}
                    disabled={busy}
                    onClick={() => setExamples((rows) => rows.filter((other) => other.key !== row.key))}
                  >
                    <XIcon size={14} weight="bold" aria-hidden="true" />
                  </button>
                </div>
              );
            })}
          </div>
        )}
        {halfExample && (
          <p className="mode-field-status" role="status">
            {t('modes.validationExample')}
          </p>
        )}
      </FieldCard>
      {shortcut}
      {apps}
      <div className="mode-editor-footer">
        <button type="button" className={textButtonDangerClass} disabled={busy} onClick={() => setConfirming('remove')}>
          <TrashIcon size={14} weight="bold" aria-hidden="true" />
          {t('modes.removeThis')}
        </button>
      </div>
      <ConfirmDialog
        open={confirming === 'remove'}
        title={t('modes.removeQuestion')}
        description={t('modes.removeDescription')}
        preview={name}
        confirmLabel={t('modes.remove')}
        busyLabel={t('modes.removing')}
        busy={pending === 'remove'}
        onCancel={() => setConfirming(null)}
        onConfirm={confirmRemove}
      />
      <ConfirmDialog
        open={confirming === 'leave'}
        title={t('modes.leaveQuestion')}
        description={t('modes.leaveDescription')}
        confirmLabel={t('modes.leave')}
        busyLabel={t('modes.leave')}
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          // No `keep` on this way out: the dialog opened because `input` was null, so there is
          // nothing savable to hand over and the edit is dropped.
          setConfirming(null);
          onBack();
        }}
      />
    </motion.div>
  );
}
