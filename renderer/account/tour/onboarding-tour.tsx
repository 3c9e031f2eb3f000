// The onboarding tour: over the whole window, a scrim with a spotlight around
// the element the step points at and a card beside it, or on one step an
// example dictionary entry in a dialog. The dashboard switches the sections
// for it; the application behind stays unreachable until the tour ends.
import { motion } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Modal } from '../../kit/layers/modal';
import { enterTransition, exitTransition, layoutTransition } from '../../kit/layout/motion-presets';
import { buttonPrimary, buttonSecondary } from '../../kit/layout/style-recipes';
import { VaxoMascot } from '../../kit/mascot/vaxo-mascot';
import { useTranslation } from '../../shell/i18n-provider';
import { EntryExample } from '../dictionary/entry-form';
import { useShortcutPhrases } from '../shortcuts/use-shortcut-phrases';
import { keepFocusInCard } from './keep-focus-in-card';
import { exampleOf, placeCard, spotlightOf, SPOTLIGHT_PADDING, STEPS, type TourSection } from './tour-steps';
import { useCardSize } from './use-card-size';
import { useInertBackground } from './use-inert-background';
import { useTargetRect } from './use-target-rect';
import { useViewportSize } from './use-viewport-size';
import './tour.css';

/**
 * The tour holds its own position, so the parent learns only two things: which section to show
 * behind the spotlight, and that the tour has ended. Skip, Escape and the last step's button all
 * end it through the same onClose.
 */
export interface OnboardingTourProps {
  onFocusSection: (section: TourSection) => void;
  onClose: () => void;
}

/**
 * The step index drives everything: target, section, texts, and whether the card or the example
 * dialog shows are derived from it on each render. The target's box, the card's size and the
 * window's size come from hooks and meet in placeCard, so a change in any of them moves the card
 * without a change of step.
 */
