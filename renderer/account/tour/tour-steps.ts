// The steps of the onboarding tour, in order: the section each one shows, the
// marked element it points at and its texts. The card's geometry lives here
// too, with the placement of the card beside, below or above its target.
import type { MessageKey } from '../../shell/translate';

/** The sections a step shows; "mode-example" is the modes section showing the tour's example mode. */
export type TourSection = 'history' | 'meetings' | 'modes' | 'mode-example' | 'dictionary' | 'settings';

export type SpotlightKind = 'row' | 'section';

export interface TourStep {
  id: string;
  /** The data-tour value of the element to spotlight. */
  target: string;
  section: TourSection;
  spotlight?: SpotlightKind;
  example?: 'dictionary';
  titleKey: MessageKey;
  descriptionKey: MessageKey;
}

export const STEPS: readonly TourStep[] = [
  {
    id: 'welcome',
    target: 'vaxo',
    section: 'history',
    titleKey: 'onboarding.welcome.title',
    descriptionKey: 'onboarding.welcome.description',
  },
  {
    id: 'talk',
    target: 'vaxo',
    section: 'history',
    titleKey: 'onboarding.talk.title',
    descriptionKey: 'onboarding.talk.description',
  },
  {
    id: 'history',
    target: 'history',
    section: 'history',
    titleKey: 'onboarding.history.title',
    descriptionKey: 'onboarding.history.description',
  },
  {
    id: 'meetings',
    target: 'meetings',
    section: 'meetings',
    titleKey: 'onboarding.meetings.title',
    descriptionKey: 'onboarding.meetings.description',
  },
  {
    id: 'modes',
    target: 'modes',
    section: 'modes',
    titleKey: 'onboarding.modes.title',
    descriptionKey: 'onboarding.modes.description',
  },
  {
    id: 'mode-identity',
    target: 'mode-identity',
    section: 'mode-example',
    spotlight: 'section',
    titleKey: 'onboarding.modeExample.identity.title',
    descriptionKey: 'onboarding.modeExample.identity.description',
  },
  {
    id: 'mode-instructions',
    target: 'mode-instructions',
    section: 'mode-example',
    spotlight: 'section',
    titleKey: 'onboarding.modeExample.instructions.title',
    descriptionKey: 'onboarding.modeExample.instructions.description',
  },
  {
    id: 'mode-examples',
    target: 'mode-examples',
    section: 'mode-example',
    spotlight: 'section',
    titleKey: 'onboarding.modeExample.examples.title',
    descriptionKey: 'onboarding.modeExample.examples.description',
  },
  {
    id: 'dictionary',
    target: 'dictionary',
    section: 'dictionary',
    titleKey: 'onboarding.dictionary.title',
    descriptionKey: 'onboarding.dictionary.description',
  },
  {
    id: 'dictionary-example',
    target: 'dictionary',
    section: 'dictionary',
    example: 'dictionary',
    titleKey: 'dictionary.newEntry',
    descriptionKey: 'onboarding.dictionaryExample.description',
  },
  {
    id: 'settings',
    target: 'settings',
    section: 'settings',
    titleKey: 'onboarding.settings.title',
    descriptionKey: 'onboarding.settings.description',
  },
];

export function spotlightOf(step: TourStep): SpotlightKind {
  return step.spotlight ?? 'row';
}

export function exampleOf(step: TourStep): 'dictionary' | undefined {
  return step.example;
}

/** How far the spotlight reaches beyond its target on each side. */
export const SPOTLIGHT_PADDING: Readonly<Record<SpotlightKind, number>> = { row: 4, section: 16 };
/** Between the target and the card. */
export const CARD_GAP = 12;
/** What the card keeps from the window's edges. */
export const VIEWPORT_MARGIN = 16;

/** The target's box in window coordinates. */
export interface TargetRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Where the card's corner goes; null centres it in the window. */
export type CardPlacement = { left: number; top: number } | null;

/**
 * The card to the right of its target when it fits, else below the spotlight,
 * else above it, else centred. Beside it keeps the gap from the target itself
 * (so over a section spotlight's margin); below and above, from the spotlight.
 */
export function placeCard(rect: TargetRect | null, card: Size | null, margin: number, viewport: Size): CardPlacement {
  if (!rect || !card) return null;
  const beside = rect.left + rect.width + CARD_GAP;
  if (beside + card.width + VIEWPORT_MARGIN <= viewport.width) {
    const centred = rect.top + rect.height / 2 - card.height / 2;
    const lowest = Math.max(VIEWPORT_MARGIN, viewport.height - card.height - VIEWPORT_MARGIN);
    return { left: beside, top: Math.min(Math.max(centred, VIEWPORT_MARGIN), lowest) };
  }
  const left = Math.min(rect.left, viewport.width - card.width - VIEWPORT_MARGIN);
  const below = rect.top + rect.height + margin + CARD_GAP;
  if (below + card.height + VIEWPORT_MARGIN <= viewport.height) return { left, top: below };
  const above = rect.top - margin - CARD_GAP - card.height;
  if (above >= VIEWPORT_MARGIN) return { left, top: above };
  return null;
}