export function OnboardingTour({ onFocusSection, onClose }: OnboardingTourProps) {
  const { t } = useTranslation();
  const phrases = useShortcutPhrases();
  const [index, setIndex] = useState(0);
  // The assertion holds because the index starts at 0 and both setters clamp it to the range of
  // STEPS, which is not empty.
  const step = STEPS[index]!;
  const kind = spotlightOf(step);
  const margin = SPOTLIGHT_PADDING[kind];
  // On an example step the card is unmounted and the dialog opens instead, which is why focus and
  // keys are handled separately for the two.
  const example = exampleOf(step) !== undefined;
  const last = index === STEPS.length - 1;
  const rect = useTargetRect(step.target, kind);
  const viewport = useViewportSize();
  // The element is kept in state, not in a ref, so that mounting or unmounting the card renders
  // again and the size hook and the effects below see the new element. It is null while the
  // example shows.
  const [card, setCard] = useState<HTMLDivElement | null>(null);
  const cardSize = useCardSize(card);
  const primary = useRef<HTMLButtonElement>(null);
  const continueButton = useRef<HTMLButtonElement>(null);
  // The section last reported to the parent; null at first, so the opening step is reported too.
  const shownSection = useRef<TourSection | null>(null);
  useInertBackground();

  // The clamp matters when two presses arrive before a render: at index 9 of 11 steps both see
  // last as false, and the second update gives min(11, 10) = 10 instead of running past the end.
  const advance = () => {
    if (last) onClose();
    else setIndex((current) => Math.min(current + 1, STEPS.length - 1));
  };
  // On the first step there is no Back button, but ArrowLeft still calls this; the clamp makes it
  // a no-op there.
  const goBack = () => setIndex((current) => Math.max(current - 1, 0));

  useEffect(() => {
    // Neighbouring steps can share a section: welcome, talk and history all show 'history', so the
    // parent is called once for the three. A new onFocusSection function alone does not repeat the
    // call either.
    if (shownSection.current === step.section) return;
    shownSection.current = step.section;
    onFocusSection(step.section);
  }, [step.section, onFocusSection]);

  // The primary button of what shows takes the focus when the tour opens and
  // when the example comes or goes; also when the focused Back button leaves.
  useEffect(() => {
    // The card's buttons leave the document when the example opens, so focus has to be handed to
    // the button that replaces them. preventScroll keeps the browser from scrolling to the button.
    (example ? continueButton : primary).current?.focus({ preventScroll: true });
  }, [example]);
  useEffect(() => {
    // Focus already inside the card is left alone, so someone pressing Back repeatedly stays on
    // Back until the first step removes that button.
    if (!example && card && !card.contains(document.activeElement)) primary.current?.focus({ preventScroll: true });
  }, [index, example, card]);

  // Read through a reference so the listener is not replaced on every step.
  const keys = useRef({ advance, goBack, onClose });
  // Without a dependency list this runs after every render, so the listener calls the handlers of
  // the step now shown. An old advance would still hold the earlier value of last and would not
  // close the tour at the end.
  useLayoutEffect(() => {
    keys.current = { advance, goBack, onClose };
  });
  useEffect(() => {
    // During the example the arrow and Escape shortcuts are off. Dismissing the dialog goes
    // through its onDismiss, which moves on to the next step instead of ending the tour.
    if (example) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A key that another handler has already taken must not move the tour as well.
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') keys.current.onClose();
      else if (event.key === 'ArrowRight') keys.current.advance();
      else if (event.key === 'ArrowLeft') keys.current.goBack();
      else return;
      // Reached only for the three keys handled above; every other key returned earlier and keeps
      // its normal effect.
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [example]);

  // The card glides after its first placement, not into it.
  const [following, setFollowing] = useState<HTMLElement | null>(null);
  // False until a size has been taken of this very card, so a card that comes back after the
  // example counts as unmeasured again.
  const measured = cardSize !== null;
  useEffect(() => {
    if (!card || !measured) return;
    // Waiting a frame lets the measured position be applied before data-follows is set. The
    // element is stored rather than a flag, so a newly mounted card does not inherit the state of
    // the previous one.
    const frame = requestAnimationFrame(() => setFollowing(card));
    return () => cancelAnimationFrame(frame);
  }, [card, measured]);

  const placement = placeCard(rect, cardSize, margin, viewport);
  // The fallback centres the card: 300 by 160 in a 900 by 620 window gives left 300, top 230.
  // Before measurement the size counts as 0, and a card larger than the window starts at 0 instead
  // of a negative offset.
  const at = placement ?? {
    left: Math.max(0, (viewport.width - (cardSize?.width ?? 0)) / 2),
    top: Math.max(0, (viewport.height - (cardSize?.height ?? 0)) / 2),
  };
  const progress = t('onboarding.progress', { current: index + 1, total: STEPS.length });
  const title = t(step.titleKey);
  const description = t(step.descriptionKey, phrases);

  return createPortal(
    <motion.div
      className="tour-layer"
      data-tour-step={step.id}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1, transition: enterTransition }}
      exit={{ opacity: 0, transition: exitTransition }}
      // A press beside the controls leaves the focus where it is, in the card.
      onMouseDown={(event) => {
        // Cancelling mousedown stops the browser from moving focus. The selector matches real
        // dialog elements only; the card is a div with a dialog role, so a press on its text is
        // cancelled too, while its buttons work as usual.
        if (!(event.target as Element).closest('button, input, dialog')) event.preventDefault();
      }}
    >
      {rect ? (
        <motion.div
          className="tour-spotlight"
          data-spotlight={kind}
          initial={false}
          animate={{
            left: rect.left - margin,
            top: rect.top - margin,
            width: rect.width + 2 * margin,
            height: rect.height + 2 * margin,
          }}
          transition={layoutTransition}
        />
      ) : (
        <div className="tour-scrim" />
      )}
      {!example && (
        <motion.div
          ref={setCard}
          className="tour-card"
          role="dialog"
          aria-modal="true"
          aria-labelledby="tour-card-title"
          aria-describedby="tour-card-description"
          data-placed={placement ? 'placed' : 'centred'}
          data-follows={(card !== null && following === card) || undefined}
          style={{ left: at.left, top: at.top }}
          initial={{ opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          transition={enterTransition}
          onKeyDown={(event) => {
            if (card) keepFocusInCard(event.nativeEvent, card);
          }}
        >
          {step.id === 'welcome' && (
            <div className="tour-card-mascot">
              <VaxoMascot size={48} followPointer />
            </div>
          )}
          <div aria-live="polite">
            <p className="tour-card-progress">{progress}</p>
            <h2 id="tour-card-title" className="tour-card-title">
              {title}
            </h2>
            <p id="tour-card-description" className="tour-card-description">
              {description}
            </p>
          </div>
          <div className="tour-card-actions">
            <button type="button" className={`${buttonSecondary} tour-card-skip`} onClick={onClose}>
              {t('onboarding.skip')}
            </button>
            {index > 0 && (
              <button type="button" className={buttonSecondary} onClick={goBack}>
                {t('onboarding.back')}
              </button>
            )}
            <button ref={primary} type="button" className={buttonPrimary} onClick={advance}>
              {last ? t('onboarding.finish') : t('onboarding.next')}
            </button>
          </div>
        </motion.div>
      )}
      <Modal
        open={example}
        backdrop="clear"
        onDismiss={advance}
        title={t('dictionary.newEntry')}
        description={t('onboarding.dictionaryExample.description')}
      >
        <EntryExample
          spokenForm={t('onboarding.dictionaryExample.spokenForm')}
          replacement={t('onboarding.dictionaryExample.replacement')}
          footer={
            <div className="tour-example-footer">
              <span className="tour-card-progress">{progress}</span>
              <button type="button" className={buttonSecondary} onClick={goBack}>
                {t('onboarding.back')}
              </button>
              <button ref={continueButton} type="button" className={buttonPrimary} onClick={advance}>
                {t('onboarding.continue')}
              </button>
            </div>
          }
        />
      </Modal>
    </motion.div>,
    document.body,
  );
}
